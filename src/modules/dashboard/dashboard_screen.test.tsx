/*
 * Draws the dashboard as on a phone and as in a browser, and reads the accessibility props of the
 * tab bar and its tabs, which differ between the two. `openDashboard` sets the platform, a new
 * store and the controller before it renders, because the screen looks the controller up in the
 * registry. The selection then changes by a press in the phone test and through the controller in
 * the browser test.
 */
import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyValueStore } from '../../core/key_value_store';
import { registry } from '../../core/registry';
import { AppSharedPreference } from '../../helper/shared_preference';
import { MemoryFileStore } from '../../platform/fakes';
import { DashBoardController } from './dashboard_controller';
import { DashBoardScreen } from './dashboard_screen';

// The screen alone, without the navigator around it (whose browser parts need a DOM).
jest.mock('../../core/route_context', () => ({ ...jest.requireActual('../../core/route_context'), useWillPop: () => {} }));

async function openDashboard(os: 'ios' | 'android' | 'web') {
  jest.replaceProperty(Platform, 'OS', os);
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  registry.reset();
  const dash = registry.put(new DashBoardController());
  await render(<DashBoardScreen />);
  return dash;
}

/**
 * Queries the screen on every call, so a check made after a tap reads the redrawn tab and not
 * props kept from before.
 */
const tab = (i: number) => screen.getByTestId(`tab-${i}`).props;

describe('what the tab bar tells assistive technology', () => {
  it.each(['ios', 'android'] as const)('on %s: a tab bar of tabs, the shown one selected, following taps', async (os) => {
    await openDashboard(os);
    expect(screen.getByTestId('tab-bar').props.accessibilityRole).toBe('tabbar');
    const selected = () => [0, 1, 2].map((i) => tab(i).accessibilityState?.selected);
    expect([0, 1, 2].map((i) => tab(i).accessibilityRole)).toEqual(['tab', 'tab', 'tab']);
    // Tab 1 is selected without a tap because the controller starts with `selectedIndex` 1.
    expect(selected()).toEqual([false, true, false]);
    await fireEvent.press(screen.getByTestId('tab-2'));
    expect(selected()).toEqual([false, false, true]);
  });

  it('in the browser: a labelled navigation of buttons, the shown one the current page, the content in main', async () => {
    const dash = await openDashboard('web');
    expect(screen.getByTestId('tab-bar').props).toMatchObject({ role: 'navigation', accessibilityLabel: 'Tabs' });
    const current = () => [0, 1, 2].map((i) => tab(i)['aria-current']);
    // A tab that is not shown has no `aria-current` at all, rather than a false value.
    expect(current()).toEqual([undefined, 'page', undefined]);
    // No selected state in the browser: a button may not carry aria-selected.
    expect([0, 1, 2].map((i) => tab(i).accessibilityState?.selected)).toEqual([undefined, undefined, undefined]);
    await act(() => dash.onItemTapped(0));
    expect(current()).toEqual(['page', undefined, undefined]);
    // The tab contents sit directly inside the main region, so its role is read from their parent.
    expect(screen.getByTestId('tab-screen-0').parent?.props.role).toBe('main');
  });
});

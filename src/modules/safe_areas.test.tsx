// On a phone that draws edge to edge (Android 15 and later, iPhones with a
// notch or a home indicator), the top and bottom bars keep clear of the
// system's bars, and the chat's input bar drops the bottom inset while the
// keyboard covers it.
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, render, screen as view } from '@testing-library/react-native';
import { KeyValueStore } from '../core/key_value_store';
import { Navigator } from '../core/navigator';
import { registry } from '../core/registry';
import { resetRouter, ROUTES } from '../core/router';
import { AppSharedPreference } from '../helper/shared_preference';
import { MemoryFileStore } from '../platform/fakes';
import { ChatHistoryController } from './chat/chat_history_controller';
import { ChatScreen } from './chat/chat_screen';
import { DashBoardController } from './dashboard/dashboard_controller';
import { DashBoardScreen } from './dashboard/dashboard_screen';
import { ThemeController } from './theme_controller';

// Jest lifts this call above the imports, so the screens load with the mock and no test here can
// send a real message.
jest.mock('../services/api_service', () => ({ ApiService: { sendMessage: jest.fn() } }));

/**
 * Given to the provider as its first metrics. Without them it draws no children until the native
 * side has reported the insets.
 */
const EDGE_TO_EDGE = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };

/**
 * The preferences are opened before the controllers are put, because controllers read stored
 * values. The dashboard is the bottom route in either case, and the chat is pushed over it with
 * the id 0.
 */
async function show(route: string) {
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  registry.reset();
  registry.put(new ThemeController());
  registry.put(new ChatHistoryController());
  registry.put(new DashBoardController());
  const nav = resetRouter(ROUTES.dashboard);
  if (route === ROUTES.chat) nav.push(ROUTES.chat, { id: 0 });
  await render(
    <SafeAreaProvider initialMetrics={EDGE_TO_EDGE}>
      <Navigator routes={{ [ROUTES.dashboard]: DashBoardScreen, [ROUTES.chat]: ChatScreen }} nav={nav} />
    </SafeAreaProvider>,
  );
}

/**
 * Merges nested style arrays into one object, with later entries winning as they do in React
 * Native: [{ flex: 1 }, [false, { flex: 2 }]] gives { flex: 2 }. A `false` or undefined entry
 * inside an array adds nothing.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Array.isArray(style) ? Object.assign({}, ...style.map(flat)) : ((style as Record<string, unknown>) ?? {});

beforeEach(() => jest.useFakeTimers());
// Timers still waiting are run inside `act`, so the state they change is applied before the real
// timers come back.
afterEach(async () => {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  jest.useRealTimers();
});

describe('safe areas', () => {
  it('the tab bar keeps at least its 60 above the bottom inset (more for enlarged text)', async () => {
    await show(ROUTES.dashboard);
    expect(flat(view.getByTestId('tab-bar').props.style)).toMatchObject({ minHeight: 60 + 34, paddingBottom: 34 });
  });

  it('the chat header clears the top inset; the input strip clears the bottom one until the keyboard is up', async () => {
    await show(ROUTES.chat);
    expect(flat(view.getByTestId('chat-screen').props.style)).toMatchObject({ paddingTop: 47 });
    // A function, so each check reads the height after the latest redraw: 15 + 34 = 49 at rest, 15
    // while the keyboard covers the inset, then 49 again.
    const strip = () => flat(view.getByTestId('chat-bottom-strip').props.style).height;
    expect(strip()).toBe(15 + 34);
    // The frame in the event reaches the bottom of the window: 500 + 344 = 844.
    await act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenY: 500, height: 344, screenX: 0, width: 390 } }));
    expect(strip()).toBe(15);
    await act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenY: 844, height: 0, screenX: 0, width: 390 } }));
    expect(strip()).toBe(15 + 34);
  });
});

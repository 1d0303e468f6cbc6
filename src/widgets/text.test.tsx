/*
 * Draws one tree of nested texts and a field under two platform settings, with the font scale held
 * at 2, and compares the font sizes and caps that reach the rendered elements.
 */
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { Text } from './text';
import { TextInput } from './text_input';

// Only `fontScale` is replaced; `MAX_FONT_SCALE` stays real, so the cap checked below is the app's
// own.
jest.mock('../core/font_scale', () => ({ ...jest.requireActual('../core/font_scale'), fontScale: () => 2 }));

/**
 * Scaled styles arrive as `[style, extra]`; flattening lets the later, multiplied size win.
 */
const sizeOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize;

async function draw() {
  await render(
    <>
      <Text testID="outer" style={{ fontSize: 12 }}>
        Outer <Text testID="inner" style={{ fontWeight: '700' }}>bold</Text>
        <Text testID="inner-sized" style={{ fontSize: 9 }}>small</Text>
      </Text>
      <TextInput testID="field" style={{ fontSize: 15 }} placeholder="Type" accessibilityLabel="Type" accessibilityHint="A field" />
    </>,
  );
}

describe('text at twice the size', () => {
  it('in the browser: sizes are doubled, and nested text without a size inherits rather than being doubled again', async () => {
    // Must precede `draw()`, because the platform is read during each render.
    jest.replaceProperty(Platform, 'OS', 'web');
    await draw();
    // 12, 9 and 15 double; `inner` sets only a weight, so its style passes through unchanged.
    expect([sizeOf('outer'), sizeOf('inner'), sizeOf('inner-sized'), sizeOf('field')]).toEqual([24, undefined, 18, 30]);
  });

  it('on a device: sizes stay as written, the system enlarges them, at most to 200 %', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await draw();
    expect([sizeOf('outer'), sizeOf('inner'), sizeOf('field')]).toEqual([12, undefined, 15]);
    for (const id of ['outer', 'inner', 'field']) expect(screen.getByTestId(id).props.maxFontSizeMultiplier).toBe(2);
  });
});

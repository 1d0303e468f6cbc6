/*
 * Renders the six chat-style headers through `appBarView` and checks the flattened styles, the
 * order of the pieces and the accessible names, next to direct checks of `bgColor` and
 * `questionButtonPlacement`. Sizes depend on the recorded display, so a 409-wide one is recorded
 * before each test. The character's expected box and run time are worked out from the same
 * animation documents the app loads. Tests go through `renderHeader`, which waits for the
 * animation piece, because the header first appears without it. A test that needs to drive or read
 * the animation controller passes in its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AnimationController } from '../../core/animation_controller';
import * as responsive from '../../core/responsive';
import { screen as display } from '../../core/responsive';
import { argb } from '../../res/app_colors';
import { lottieDurationMs, lottieSize } from '../../widgets/lottie_duration';
import { appBarView, bgColor, questionButtonPlacement, type AppBarProps } from './chat_styles';

/* eslint-disable @typescript-eslint/no-require-imports */
const FILES = [
  require('../../../assets/animation/anim_tongue_out.json'),
  require('../../../assets/animation/anim_pig_style.json'),
  require('../../../assets/animation/anim_robot_style.json'),
  require('../../../assets/animation/anim_teddy_style.json'),
  require('../../../assets/animation/anim_bear_style.json'),
  require('../../../assets/animation/anim_genie_style.json'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

const W = 409;
/**
 * The side width on this display: (409 - 209) / 2 = 100. It is tied to `W`, so changing one means
 * changing the other.
 */
const S = 100;
/**
 * Indexed by style and written out again here instead of imported, so a changed or reordered
 * colour in the module makes these tests fail.
 */
const COLORS = [0xfffeb800, 0xffffbfa4, 0xffebebeb, 0xfffbc2d1, 0xffd08329, 0xff7ad6af];

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The anchored pattern also matches the animation's box but not the player inside it. Ids come
 * back in tree order, which for these absolutely placed siblings is also the paint order, last on
 * top.
 */
const pieceIds = () => screen.queryAllByTestId(/^header-piece-/).map((el) => el.props.testID as string);

function props(over: Partial<AppBarProps> = {}): AppBarProps {
  // Frames never arrive: these tests look at layout, not at motion.
  return { animationController: new AnimationController(() => undefined), onCharacterTap: jest.fn(), questionButton: null, ...over };
}

async function renderHeader(index: number, over: Partial<AppBarProps> = {}) {
  // Built once outside `Host`, so a re-render passes the same props, and returned so that a test
  // can inspect the `onCharacterTap` mock.
  const p = props(over);
  const Host = () => appBarView(index, p);
  await render(<Host />);
  // The character follows the frame that shows the header, once its document has loaded.
  await screen.findByTestId('header-piece-animation');
  return p;
}

beforeEach(() => display.record(W, 900, 'android'));
afterAll(() => display.record(390, 844, 'android'));

describe('style colours', () => {
  // The second group covers what the colour table cannot answer: -1, 6 and 99 find no entry, while
  // 1.5 and NaN are not integers. They get the fallback, which has the same value as style 4's
  // colour.
  const cases: [number, number][] = [...COLORS.map((c, i): [number, number] => [i, c]), ...[-1, 6, 99, 1.5, NaN].map((i): [number, number] => [i, 0xffd08329])];
  it.each(cases.map(([i, c]) => [i, c.toString(16).toUpperCase(), c]))('style %p has the colour 0x%s', (index, _, color) => {
    expect(bgColor(index as number)).toBe(color);
  });
});

describe('headers', () => {
  it.each([0, 1, 2, 3, 4, 5])('style %p: full width, 100 high, its colour, cutting off what reaches outside', async (i) => {
    await renderHeader(i);
    expect(styleOf(`chat-header-${i}`)).toMatchObject({
      width: W,
      height: 100,
      overflow: 'hidden',
      backgroundColor: argb(COLORS[i]),
    });
  });

  // The header falls back differently from the colour: `appBarView` picks the first view, while
  // `bgColor` gives the colour that style 4 also has.
  it.each([-1, 6, 42, NaN])('an index outside 0..5 (%p) shows the first style', async (i) => {
    await renderHeader(i);
    expect(screen.getByTestId('chat-header-0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Animate the cat' })).toBeTruthy();
  });

  it.each([0, 3, 4, 5])('style %p: notch frame, 209-wide notch between shoulders of 100 on a 409 screen', async (i) => {
    await renderHeader(i);
    const C = argb(COLORS[i]);
    // Order matters here: the shoulders cover both ends of the full-width bar, leaving it visible
    // between them and behind their rounded corners, and the character comes after the frame.
    expect(pieceIds()).toEqual([
      'header-piece-top-bar',
      'header-piece-left-shoulder',
      'header-piece-right-shoulder',
      'header-piece-notch',
      'header-piece-animation',
    ]);
    expect(styleOf('header-piece-top-bar')).toMatchObject({ top: 0, left: 0, width: W, height: 25, borderRadius: 12, backgroundColor: '#000000' });
    expect(styleOf('header-piece-left-shoulder')).toMatchObject({ top: 0, left: 0, width: S, height: 100, borderTopRightRadius: 30, backgroundColor: C });
    expect(styleOf('header-piece-right-shoulder')).toMatchObject({ top: 0, right: 0, width: S, height: 100, borderTopLeftRadius: 30, backgroundColor: C });
    // The notch fills the gap exactly: it runs from 100 to 309, and the right shoulder starts at
    // 409 - 100 = 309.
    expect(styleOf('header-piece-notch')).toMatchObject({ top: 0, left: S, width: 209, height: 40, borderRadius: 12, backgroundColor: '#000000' });
    // Only the named corners are rounded.
    expect(styleOf('header-piece-left-shoulder').borderRadius).toBeUndefined();
    expect(styleOf('header-piece-left-shoulder').borderTopLeftRadius).toBeUndefined();
  });

  it('style 1: side bands over black blocks, notch on top', async () => {
    await renderHeader(1);
    const C = argb(COLORS[1]);
    const black = '#000000';
    // Listed in paint order, since the ids are compared as a sequence below. The blocks are 5
    // narrower than the bands, 95 against 100. The upper band covers 0 to 65 and the lower one 60
    // to 100, so they overlap by 5 and black shows only where their corners curve away.
    const expected: [string, Record<string, unknown>][] = [
      ['top-bar', { top: 0, left: 0, width: W, height: 25, borderRadius: 12, backgroundColor: black }],
      ['left-block', { top: 0, left: 0, width: S - 5, height: 100, backgroundColor: black }],
      ['left-upper-band', { top: 0, left: 0, width: S, height: 65, borderTopRightRadius: 30, borderBottomLeftRadius: 40, backgroundColor: C }],
      ['left-lower-band', { bottom: 0, left: 0, width: S, height: 40, borderTopLeftRadius: 40, backgroundColor: C }],
      ['right-block', { top: 0, right: 0, width: S - 5, height: 100, backgroundColor: black }],
      ['right-upper-band', { top: 0, right: 0, width: S, height: 65, borderTopLeftRadius: 30, borderBottomRightRadius: 40, backgroundColor: C }],
      ['right-lower-band', { bottom: 0, right: 0, width: S, height: 40, borderTopRightRadius: 40, backgroundColor: C }],
      ['notch', { top: 0, left: S, width: 209, height: 40, borderRadius: 12, backgroundColor: black }],
    ];
    expect(pieceIds()).toEqual([...expected.map(([id]) => `header-piece-${id}`), 'header-piece-animation']);
    for (const [id, style] of expected) expect(styleOf(`header-piece-${id}`)).toMatchObject(style);
  });

  it('style 2: a block hanging from the top centre, square on top, round below', async () => {
    await renderHeader(2);
    expect(pieceIds()).toEqual(['header-piece-hanging-block', 'header-piece-animation']);
    const block = styleOf('header-piece-hanging-block');
    expect(block).toMatchObject({ top: 0, left: S, width: 209, height: 80, borderBottomLeftRadius: 40, borderBottomRightRadius: 40 });
    // The chain yields the first radius that is set, so the check passes only when none of the
    // three is.
    expect(block.borderRadius ?? block.borderTopLeftRadius ?? block.borderTopRightRadius).toBeUndefined();
  });
});

describe('character animations', () => {
  // The assertion drops the no-size case, for which the header itself would use a fallback box.
  // The boxes below are functions, so documents are measured inside the test that needs them.
  const own = (i: number) => lottieSize(FILES[i])!;
  // Expected box of each style on a 409-wide screen: [left, top, width, height, fit].
  const boxes: [number, () => [number, number, number, number, string]][] = [
    [0, () => [(W - 150) / 2, 5, 150, 150, 'contain']],
    [1, () => [(W - 250) / 2, -30, 250, 150, 'cover']],
    [2, () => [(W - own(2).width) / 2, 100 - 15 - own(2).height, own(2).width, own(2).height, 'cover']],
    [3, () => [(W - own(3).width) / 2, 100 - own(3).height, own(3).width, own(3).height, 'cover']],
    [4, () => [(W - own(4).width) / 2, 0, own(4).width, own(4).height, 'contain']],
    [5, () => {
      // 200 wide with the height scaled by the document's aspect: a 400 by 300 document would give
      // 150 and a top of -50.
      const height = (200 * own(5).height) / own(5).width;
      return [(W - 200) / 2, 100 - height, 200, height, 'contain'];
    }],
  ];

  it.each(boxes)('style %p: placed, sized and fitted', async (i, box) => {
    const [left, top, width, height, fit] = box();
    await renderHeader(i);
    const placed = styleOf('header-piece-animation');
    // Width and height can be compared exactly because the genie's height is computed with the
    // same operations in the same order as in `characterBox`. The offsets below are compared with
    // a tolerance.
    expect(placed).toMatchObject({ position: 'absolute', width, height });
    expect(placed.left).toBeCloseTo(left);
    expect(placed.top).toBeCloseTo(top);
    const player = screen.getByTestId('header-animation-player');
    expect(StyleSheet.flatten(player.props.style)).toMatchObject({ width, height });
    expect(player.props.resizeMode).toBe(fit);
  });

  it('style 1: the lower 20 of the pig box lies below the header and is cut off', async () => {
    await renderHeader(1);
    const { top, height } = styleOf('header-piece-animation') as { top: number; height: number };
    // With a top of -30 and a height of 150 the box ends at 120, which is 20 past the header's
    // 100.
    expect(top + height - 100).toBe(20);
    expect(styleOf('chat-header-1').overflow).toBe('hidden');
  });

  it.each([0, 1, 2, 3, 4, 5])('style %p: sets the controller length from its file once shown', async (i) => {
    const animationController = new AnimationController(() => undefined);
    // The length stays null until the player reports it through `onLoaded`, so a value found after
    // rendering must have come from the loaded document.
    expect(animationController.duration).toBeNull();
    await renderHeader(i, { animationController });
    const expected = lottieDurationMs(FILES[i]);
    // Rules out a missing or zero length first, so the comparison below cannot pass on an empty
    // result.
    expect(expected).toBeGreaterThan(0);
    expect(animationController.duration).toBeCloseTo(expected!);
  });

  it.each([
    [0, 'Animate the cat'],
    [1, 'Animate the pig'],
    [2, 'Animate the robot'],
    [3, 'Animate the teddy bear'],
    [4, 'Animate the bear'],
    [5, 'Animate the genie'],
  ])('style %p: tapping "%s" asks for a run', async (i, label) => {
    const p = await renderHeader(i);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(p.onCharacterTap).toHaveBeenCalledTimes(1);
  });

  it('shows the frame the controller selects, the first one at start', async () => {
    const animationController = new AnimationController(() => undefined);
    await renderHeader(0, { animationController });
    expect(screen.getByTestId('header-animation-player').props.progress).toBe(0);
    // The value is set by hand because this controller's frame callback does nothing.
    await act(async () => animationController.setValue(0.4));
    expect(screen.getByTestId('header-animation-player').props.progress).toBe(0.4);
  });

  it('follows the value frame by frame without rebuilding the header', async () => {
    const animationController = new AnimationController(() => undefined);
    await renderHeader(1, { animationController });
    // The header reads the screen width each time it is built.
    const builds = jest.spyOn(responsive, 'w');
    // The spy is installed after the header is up, so the first build is not counted and a call
    // from here on would mean a rebuild.
    for (const v of [0.1, 0.2, 0.3]) await act(async () => animationController.setValue(v));
    expect(screen.getByTestId('header-animation-player').props.progress).toBe(0.3);
    expect(builds).not.toHaveBeenCalled();
    // Puts the real width function back, since later tests render headers that need it.
    builds.mockRestore();
  });
});

describe('suggested-prompts button', () => {
  it.each([
    [0, 15],
    [1, 30],
    [2, 15],
    [3, 15],
    [4, 15],
    [5, 15],
    [9, 15],
  ])('style %p: 10 from the header bottom, %p from its right edge', (i, right) => {
    // Index 9 has no style of its own and shows that 15 is the general answer, with style 1 the
    // exception.
    expect(questionButtonPlacement(i)).toEqual({ bottom: 10, right });
  });

  it.each([0, 1, 2])('style %p: drawn last, straight inside the header, so its offsets are from the header edges', async (i) => {
    const button = <View testID="help" style={{ position: 'absolute', ...questionButtonPlacement(i) }} />;
    await renderHeader(i, { questionButton: button });
    const header = screen.getByTestId(`chat-header-${i}`);
    // Absolute offsets count from the direct parent, so the button has to be the header's own
    // child. A child can also be plain text, hence the type check, which then fails the
    // comparison.
    const last = header.children[header.children.length - 1];
    expect(typeof last === 'object' && last.props.testID).toBe('help');
  });

  it('is left out when there is none', async () => {
    await renderHeader(0);
    const header = screen.getByTestId('chat-header-0');
    const last = header.children[header.children.length - 1];
    // A null button adds no child, so the animation is last again.
    expect(typeof last === 'object' && last.props.testID).toBe('header-piece-animation');
  });
});

/*
 * Checks how a reported scale or a root font size becomes the text scale, and how that scale is
 * applied to styles. The first tables cover junk and the cap; the second group passes a scale to
 * `scaledTextStyle` directly, so no device or page is read.
 */
import { browserFontScale, clampFontScale, MAX_FONT_SCALE } from './font_scale';
import { scaledTextStyle } from '../widgets/text';

describe('the text scale', () => {
  it.each([
    ['normal', 1, 1],
    ['larger', 1.5, 1.5],
    ['smaller', 0.85, 0.85],
    ['beyond the cap', 3.1, MAX_FONT_SCALE],
    ['zero', 0, 1],
    ['negative', -2, 1],
    ['not a number', Number.NaN, 1],
    ['infinite', Number.POSITIVE_INFINITY, 1],
  ])('a reported scale that is %s reads as %s', (_what, reported, expected) => {
    expect(clampFontScale(reported)).toBe(expected);
  });

  // 20 / 16 gives 1.25, and 48 / 16 gives 3, which the cap cuts to 2. Text without a leading
  // number parses to NaN and so reads as 1.
  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    ['48px', 2],
    ['', 1],
    [null, 1],
    ['medium', 1],
  ])('a root font size of %p is a browser scale of %s', (size, expected) => {
    expect(browserFontScale(size)).toBe(expected);
  });
});

describe('scaled text styles in the browser', () => {
  const flat = (style: unknown) => Object.assign({}, ...([style].flat(Infinity) as object[]).filter(Boolean));

  it('leaves styles alone at the normal size', () => {
    const style = { fontSize: 12, color: 'red' };
    // `toBe` asks for the very same object, not an equal copy.
    expect(scaledTextStyle(style, 1, false)).toBe(style);
  });

  it.each([
    ['its own size and line height', { fontSize: 12, lineHeight: 18 }, false, { fontSize: 24, lineHeight: 36 }],
    ['no size: the browser default of 14 px', { color: 'red' }, false, { fontSize: 28, color: 'red' }],
    ['nested without a size: inherits the scaled parent size', { fontWeight: '700' }, true, { fontWeight: '700' }],
    ['nested with its own size', { fontSize: 10 }, true, { fontSize: 20 }],
    ['a style array, the last size wins', [{ fontSize: 10 }, { fontSize: 15 }], false, { fontSize: 30 }],
  ])('doubles %s', (_what, style, nested, expected) => {
    expect(flat(scaledTextStyle(style as never, 2, nested))).toEqual(expected);
  });
});

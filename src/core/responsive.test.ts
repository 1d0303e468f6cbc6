/*
 * Feeds window sizes to the shared `screen` object and checks the units derived from it; each row
 * records its own size first, so the order of rows does not matter.
 */
import { h, isTablet, screen, sp, tp, w } from './responsive';

describe('responsive units', () => {
  it.each([
    ['a phone in portrait', 390, 844, 'android', 390, false],
    ['a phone in landscape keeps the portrait width', 844, 390, 'ios', 390, false],
    ['a tablet in portrait', 820, 1180, 'android', 820, true],
    ['a tablet in landscape', 1180, 820, 'ios', 820, true],
    ['a wide desktop window is never a tablet', 1280, 900, 'macos', 900, false],
  ] as const)('%s', (_n, width, height, os, portraitWidth, tablet) => {
    screen.record(width, height, os);
    expect(w(100)).toBe(portraitWidth);
    expect(h(100)).toBe(Math.max(width, height));
    // A width of 390 gives 30 × 130 ÷ 100 = 39; toBeCloseTo allows for floating-point rounding.
    expect(sp(30)).toBeCloseTo(portraitWidth / 10);
    expect(isTablet()).toBe(tablet);
    expect(tp('tablet', 'phone')).toBe(tablet ? 'tablet' : 'phone');
  });
});

// How much larger than normal the person wants text. Devices report the
// system's font scale (React Native enlarges text by it itself); in a browser
// it is the root font size against the usual 16 px, which the browser's font
// setting (or a page zoom of text only) changes. Capped at 200 %: beyond that
// text no longer fits the bars and buttons of a phone.
import { PixelRatio, Platform } from 'react-native';

export const MAX_FONT_SCALE = 2;
const BROWSER_BASE_PX = 16;

/** Limits a reported scale to what the layouts are built for; junk reads as 1. */
export function clampFontScale(reported: number): number {
  if (!Number.isFinite(reported) || reported <= 0) return 1;
  return Math.min(MAX_FONT_SCALE, reported);
}

/** The browser's scale from the root element's computed font size ("32px"). */
export function browserFontScale(rootFontSize: string | null | undefined): number {
  const px = parseFloat(rootFontSize ?? '');
  return clampFontScale(px / BROWSER_BASE_PX);
}

let browserScale: number | null = null;

/** The current text scale, 1 when text is at its normal size. */
export function fontScale(): number {
  if (Platform.OS !== 'web') return clampFontScale(PixelRatio.getFontScale());
  if (browserScale === null) {
    browserScale =
      typeof document !== 'undefined' && document.documentElement
        ? browserFontScale(getComputedStyle(document.documentElement).fontSize)
        : 1;
  }
  return browserScale;
}

/** Forgets the browser's scale read earlier (tests). */
export function resetFontScale(): void {
  browserScale = null;
}

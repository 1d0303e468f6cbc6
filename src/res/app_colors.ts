// Colours and the two themes. Colours are written as 32-bit ARGB values, as
// the design gives them, and turned into CSS colour text for the views.
import type { TextStyle } from 'react-native';
import { sp } from '../core/responsive';
import { ACCENT, argb, MUTED_GREY } from './colors';

export { ACCENT, argb, MUTED_GREY };

/** The Lato faces shipped with the app; Lato has no 500 or 600, which map to the nearest face. */
export function lato(weight: number): TextStyle {
  return { fontFamily: weight >= 600 ? 'Lato_700Bold' : 'Lato_400Regular' };
}

export interface AppTheme {
  dark: boolean;
  pageBackground: string;
  cardColor: string;
  backgroundColor: string;
  /** Top bar titles. */
  titleText: TextStyle;
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  displaySmall: TextStyle;
  headlineMedium: TextStyle;
  labelLarge: TextStyle;
}

// The Material palette's grey, shade 500.
const GREY_500 = 0xff9e9e9e;

function build(dark: boolean): AppTheme {
  const fg = dark ? '#FFFFFF' : '#000000';
  return {
    dark,
    pageBackground: dark ? '#000000' : '#FFFFFF',
    cardColor: argb(dark ? 0xff2d2d2d : 0xfff5f5f5),
    backgroundColor: argb(GREY_500, 0.2),
    titleText: { color: fg, fontSize: sp(16), ...lato(700), fontWeight: '700' },
    displayLarge: { color: dark ? argb(0xffecfdfc) : '#000000', fontSize: sp(14), ...lato(700), fontWeight: '700' },
    displayMedium: { color: fg, ...lato(400) },
    displaySmall: { color: argb(ACCENT), ...lato(400) },
    headlineMedium: { color: argb(MUTED_GREY), ...lato(400) },
    labelLarge: dark
      ? { color: '#FFFFFF', fontSize: sp(14), ...lato(400), fontWeight: '400' }
      : { color: '#FFFFFF', fontSize: sp(14), ...lato(600), fontWeight: '600' },
  };
}

export class AppColors {
  /** Secondary ("Cancel") buttons use it at 60 % opacity. */
  static readonly cardColor = 0xff444654;
  static readonly accent = ACCENT;

  /** Built on every call: the text sizes depend on the recorded screen width. */
  static get themeData(): AppTheme {
    return build(false);
  }

  static get darkThemeData(): AppTheme {
    return build(true);
  }
}

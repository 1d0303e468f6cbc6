// Whether an icon font can draw already, without loading or waiting for it.
// In the browser the font loader adds a font-face rule to a style element of
// its own when the first icon asks for the font, and an icon draws its glyph
// from then on. Reading that rule here tells the same without evaluating the
// loader (and the font watcher it brings) before a screen's first frame.

/** The style element the font loader writes its font-face rules into. */
const FONT_RULES_ID = 'expo-generated-fonts';

/** True once a font-face rule for `family` is on the page. */
export function iconFontRegistered(family: string): boolean {
  if (typeof document === 'undefined') return false;
  const sheet = (document.getElementById(FONT_RULES_ID) as HTMLStyleElement | null)?.sheet;
  if (!sheet) return false;
  for (const rule of Array.from(sheet.cssRules)) {
    if (rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, '') === family) return true;
  }
  return false;
}

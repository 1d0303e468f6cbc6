// Whether an icon font can draw already, without loading or waiting for it.
import * as Font from 'expo-font';

/** True once the font of `family` has been loaded (or its load has begun, where the platform draws text meanwhile). */
export function iconFontRegistered(family: string): boolean {
  return Font.isLoaded(family);
}

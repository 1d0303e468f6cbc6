// In the browser each style sheet entry becomes CSS rules when it is created.
// A screen's styles for what its first frame does not draw (a dialog, a
// control that shows later) are created when first drawn instead.
import { StyleSheet } from 'react-native';

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/** The same as StyleSheet.create, each entry made when first read. */
export function stylesOnFirstUse<T extends NamedStyles<T>>(styles: T & NamedStyles<unknown>): T {
  const made = {} as T;
  for (const key of Object.keys(styles) as (keyof T)[]) {
    let entry: T[keyof T] | undefined;
    Object.defineProperty(made, key, {
      enumerable: true,
      get: () => (entry ??= StyleSheet.create({ [key]: styles[key] } as Pick<T, keyof T>)[key]),
    });
  }
  return made;
}

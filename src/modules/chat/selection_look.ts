// Devices draw the selection look through `selectionColor` (Android); nothing
// more to add to the text's props here.
import type { TextProps } from 'react-native';

export const selectionLook: Partial<TextProps> = {};

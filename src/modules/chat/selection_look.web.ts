// In the browser the selection look of bubble and prompt text comes from one
// style sheet: highlight black at 20 %, a yellow caret. Text carries it
// through a data attribute.
import type { TextProps } from 'react-native';
import { addPageStyle } from '../../core/page_style';

const ATTRIBUTE = 'talvoro-selection';

addPageStyle(
  ATTRIBUTE,
  [
    `[data-selection="${ATTRIBUTE}"]::selection, [data-selection="${ATTRIBUTE}"] *::selection { background-color: rgba(0,0,0,0.2); color: inherit; }`,
    `[data-selection="${ATTRIBUTE}"] { caret-color: #FFD600; }`,
  ].join('\n'),
);

export const selectionLook = { dataSet: { selection: ATTRIBUTE } } as unknown as Partial<TextProps>;

// In the browser the selection look of bubble and prompt text comes from one
// style sheet: highlight black at 20 %, a yellow caret. Text carries it
// through a data attribute.
import type { TextProps } from 'react-native';

const ATTRIBUTE = 'talvoro-selection';

function install(): void {
  if (typeof document === 'undefined' || document.getElementById(ATTRIBUTE)) return;
  const sheet = document.createElement('style');
  sheet.id = ATTRIBUTE;
  sheet.textContent = [
    `[data-selection="${ATTRIBUTE}"]::selection, [data-selection="${ATTRIBUTE}"] *::selection { background-color: rgba(0,0,0,0.2); color: inherit; }`,
    `[data-selection="${ATTRIBUTE}"] { caret-color: #FFD600; }`,
  ].join('\n');
  document.head.appendChild(sheet);
}

install();

export const selectionLook = { dataSet: { selection: ATTRIBUTE } } as unknown as Partial<TextProps>;

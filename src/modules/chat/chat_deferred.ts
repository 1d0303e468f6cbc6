// What the chat's first frame does not draw with: evaluated after that frame
// has been painted (in idle turns), or when first used if that comes sooner.
/* eslint-disable @typescript-eslint/no-require-imports */
import { deferred } from '../../core/lazy';

export const icons = deferred('icons', () => (require('@expo/vector-icons/MaterialIcons') as typeof import('@expo/vector-icons/MaterialIcons')).default);
export const creditDialogs = deferred('credit dialogs', () => require('./add_credit_dialog') as typeof import('./add_credit_dialog'));
export const sendArrow = deferred('send arrow', () => (require('./send_arrow') as typeof import('./send_arrow')).SendArrow);
/** The input bar with its text field and controls; in the browser the first frame draws a look-alike. */
export const inputBar = deferred('input bar', () => (require('./input_bar') as typeof import('./input_bar')).InputBar);
/** The waiting dots; in the browser their module registers the dots' animations as it loads. */
export const waitingDots = deferred('waiting dots', () => (require('../../widgets/bouncing_dots') as typeof import('../../widgets/bouncing_dots')).BouncingDots);
/** The scroll view: a code block, a table or the prompts panel draws one, the chat's first frame none. */
export const scrollView = deferred('scroll view', () => {
  // Destructured from the package, so the browser build takes only the scroll view's own module.
  const { ScrollView }: typeof import('react-native') = require('react-native');
  return ScrollView;
});

// Every new answer is read out to screen-reader users: on devices through the
// platform's announcement, in the browser through a polite live region that
// the chat screen draws from `liveAnswer`.
import { observable, runInAction } from 'mobx';
import { AccessibilityInfo, Platform } from 'react-native';

/** What the browser's live region says: the newest answer, as plain words. */
export const liveAnswer = observable.box('');

/** Longer answers are read from the start; the rest stays in the bubble. */
const SPOKEN_CHARS = 1000;

/** The answer without Markdown marks, which a screen reader would spell out. */
export function spokenText(markdown: string): string {
  const words = markdown
    .replace(/^\s*(```|~~~).*$/gm, '')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(#{1,6}|>+)\s*/gm, '')
    .replace(/(\*\*|__|\*|`)/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return words.length > SPOKEN_CHARS ? `${words.slice(0, SPOKEN_CHARS)}…` : words;
}

export function announceAnswer(markdown: string): void {
  const text = spokenText(markdown);
  if (text === '') return;
  if (Platform.OS === 'web') runInAction(() => liveAnswer.set(text));
  else AccessibilityInfo.announceForAccessibility(text);
}

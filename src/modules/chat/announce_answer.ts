// Every new answer is read out to screen-reader users: on devices through the
// platform's announcement, in the browser through a polite live region that
// the chat screen draws from `liveAnswer`.
import { observable, runInAction } from 'mobx';
import { AccessibilityInfo, Platform } from 'react-native';

/** What the browser's live region says: the newest answer, as plain words. */
export const liveAnswer = observable.box('');

/** Longer answers are read from the start; the rest stays in the bubble. */
const SPOKEN_CHARS = 1000;

/** Markdown as the words a screen reader should say, all of them. */
function plainWords(markdown: string): string {
  return markdown
    .replace(/^\s*(```|~~~).*$/gm, '')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(#{1,6}|>+)\s*/gm, '')
    .replace(/(\*\*|__|\*|`)/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The answer without Markdown marks, which a screen reader would spell out.
 * Only whole lines from its start are looked at, more of them as long as
 * they hold too few words: a long answer's marks are not taken out all
 * through it for the little that is read.
 */
export function spokenText(markdown: string): string {
  let words = '';
  for (let size = SPOKEN_CHARS * 2; ; size *= 2) {
    const end = markdown.indexOf('\n', size);
    words = plainWords(end < 0 ? markdown : markdown.slice(0, end));
    if (end < 0 || words.length > SPOKEN_CHARS) break;
  }
  return words.length > SPOKEN_CHARS ? `${words.slice(0, SPOKEN_CHARS)}…` : words;
}

export function announceAnswer(markdown: string): void {
  const text = spokenText(markdown);
  if (text === '') return;
  if (Platform.OS === 'web') runInAction(() => liveAnswer.set(text));
  else AccessibilityInfo.announceForAccessibility(text);
}

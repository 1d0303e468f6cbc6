// In the browser the place of a reader scrolled back is held by hand: the
// bubble at the middle of the transcript is noted before an answer arrives,
// and once the list has drawn it (and the waiting dots have gone) the scroll
// position is moved by however far that bubble moved. The browser's own
// scroll anchoring is switched off for the list, so only one of the two acts.
import { addPageStyle } from '../../core/page_style';

export interface HeldPlace {
  restore(shift: (delta: number) => void): void;
}

export const HOLDS_PLACE_ITSELF = true;

const SHEET = 'talvoro-transcript-anchoring';

addPageStyle(SHEET, '[data-testid="transcript"] { overflow-anchor: none; }');

export function holdPlace(): HeldPlace | null {
  const list = document.querySelector('[data-testid="transcript"]');
  if (!list) return null;
  const box = list.getBoundingClientRect();
  let el = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) as HTMLElement | null;
  while (el && el !== list && !/^bubble-/.test(el.dataset.testid ?? '')) el = el.parentElement;
  if (!el || el === list) {
    el = [...list.querySelectorAll<HTMLElement>('[data-testid^="bubble-"]')].find((b) => b.getBoundingClientRect().top >= box.top) ?? null;
  }
  if (!el) return null;
  const anchor = el;
  const top = anchor.getBoundingClientRect().top;
  return {
    restore(shift) {
      if (!anchor.isConnected) return;
      const moved = anchor.getBoundingClientRect().top - top;
      // A larger offset (further back) moves the content down.
      if (Math.abs(moved) >= 1) shift(-moved);
    },
  };
}

/*
 * Checks how the browser list moves its window of drawn rows when the transcript changes. Each
 * case gives the old entries with a range from `lo` up to but not including `hi`, then the new
 * entries, newest first. The new range must match exactly, and an entry that was drawn and still
 * exists may not drop out of it.
 */
import { windowAfterChange, type RowWindow } from './transcript_list.web';

const list = (...xs: string[]) => xs;

describe('the rows drawn in the browser when the transcript changes', () => {
  const old = list('m3', 'm2', 'm1');
  // `hi` may run past the data: the empty chat keeps 10 over one entry, and `slice` just stops at
  // the end.
  it.each<[string, RowWindow<string>, readonly string[], { lo: number; hi: number }]>([
    ['an answer at the head joins the drawn rows', { data: old, lo: 0, hi: 3 }, list('m4', ...old), { lo: 0, hi: 4 }],
    ['a question and its answer at the head both join', { data: old, lo: 0, hi: 2 }, list('m5', 'm4', ...old), { lo: 0, hi: 4 }],
    ['an older page at the tail changes nothing drawn', { data: old, lo: 0, hi: 3 }, list(...old, 'm0'), { lo: 0, hi: 3 }],
    ['far back, a new entry joins the rows put away below', { data: old, lo: 1, hi: 3 }, list('m4', ...old), { lo: 2, hi: 4 }],
    ['the first entries of an empty chat are drawn', { data: [], lo: 0, hi: 10 }, list('m1'), { lo: 0, hi: 10 }],
    ['another list altogether is drawn from its newest entry', { data: old, lo: 2, hi: 3 }, list('x'), { lo: 0, hi: 3 }],
  ])('%s', (_name, before, data, expected) => {
    const next = windowAfterChange(before, data);
    expect({ lo: next.lo, hi: next.hi }).toEqual(expected);
    // Every entry the window covered before is still covered.
    const kept = before.data.slice(before.lo, before.hi).filter((m) => data.includes(m));
    expect(kept.every((m) => data.slice(next.lo, next.hi).includes(m))).toBe(true);
  });
});

import { bubbleHeightAtLeast, FIRST_SCREEN_MAX, firstScreenCount, type BubbleMetrics } from './first_screen';

// A phone: 744 px of transcript, text 15.6 px wrapping at 243 px (34 characters a line).
const PHONE: BubbleMetrics = { viewport: 744, textWidth: 243, fontSize: 15.6, chrome: 30 };
const msgs = (...lengths: number[]) => lengths.map((n) => ({ msg: 'x'.repeat(n) }));

describe('the first screen of a transcript', () => {
  it.each([
    ['an empty chat keeps the whole batch for the messages to come', [], FIRST_SCREEN_MAX],
    ['a chat too short to fill the screen keeps the whole batch', [20, 20, 20], FIRST_SCREEN_MAX],
    ['one-line bubbles fill the list batch', new Array(40).fill(10), FIRST_SCREEN_MAX],
    // 400 characters are 12 lines, about 240 px: four cover 744 px.
    ['long answers fill the screen with few', new Array(40).fill(400), 5],
  ])('%s', (_name, lengths, expected) => {
    expect(firstScreenCount(msgs(...(lengths as number[])), PHONE)).toBe(expected);
  });

  it('counts every hard line break as a line of its own', () => {
    const flat = bubbleHeightAtLeast('a'.repeat(30), PHONE);
    const broken = bubbleHeightAtLeast('a\n\n\nb', PHONE);
    expect(broken - PHONE.chrome).toBeCloseTo((flat - PHONE.chrome) * 4);
  });

  it('never draws fewer bubbles than the screen holds at the real glyph width', () => {
    // Lato's average glyph is about half the font size: real bubbles are no shorter than this estimate.
    const real = (text: string) => PHONE.chrome + Math.ceil((text.length * PHONE.fontSize * 0.5) / PHONE.textWidth) * PHONE.fontSize * 1.2;
    for (const length of [15, 80, 211, 400]) {
      const list = msgs(...new Array(40).fill(length));
      const count = firstScreenCount(list, PHONE);
      const covered = list.slice(0, count).reduce((sum, m) => sum + real(m.msg), 0);
      expect(covered >= PHONE.viewport || count === FIRST_SCREEN_MAX).toBe(true);
    }
  });
});

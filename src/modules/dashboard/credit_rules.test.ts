/*
 * Tables for the two top-up rules, which share the ceiling 3 × N. With N = 3, a balance of 7 would
 * become 10 and is cut to 9, and the dialog opens strictly below the ceiling, so 9 is already
 * refused.
 */
import { homeTopUp, topUpDecision } from './credit_rules';

describe('home top-up', () => {
  it.each([
    [1, 3, 4],
    [7, 3, 9],
    [0, 3, 3],
    [8, 5, 13],
    [13, 5, 15],
    [-1, 0, -1],
  ])('balance %i with N = %i becomes %i', (balance, n, next) => {
    expect(homeTopUp(balance, n)).toBe(next);
  });

  it.each([
    [8, 3, true],
    [9, 3, false],
    [12, 3, false],
    [0, 0, false],
  ])('balance %i with N = %i opens the dialog: %s', (balance, n, opens) => {
    const d = topUpDecision(balance, n);
    expect(d.open).toBe(opens);
    if (!d.open) expect(d.toast).toBe(`Earn maximum ${3 * n} message at a time`);
  });
});

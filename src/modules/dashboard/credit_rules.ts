// The balance rules that are pure arithmetic: the reward amount, the home
// top-up's ceiling and the remaining-messages row's decision.
import { AppSharedPreference } from '../../helper/shared_preference';

/** The reward amount N: the stored `fireCredit`, or 3. */
export function rewardAmount(): number {
  return AppSharedPreference.getFireCredit() ?? 3;
}

/** The home top-up's new balance: current + N, at most 3 × N. */
export function homeTopUp(balance: number, n: number): number {
  const next = balance + n;
  return next < 3 * n ? next : 3 * n;
}

/** The remaining-messages row: below 3 × N it offers the top-up, otherwise it says the ceiling. */
export function topUpDecision(balance: number, n: number): { open: true } | { open: false; toast: string } {
  const cap = 3 * n;
  if (balance < cap) return { open: true };
  return { open: false, toast: `Earn maximum ${cap} message at a time` };
}

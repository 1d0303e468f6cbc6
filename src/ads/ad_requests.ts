// The screens' way to ask for a full-screen ad without depending on the ad
// services directly: the start-up wiring installs the real requesters, and
// until then a request does nothing. Requests are fire-and-forget; a failing
// requester reaches only the debug log, never the screen that asked.
import { startDetached } from '../core/detached';

export type AdRequester = () => unknown;
/** Kept for callers that name the interstitial requester's type. */
export type InterstitialRequester = AdRequester;

type Kind = 'interstitial' | 'back interstitial' | 'rewarded';

const none: AdRequester = () => undefined;
const requesters: Record<Kind, AdRequester> = {
  interstitial: none,
  'back interstitial': none,
  rewarded: none,
};

function request(kind: Kind): void {
  startDetached(`${kind} request`, requesters[kind]);
}

/** Installs the interstitial requester; `null` restores the do-nothing one. */
export function setInterstitialRequester(f: AdRequester | null): void {
  requesters.interstitial = f ?? none;
}

export function setBackInterstitialRequester(f: AdRequester | null): void {
  requesters['back interstitial'] = f ?? none;
}

export function setRewardedRequester(f: AdRequester | null): void {
  requesters.rewarded = f ?? none;
}

/** Asks for the interstitial of the rotation (opening a chat); started, not waited for. */
export function requestInterstitial(): void {
  request('interstitial');
}

/** Asks for the back-navigation interstitial (leaving a chat). */
export function requestBackInterstitial(): void {
  request('back interstitial');
}

/** Asks for a rewarded ad (top-up and style switch). */
export function requestRewarded(): void {
  request('rewarded');
}

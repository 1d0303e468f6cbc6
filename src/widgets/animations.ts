// The app's Lottie documents, each a chunk of its own: a screen loads the one
// it shows, and the rest follow when the app is idle.
import { lazy, prefetchWhenIdle, type Lazy } from '../core/lazy';
import type { LottieSource } from './lottie_duration';
import { lottieLibrary } from './lottie_player';

// A document is drawn by the player, so the player's chunk is asked for
// beside it rather than once the document has arrived.
const doc = (name: string, load: () => Promise<{ default: unknown }>): Lazy<LottieSource> =>
  lazy(`animation ${name}`, () => {
    lottieLibrary?.load().catch(() => {});
    return load().then((m) => m.default as LottieSource);
  });

/** The character of each chat style, by style index. */
export const STYLE_ANIMATIONS: readonly Lazy<LottieSource>[] = [
  doc('tongue out', () => import('../../assets/animation/anim_tongue_out.json')),
  doc('pig', () => import('../../assets/animation/anim_pig_style.json')),
  doc('robot', () => import('../../assets/animation/anim_robot_style.json')),
  doc('teddy', () => import('../../assets/animation/anim_teddy_style.json')),
  doc('bear', () => import('../../assets/animation/anim_bear_style.json')),
  doc('genie', () => import('../../assets/animation/anim_genie_style.json')),
];

/** The gift box of the home screen's remaining-messages row. */
export const GIFT_BOX_ANIMATION = doc('gift box', () => import('../../assets/animation/giftbox.json'));

/**
 * Fetches the player and the animations ahead of use, the selected style's
 * character first, so opening a chat does not wait for them.
 */
export function prefetchAnimations(selectedStyle: number): void {
  const first = STYLE_ANIMATIONS[selectedStyle] ?? STYLE_ANIMATIONS[0];
  const items: Lazy<unknown>[] = [GIFT_BOX_ANIMATION, first, ...STYLE_ANIMATIONS.filter((a) => a !== first)];
  if (lottieLibrary) items.unshift(lottieLibrary);
  prefetchWhenIdle(items);
}

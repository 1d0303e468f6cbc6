// Facts read straight from a Lottie JSON document: its length and its own
// size. Both players take the length from the file, (op − ip) / fr seconds,
// so one run of an animation controller plays the whole animation once.

/** The part of a Lottie document the players rely on. */
export interface LottieSource {
  /** Frame rate, frames per second. */
  fr: number;
  /** First frame. */
  ip: number;
  /** Frame after the last one. */
  op: number;
  /** Composition width and height, logical pixels. */
  w: number;
  h: number;
  layers: unknown[];
  [key: string]: unknown;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function fields(json: unknown): Record<string, unknown> | null {
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
}

/** Number of frames, op − ip; null unless the document has a positive frame range. */
export function lottieFrameCount(json: unknown): number | null {
  const d = fields(json);
  if (!d || !finite(d.ip) || !finite(d.op) || d.op <= d.ip) return null;
  return d.op - d.ip;
}

/** Length of one run in milliseconds, (op − ip) / fr × 1000; null for a document without a usable length. */
export function lottieDurationMs(json: unknown): number | null {
  const d = fields(json);
  const frames = lottieFrameCount(json);
  if (!d || frames === null || !finite(d.fr) || d.fr <= 0) return null;
  return (frames / d.fr) * 1000;
}

/** The composition's own size; null unless both sides are positive. */
export function lottieSize(json: unknown): { width: number; height: number } | null {
  const d = fields(json);
  if (!d || !finite(d.w) || !finite(d.h) || d.w <= 0 || d.h <= 0) return null;
  return { width: d.w, height: d.h };
}

/** Whether a player can be handed the document at all. */
export function isPlayableLottie(json: unknown): json is LottieSource {
  const d = fields(json);
  return !!d && Array.isArray(d.layers) && lottieDurationMs(d) !== null && lottieSize(d) !== null;
}

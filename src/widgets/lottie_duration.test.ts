/*
 * Checks the readers of a Lottie document's length, frame count, size and playability against
 * small hand-made documents. Each case starts from one playable base and changes the few fields it
 * is about, so a rejected case points at that field. A null in a table stands for a document the
 * reader must refuse.
 */
import { isPlayableLottie, lottieDurationMs, lottieFrameCount, lottieSize } from './lottie_duration';

/**
 * An override of `undefined` still replaces the base value, which is how a missing field is made
 * here.
 */
const doc = (over: Record<string, unknown> = {}) => ({ v: '5.7.0', fr: 30, ip: 0, op: 60, w: 200, h: 120, layers: [], ...over });

describe('lottie document facts', () => {
  // The length depends on op − ip, not on op alone: ip 10, op 70 at 60 fps is 60 / 60 × 1000 =
  // 1000 ms.
  it.each([
    ['two seconds at 30 fps', doc(), 2000],
    ['a range not starting at 0', doc({ ip: 10, op: 70, fr: 60 }), 1000],
    ['fractional frame rate', doc({ fr: 29.97, op: 29.97 }), 1000],
    ['no frame rate', doc({ fr: undefined }), null],
    ['zero frame rate', doc({ fr: 0 }), null],
    ['empty range', doc({ ip: 5, op: 5 }), null],
    ['reversed range', doc({ ip: 60, op: 0 }), null],
    ['text instead of numbers', doc({ op: '60' }), null],
    ['infinite', doc({ op: Infinity }), null],
    ['not an object', 'anim.json', null],
    ['an array', [doc()], null],
    ['null', null, null],
  ])('duration: %s', (_, json, ms) => {
    // `toBeCloseTo` takes numbers only, so refusals need a branch of their own; the others allow
    // for rounding in the division.
    if (ms === null) expect(lottieDurationMs(json)).toBeNull();
    else expect(lottieDurationMs(json)).toBeCloseTo(ms, 6);
  });

  it('counts frames as op − ip', () => {
    expect(lottieFrameCount(doc({ ip: 12, op: 48 }))).toBe(36);
  });

  it.each([
    [doc(), { width: 200, height: 120 }],
    [doc({ w: 0 }), null],
    [doc({ h: -3 }), null],
    [doc({ w: '200' }), null],
  ])('own size of %j', (json, size) => {
    expect(lottieSize(json)).toEqual(size);
  });

  it.each([
    [doc(), true],
    [doc({ layers: undefined }), false],
    [doc({ fr: 0 }), false],
    [doc({ w: undefined }), false],
    [{}, false],
  ])('playable: %j', (json, playable) => {
    expect(isPlayableLottie(json)).toBe(playable);
  });
});

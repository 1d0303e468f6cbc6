// Reusable drawing parts: colours, eyes, cheeks, mouths and path helpers.
import { circle, el, fill, g, Key, line, Node, sh, Vec, Xf } from './kit';

/**
 * Eyes and mouths here take this colour by default, and pictures.ts strokes its shapes with it, so
 * a change shows in both places.
 */
export const OL = '#3b2b2b';
export const WHITE = '#ffffff';
export const BLUSH = '#ff8fa3';
export const ACCENT = '#46c08f';

/** A circle as path data (four cubic arcs). */
export function circlePath(cx: number, cy: number, r: number): string {
  // Handle length that makes a cubic curve follow a quarter circle closely. With r = 100 each
  // control point sits 55.23 along the tangent from its end point. The path starts at the left
  // edge and goes round by way of the top.
  const k = 0.5523 * r;
  return (
    `M${cx - r} ${cy}C${cx - r} ${cy - k} ${cx - k} ${cy - r} ${cx} ${cy - r}` +
    `C${cx + k} ${cy - r} ${cx + r} ${cy - k} ${cx + r} ${cy}` +
    `C${cx + r} ${cy + k} ${cx + k} ${cy + r} ${cx} ${cy + r}` +
    `C${cx - k} ${cy + r} ${cx - r} ${cy + k} ${cx - r} ${cy}Z`
  );
}

/** Rounded rectangle as path data. */
export function roundRectPath(x: number, y: number, w: number, h: number, r: number): string {
  // Here k is measured from the box's corner, not from the arc's end, hence 1 - 0.5523. With r =
  // 10 the control points lie 4.477 from the corner, which leaves handles of 5.523. Keep r within
  // half the shorter side, or the straight edges run backwards.
  const k = 0.4477 * r;
  return (
    `M${x + r} ${y}H${x + w - r}C${x + w - k} ${y} ${x + w} ${y + k} ${x + w} ${y + r}` +
    `V${y + h - r}C${x + w} ${y + h - k} ${x + w - k} ${y + h} ${x + w - r} ${y + h}` +
    `H${x + r}C${x + k} ${y + h} ${x} ${y + h - k} ${x} ${y + h - r}` +
    `V${y + r}C${x} ${y + k} ${x + k} ${y} ${x + r} ${y}Z`
  );
}

/** A five-pointed star polygon as path data. */
export function starPath(cx: number, cy: number, ro: number, ri: number, points = 5, turn = -90): string {
  let d = '';
  // Tips and inner corners alternate, so there are two vertices per point, 180 / points degrees
  // apart. Five points from turn = -90 give -90 (a tip straight up), -54 (inner), -18 (tip) and so
  // on.
  for (let n = 0; n < points * 2; n++) {
    const r = n % 2 === 0 ? ro : ri;
    const a = ((turn + (n * 180) / points) * Math.PI) / 180;
    d += `${n === 0 ? 'M' : 'L'}${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  }
  return d + 'Z';
}

/** A four-pointed sparkle with curved sides. */
export function sparklePath(cx: number, cy: number, r: number): string {
  // How near the centre the sides are pulled: with r = 100 each control point is 18 away on both
  // axes. A larger factor makes a fatter sparkle.
  const q = r * 0.18;
  return (
    `M${cx} ${cy - r}Q${cx + q} ${cy - q} ${cx + r} ${cy}Q${cx + q} ${cy + q} ${cx} ${cy + r}` +
    `Q${cx - q} ${cy + q} ${cx - r} ${cy}Q${cx - q} ${cy - q} ${cx} ${cy - r}Z`
  );
}

/** A heart centred on (cx, cy), `s` wide. */
export function heartPath(cx: number, cy: number, s: number): string {
  // Half the width. The outermost points lie exactly h either side of cx, but the height is not
  // symmetric: for s = 30 the tip is 12.75 below cy and the notch 7.5 above it.
  const h = s / 2;
  return (
    `M${cx} ${cy + h * 0.85}` +
    `C${cx - h * 0.35} ${cy + h * 0.55} ${cx - h} ${cy + h * 0.15} ${cx - h} ${cy - h * 0.3}` +
    `C${cx - h} ${cy - h * 0.75} ${cx - h * 0.55} ${cy - h * 0.95} ${cx - h * 0.25} ${cy - h * 0.88}` +
    `C${cx - h * 0.1} ${cy - h * 0.84} ${cx} ${cy - h * 0.7} ${cx} ${cy - h * 0.5}` +
    `C${cx} ${cy - h * 0.7} ${cx + h * 0.1} ${cy - h * 0.84} ${cx + h * 0.25} ${cy - h * 0.88}` +
    `C${cx + h * 0.55} ${cy - h * 0.95} ${cx + h} ${cy - h * 0.75} ${cx + h} ${cy - h * 0.3}` +
    `C${cx + h} ${cy + h * 0.15} ${cx + h * 0.35} ${cy + h * 0.55} ${cx} ${cy + h * 0.85}Z`
  );
}

/** A glossy cartoon eye: dark oval with two highlights. */
export function eye(cx: number, cy: number, rx: number, ry: number, xf?: Xf, color = OL): Node {
  // The highlights come after the oval so that they paint over it. Their radii depend on rx alone,
  // which keeps them round in a tall eye.
  return g(
    [
      el(cx, cy, rx, ry, fill(color)),
      circle(cx - rx * 0.32, cy - ry * 0.38, rx * 0.42, fill(WHITE)),
      circle(cx + rx * 0.35, cy + ry * 0.35, rx * 0.18, fill(WHITE)),
    ],
    xf,
    'eye',
  );
}

/** An eye that blinks: scales flat around its centre. */
export function blinkXf(c: Vec, frames: [number, number][]): Xf {
  // Anchor and position are the same point, so the eye squashes in place instead of drifting; c
  // has to be the eye's own centre. Each frame pairs a time with a vertical scale, 1 for open and
  // near 0 for shut, while the width stays at 1.
  return { anchor: c, pos: c, scale: frames.map(([t, s]): Key<Vec> => ({ t, v: [1, s], ease: [0.4, 0, 0.6, 1] })) };
}

export const cheek = (cx: number, cy: number, rx: number, ry: number, o = 0.55): Node =>
  el(cx, cy, rx, ry, fill(BLUSH, o));

/** A simple smiling arc. */
export const smile = (cx: number, cy: number, w: number, h: number, sw: number, color = OL): Node =>
  sh(`M${cx - w} ${cy}Q${cx} ${cy + h * 2} ${cx + w} ${cy}`, line(color, sw));

/** A cat-like "w" mouth under a nose. */
export const wMouth = (cx: number, cy: number, s: number, sw: number): Node =>
  sh(
    `M${cx - s} ${cy}Q${cx - s / 2} ${cy + s * 0.9} ${cx} ${cy}Q${cx + s / 2} ${cy + s * 0.9} ${cx + s} ${cy}`,
    line(OL, sw),
  );

/** A closed happy eye (upside-down U). */
export const happyEye = (cx: number, cy: number, w: number, sw: number): Node =>
  sh(`M${cx - w} ${cy + w * 0.35}Q${cx} ${cy - w * 0.9} ${cx + w} ${cy + w * 0.35}`, line(OL, sw));

/** A music note (single eighth note). */
export function noteNode(x: number, y: number, s: number, color: string): Node {
  // (x, y) is the centre of the head, not of the whole note, and the stem rises to y - s.
  return g([
    el(x, y, s * 0.32, s * 0.24, fill(color), { anchor: [x, y], pos: [x, y], rot: -20 }),
    sh(`M${x + s * 0.28} ${y - s * 0.05}V${y - s}`, line(color, s * 0.11, { cap: 'butt' })),
    sh(`M${x + s * 0.28} ${y - s}Q${x + s * 0.6} ${y - s * 0.75} ${x + s * 0.62} ${y - s * 0.45}`, line(color, s * 0.11)),
  ]);
}

/** Two beamed notes. */
export function beamedNotes(x: number, y: number, s: number, color: string): Node {
  const d = s * 0.8;
  // The second head sits 0.18s higher, and its stem and the beam rise by the same amount. Stems
  // are centred at 0.26s and 0.1s wide, so the beam runs from 0.21s to d + 0.31s to meet their
  // outer edges.
  return g([
    el(x, y, s * 0.3, s * 0.22, fill(color), { anchor: [x, y], pos: [x, y], rot: -20 }),
    el(x + d, y - s * 0.18, s * 0.3, s * 0.22, fill(color), { anchor: [x + d, y - s * 0.18], pos: [x + d, y - s * 0.18], rot: -20 }),
    sh(`M${x + s * 0.26} ${y - s * 0.05}V${y - s}`, line(color, s * 0.1, { cap: 'butt' })),
    sh(`M${x + d + s * 0.26} ${y - s * 0.23}V${y - s * 1.18}`, line(color, s * 0.1, { cap: 'butt' })),
    sh(`M${x + s * 0.21} ${y - s}L${x + d + s * 0.31} ${y - s * 1.18}`, line(color, s * 0.2, { cap: 'butt' })),
  ]);
}

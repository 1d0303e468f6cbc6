// A small vector scene kit: artwork is described once as a tree of shapes and
// groups, emitted as Lottie shape layers, and rendered back to SVG from that
// very Lottie data (so every PNG and every preview shows what a Lottie player
// would draw). Only plain Lottie features are used: groups, rectangles,
// ellipses, paths, solid fills and strokes, and group transforms whose
// position, scale, rotation and opacity may carry keyframes.

export type Vec = [number, number];

/** One keyframe: value `v` at frame `t`. `ease` is [out.x, out.y, in.x, in.y]. */
export interface Key<T> {
  /**
   * Keys must be listed in rising frame order, because valueAt stops at the first key that lies
   * after the wanted frame.
   */
  t: number;
  v: T;
  /**
   * Keeps this value until the next key, then jumps; the easing is ignored for that stretch.
   */
  hold?: boolean;
  /**
   * Shapes the stretch from this key to the next, so it has no effect on the last key. EASE_IN_OUT
   * is used when it is left out.
   */
  ease?: [number, number, number, number];
}
/**
 * Either one fixed value or a list of keys. A Vec is an array as well, so code has to tell the two
 * apart by the first element, as isKeys does.
 */
export type Prop<T> = T | Key<T>[];

/**
 * A shape may have a fill, a stroke or both, and the stroke then lies on top. Opacities run from 0
 * to 1 and default to 1; the stroke width defaults to 1.
 */
export interface Paint {
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  sw?: number;
  strokeOpacity?: number;
  /**
   * Defaults to round here, as does join, unlike SVG's own butt and miter.
   */
  cap?: 'butt' | 'round' | 'square';
  join?: 'miter' | 'round' | 'bevel';
  evenOdd?: boolean;
}

/**
 * A point has the anchor subtracted, is scaled, then rotated, and finally moved to pos.
 */
export interface Xf {
  anchor?: Vec;
  /**
   * Falls back to the anchor when left out, so scaling or turning about an anchor does not shift
   * the shape.
   */
  pos?: Prop<Vec>;
  /** Scale factors (1 = 100 %). */
  scale?: Prop<Vec>;
  /** Degrees, clockwise on screen. */
  rot?: Prop<number>;
  /** 0..1. */
  opacity?: Prop<number>;
}

/**
 * Ellipses and rectangles are held by centre and full size, as Lottie wants them; a path keeps its
 * SVG text until parsePath reads it.
 */
export type Geom =
  | { t: 'el'; c: Vec; size: Vec }
  | { t: 'rc'; c: Vec; size: Vec; r: number }
  | { t: 'sh'; d: string };

/**
 * All geoms are painted together as a single path, so with evenOdd an inner one can cut a hole in
 * an outer one.
 */
export interface ShapeNode {
  kind: 'shape';
  name?: string;
  geoms: Geom[];
  paint: Paint;
  xf?: Xf;
}
export interface GroupNode {
  kind: 'group';
  name?: string;
  /**
   * Listed back to front: a later child covers an earlier one.
   */
  children: Node[];
  xf?: Xf;
}
export type Node = ShapeNode | GroupNode;

// ---------------------------------------------------------------- builders

export const el = (cx: number, cy: number, rx: number, ry: number, paint: Paint, xf?: Xf): ShapeNode => ({
  kind: 'shape',
  geoms: [{ t: 'el', c: [cx, cy], size: [rx * 2, ry * 2] }],
  paint,
  xf,
});

export const circle = (cx: number, cy: number, r: number, paint: Paint, xf?: Xf): ShapeNode =>
  el(cx, cy, r, r, paint, xf);

/**
 * Takes the top left corner and converts it to a centre: rc(10, 54, 32, 32, …) is centred on (26,
 * 70).
 */
export const rc = (x: number, y: number, w: number, h: number, r: number, paint: Paint, xf?: Xf): ShapeNode => ({
  kind: 'shape',
  geoms: [{ t: 'rc', c: [x + w / 2, y + h / 2], size: [w, h], r }],
  paint,
  xf,
});

export const sh = (d: string, paint: Paint, xf?: Xf): ShapeNode => ({
  kind: 'shape',
  geoms: [{ t: 'sh', d }],
  paint,
  xf,
});

export const g = (children: Node[], xf?: Xf, name?: string): GroupNode => ({ kind: 'group', children, xf, name });

export const fill = (c: string, o?: number): Paint => ({ fill: c, fillOpacity: o });
/**
 * `extra` is spread last, so it can override the round caps and joins.
 */
export const line = (c: string, w: number, extra: Partial<Paint> = {}): Paint => ({
  stroke: c,
  sw: w,
  cap: 'round',
  join: 'round',
  ...extra,
});
export const fillLine = (f: string, s: string, w: number): Paint => ({ fill: f, stroke: s, sw: w, cap: 'round', join: 'round' });

export const EASE_IN_OUT: [number, number, number, number] = [0.42, 0, 0.58, 1];

/** Keyframes from [frame, value] pairs, eased in and out. */
export function keys<T>(pairs: [number, T][], ease = EASE_IN_OUT): Key<T>[] {
  return pairs.map(([t, v]) => ({ t, v, ease }));
}

/**
 * A transform that turns and scales around `pivot`; `move` offsets the pivot
 * (static or keyframed).
 */
export function around(
  pivot: Vec,
  o: { rot?: Prop<number>; scale?: Prop<Vec>; move?: Prop<Vec>; opacity?: Prop<number> },
): Xf {
  // Without a move, pos equals the anchor and the pivot stays where it is.
  let pos: Prop<Vec> = pivot;
  if (o.move !== undefined) {
    // A fixed Vec starts with a number, a key list with an object. Both get the pivot added: pivot
    // [48, 48] with move [0, -5] gives pos [48, 43]. Keys are copied, so the caller's list is left
    // unchanged.
    pos = Array.isArray(o.move) && typeof o.move[0] !== 'number'
      ? (o.move as Key<Vec>[]).map((k) => ({ ...k, v: [k.v[0] + pivot[0], k.v[1] + pivot[1]] as Vec }))
      : [(o.move as Vec)[0] + pivot[0], (o.move as Vec)[1] + pivot[1]];
  }
  return { anchor: pivot, pos, rot: o.rot, scale: o.scale, opacity: o.opacity };
}

/** Mirror a node horizontally about x = cx. */
export const mirror = (n: Node, cx: number): GroupNode => g([n], { anchor: [cx, 0], pos: [cx, 0], scale: [-1, 1] });

// ----------------------------------------------------------- path parsing

interface Contour {
  /**
   * Vertices in absolute coordinates. The three arrays always have equal length and share their
   * index.
   */
  v: Vec[];
  /**
   * Incoming handles, relative to their own vertex; [0, 0] on both ends of a segment makes it
   * straight.
   */
  i: Vec[];
  /**
   * Outgoing handles, relative in the same way.
   */
  o: Vec[];
  c: boolean;
}

/** Parses the M/L/H/V/C/S/Q/Z subset of SVG path data (absolute and relative). */
export function parsePath(d: string): Contour[] {
  // Commas and spaces simply fail to match. A minus sign or a second point starts a new number, so
  // "10-5" gives 10 and -5.
  const tokens = d.match(/[MLHVCSQZmlhvcsqz]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const out: Contour[] = [];
  let cur: Contour | null = null;
  let pt: Vec = [0, 0];
  let start: Vec = [0, 0];
  // Absolute second control point of the last curve, needed by S. Commands that do not draw a
  // curve clear it.
  let lastCtrl: Vec | null = null;
  let k = 0;
  let cmd = '';
  const num = (): number => Number(tokens[k++]);
  const isNum = (): boolean => k < tokens.length && !/[A-Za-z]/.test(tokens[k]);
  // Needs a contour opened by M, as curveTo does.
  const lineTo = (p: Vec) => {
    cur!.v.push(p);
    cur!.i.push([0, 0]);
    cur!.o.push([0, 0]);
    pt = p;
  };
  // One curve touches two vertices: its first handle goes to the previous vertex, its second to
  // the new one. From (0, 0), "C10 0 20 10 20 20" stores o = [10, 0] on the old vertex and i = [0,
  // -10] on the new one.
  const curveTo = (c1: Vec, c2: Vec, p: Vec) => {
    const n = cur!.v.length - 1;
    cur!.o[n] = [c1[0] - pt[0], c1[1] - pt[1]];
    cur!.v.push(p);
    cur!.i.push([c2[0] - p[0], c2[1] - p[1]]);
    cur!.o.push([0, 0]);
    lastCtrl = c2;
    pt = p;
  };
  const finish = () => {
    if (!cur) return;
    const n = cur.v.length;
    // A lone point would match itself below and lose its only vertex.
    if (n > 1) {
      const a = cur.v[0];
      const b = cur.v[n - 1];
      // A closed contour whose last vertex lies on its first would carry a segment of no length.
      // The duplicate is dropped and its incoming handle moves to the first vertex, so a curved
      // closing segment keeps its shape.
      if (cur.c && Math.abs(a[0] - b[0]) < 1e-6 && Math.abs(a[1] - b[1]) < 1e-6) {
        cur.i[0] = cur.i[n - 1];
        cur.v.pop();
        cur.i.pop();
        cur.o.pop();
      }
    }
    out.push(cur);
    cur = null;
  };
  while (k < tokens.length) {
    // Without a letter the previous command repeats, as SVG allows: "L1 1 2 2" draws two lines.
    if (/[A-Za-z]/.test(tokens[k])) cmd = tokens[k++];
    const rel = cmd === cmd.toLowerCase();
    // The base is fixed before any number is read, so all points of a relative curve count from
    // where the pen stood at its start.
    const bx = rel ? pt[0] : 0;
    const by = rel ? pt[1] : 0;
    switch (cmd.toUpperCase()) {
      case 'M': {
        // Stores a contour that was never closed; it keeps c = false and stays open.
        finish();
        const p: Vec = [num() + bx, num() + by];
        cur = { v: [p], i: [[0, 0]], o: [[0, 0]], c: false };
        pt = p;
        start = p;
        lastCtrl = null;
        // Further pairs after a move are lines, not moves.
        cmd = rel ? 'l' : 'L';
        break;
      }
      case 'L':
        lineTo([num() + bx, num() + by]);
        lastCtrl = null;
        break;
      case 'H':
        lineTo([num() + bx, pt[1]]);
        lastCtrl = null;
        break;
      case 'V':
        lineTo([pt[0], num() + by]);
        lastCtrl = null;
        break;
      case 'C': {
        const c1: Vec = [num() + bx, num() + by];
        const c2: Vec = [num() + bx, num() + by];
        const p: Vec = [num() + bx, num() + by];
        curveTo(c1, c2, p);
        break;
      }
      case 'S': {
        // Mirrors the last control point through the pen for a smooth join: pen (10, 10) and
        // control (8, 6) give (12, 14). With none stored, the pen itself is used.
        const c1: Vec = lastCtrl ? [2 * pt[0] - lastCtrl[0], 2 * pt[1] - lastCtrl[1]] : pt;
        const c2: Vec = [num() + bx, num() + by];
        const p: Vec = [num() + bx, num() + by];
        curveTo(c1, c2, p);
        break;
      }
      case 'Q': {
        const q: Vec = [num() + bx, num() + by];
        const p: Vec = [num() + bx, num() + by];
        // Raises the quadratic to an equal cubic by going two thirds of the way from each end to
        // q. For "M36 63Q48 71 60 63" the controls become (44, 68.33) and (52, 68.33).
        const c1: Vec = [pt[0] + (2 / 3) * (q[0] - pt[0]), pt[1] + (2 / 3) * (q[1] - pt[1])];
        const c2: Vec = [p[0] + (2 / 3) * (q[0] - p[0]), p[1] + (2 / 3) * (q[1] - p[1])];
        curveTo(c1, c2, p);
        break;
      }
      case 'Z':
        if (cur) {
          const c = cur as Contour;
          c.c = true;
          // Adds the closing line explicitly; finish() then merges the extra vertex into the
          // first, so a triangle ends up with three vertices.
          if (Math.abs(pt[0] - start[0]) > 1e-6 || Math.abs(pt[1] - start[1]) > 1e-6) lineTo(start);
        }
        // A relative command after Z counts from the start of the closed contour. This must come
        // after the comparison above, which needs the old pen.
        pt = start;
        finish();
        lastCtrl = null;
        break;
      default:
        throw new Error(`unsupported path command ${cmd}`);
    }
    // Z consumes no numbers, so repeating it for a leftover number would never advance k and the
    // loop would not end.
    if (cmd.toUpperCase() === 'Z' && isNum()) throw new Error('numbers after Z');
  }
  // Path data may end without Z, which leaves the last contour still to be stored.
  finish();
  return out;
}

// ------------------------------------------------------------ Lottie emit

type Json = Record<string, unknown>;
/**
 * Three decimals keep the JSON short and are still finer than one colour step of 1/255, so colours
 * survive the trip to SVG.
 */
const r3 = (x: number) => Math.round(x * 1000) / 1000;

/**
 * Gives channels from 0 to 1 with a fixed alpha of 1; '#46c08f' becomes [0.275, 0.753, 0.561, 1].
 * The three-digit form has each digit doubled first. Opacity travels separately, in the fill or
 * stroke item.
 */
function hexColor(hex: string): number[] {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? h.split('').map((c) => c + c).join('') : h, 16);
  return [r3(((n >> 16) & 255) / 255), r3(((n >> 8) & 255) / 255), r3((n & 255) / 255), 1];
}

/**
 * [48, 48] fails the object test and counts as a fixed value, while [{ t: 0, … }] passes.
 */
function isKeys<T>(p: Prop<T>): p is Key<T>[] {
  return Array.isArray(p) && p.length > 0 && typeof p[0] === 'object' && p[0] !== null && 't' in (p[0] as object);
}

/**
 * `map` converts a value to Lottie units. A fixed single number is written bare, but keyframes
 * always hold arrays; valueAt relies on this when it reads them back.
 */
function prop<T>(p: Prop<T>, map: (v: T) => number[]): Json {
  if (!isKeys(p)) {
    const v = map(p);
    return { a: 0, k: v.length === 1 ? v[0] : v };
  }
  return {
    a: 1,
    k: p.map((key, idx) => {
      const s = map(key.v);
      // Nothing follows the last key, so it carries no easing.
      if (idx === p.length - 1) return { t: key.t, s };
      const e = key.ease ?? EASE_IN_OUT;
      // The four ease numbers split into the handle leaving this key and the one arriving at the
      // next: the default gives o (0.42, 0) and i (0.58, 1).
      const kf: Json = { t: key.t, s, o: { x: [e[0]], y: [e[1]] }, i: { x: [e[2]], y: [e[3]] } };
      if (key.hold) kf.h = 1;
      return kf;
    }),
  };
}

/**
 * Writes every field even when nothing is set, because the renderer reads them all. Scale and
 * opacity turn from factors into percent, so 0.88 becomes 88.
 */
function emitTransform(xf: Xf | undefined): Json {
  return {
    ty: 'tr',
    p: prop<Vec>(xf?.pos ?? xf?.anchor ?? [0, 0], (v) => [r3(v[0]), r3(v[1])]),
    a: prop<Vec>(xf?.anchor ?? [0, 0], (v) => [r3(v[0]), r3(v[1])]),
    s: prop<Vec>(xf?.scale ?? [1, 1], (v) => [r3(v[0] * 100), r3(v[1] * 100)]),
    r: prop<number>(xf?.rot ?? 0, (v) => [r3(v)]),
    o: prop<number>(xf?.opacity ?? 1, (v) => [r3(v * 100)]),
    sk: { a: 0, k: 0 },
    sa: { a: 0, k: 0 },
    nm: 'Transform',
  };
}

function emitGeom(geom: Geom): Json[] {
  switch (geom.t) {
    case 'el':
      return [{ ty: 'el', d: 1, p: { a: 0, k: geom.c.map(r3) }, s: { a: 0, k: geom.size.map(r3) }, nm: 'Ellipse' }];
    case 'rc':
      return [
        {
          ty: 'rc',
          d: 1,
          p: { a: 0, k: geom.c.map(r3) },
          s: { a: 0, k: geom.size.map(r3) },
          r: { a: 0, k: r3(geom.r) },
          nm: 'Rect',
        },
      ];
    case 'sh':
      // One path text can hold several contours, and each becomes its own item. They stay in the
      // same group and so share its paint.
      return parsePath(geom.d).map((c) => ({
        ty: 'sh',
        d: 1,
        ks: {
          a: 0,
          k: {
            i: c.i.map((p) => p.map(r3)),
            o: c.o.map((p) => p.map(r3)),
            v: c.v.map((p) => p.map(r3)),
            c: c.c,
          },
        },
        nm: 'Path',
      }));
  }
}

/**
 * Lottie's numbers for caps and joins. The lookup arrays in renderItems reverse them and must stay
 * in step.
 */
const CAP = { butt: 1, round: 2, square: 3 } as const;
const JOIN = { miter: 1, round: 2, bevel: 3 } as const;

function emitNode(n: Node): Json {
  if (n.kind === 'group') {
    // Lottie lists the topmost item first; the kit lists back to front.
    const items = [...n.children].reverse().map(emitNode);
    // The count includes the transform, which is appended here; the shape branch below has already
    // pushed its own.
    return { ty: 'gr', nm: n.name ?? 'Group', np: items.length + 1, it: [...items, emitTransform(n.xf)] };
  }
  const items: Json[] = n.geoms.flatMap(emitGeom);
  // The stroke goes in before the fill, since the earlier style is painted on top. Swapping them
  // would hide the inner half of the outline.
  if (n.paint.stroke) {
    items.push({
      ty: 'st',
      c: { a: 0, k: hexColor(n.paint.stroke) },
      o: { a: 0, k: r3((n.paint.strokeOpacity ?? 1) * 100) },
      w: { a: 0, k: n.paint.sw ?? 1 },
      lc: CAP[n.paint.cap ?? 'round'],
      lj: JOIN[n.paint.join ?? 'round'],
      ml: 4,
      nm: 'Stroke',
    });
  }
  if (n.paint.fill) {
    items.push({
      ty: 'fl',
      c: { a: 0, k: hexColor(n.paint.fill) },
      o: { a: 0, k: r3((n.paint.fillOpacity ?? 1) * 100) },
      r: n.paint.evenOdd ? 2 : 1,
      nm: 'Fill',
    });
  }
  // The transform closes the group and applies to geometry and stroke alike, so scaling a shape
  // also scales its line width.
  items.push(emitTransform(n.xf));
  return { ty: 'gr', nm: n.name ?? 'Shape', np: items.length, it: items };
}

export interface Composition {
  name: string;
  w: number;
  h: number;
  /**
   * Frames per second, 30 when left out.
   */
  fr?: number;
  /**
   * Length in frames; the default of 1 makes a still.
   */
  op?: number;
  /** Painted back to front. Each entry becomes one shape layer. */
  layers: { name: string; root: Node }[];
}

export function toLottie(c: Composition): Json {
  const fr = c.fr ?? 30;
  const op = c.op ?? 1;
  // Reversed because Lottie puts the topmost layer first. Layer transforms stay neutral and all
  // motion sits inside the groups, which matters because lottieToSvg does not read the layer's own
  // transform.
  const layers = [...c.layers].reverse().map((l, idx) => ({
    ddd: 0,
    ind: idx + 1,
    ty: 4,
    nm: l.name,
    sr: 1,
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [0, 0, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 0, k: [100, 100, 100] },
    },
    ao: 0,
    shapes: [emitNode(l.root)],
    ip: 0,
    op,
    st: 0,
    bm: 0,
  }));
  return { v: '5.7.4', fr, ip: 0, op, w: c.w, h: c.h, nm: c.name, ddd: 0, assets: [], layers, markers: [] };
}

// ------------------------------------------------- Lottie → SVG rendering

interface Kf {
  t: number;
  s: number[];
  h?: number;
  o?: { x: number | number[]; y: number | number[] };
  i?: { x: number | number[]; y: number | number[] };
}

/**
 * Easing handles may be a plain number or a list; only the first entry counts, so all components
 * of a value share one curve.
 */
const first = (x: number | number[] | undefined, d: number) => (Array.isArray(x) ? x[0] : x ?? d);

/**
 * Maps linear progress u to eased progress on a curve from (0, 0) to (1, 1). x1 and x2 must lie
 * within 0..1, so that x rises steadily and bisection finds the single match. y1 and y2 may go
 * beyond that range to overshoot.
 */
function bezierEase(u: number, x1: number, y1: number, x2: number, y2: number): number {
  // Solve x(s) = u for s by bisection, then return y(s).
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  let lo = 0;
  let hi = 1;
  // Forty halvings narrow the interval to about 1e-12, far below what the rounded output shows.
  for (let n = 0; n < 40; n++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < u) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** Value of a Lottie property at a frame. */
export function valueAt(p: { a: number; k: unknown }, frame: number): number[] {
  // Wraps a bare number again, so callers can index the result in every case.
  if (!p.a) return Array.isArray(p.k) ? (p.k as number[]) : [p.k as number];
  const ks = p.k as Kf[];
  // Frames before the first key take its value, just as those after the last key take the last
  // one's at the end.
  if (frame <= ks[0].t) return ks[0].s;
  for (let n = 0; n < ks.length - 1; n++) {
    const a = ks[n];
    const b = ks[n + 1];
    if (frame < b.t) {
      if (a.h) return a.s;
      // From 10 at frame 0 to 20 at frame 30, frame 15 gives u = 0.5; the default easing is
      // symmetric, so e is 0.5 and the value 15.
      const u = (frame - a.t) / (b.t - a.t);
      const e = bezierEase(u, first(a.o?.x, 0), first(a.o?.y, 0), first(a.i?.x, 1), first(a.i?.y, 1));
      return a.s.map((v, idx) => v + (b.s[idx] - v) * e);
    }
  }
  return ks[ks.length - 1].s;
}

const f2 = (x: number) => String(Math.round(x * 100) / 100);

function colorCss(c: number[]): string {
  // Clamps first, so a channel outside 0..1 still gives two hex digits.
  const h = (x: number) => Math.round(Math.max(0, Math.min(1, x)) * 255).toString(16).padStart(2, '0');
  return `#${h(c[0])}${h(c[1])}${h(c[2])}`;
}

/**
 * Turns one geometry item into SVG path text, so that several items can be joined into a single
 * path.
 */
function geomPath(it: Json): string {
  const P = (k: unknown) => (it[k as string] as { k: number[] }).k;
  if (it.ty === 'el') {
    const [cx, cy] = P('p');
    const [w, h] = P('s');
    const rx = w / 2;
    const ry = h / 2;
    // Two half arcs are needed, since an SVG arc that ends where it starts draws nothing.
    return `M${f2(cx - rx)} ${f2(cy)}A${f2(rx)} ${f2(ry)} 0 1 0 ${f2(cx + rx)} ${f2(cy)}A${f2(rx)} ${f2(ry)} 0 1 0 ${f2(cx - rx)} ${f2(cy)}Z`;
  }
  if (it.ty === 'rc') {
    const [cx, cy] = P('p');
    const [w, h] = P('s');
    // The radius cannot exceed half the shorter side: a 32 by 32 tile with radius 20 is drawn with
    // 16 and becomes a circle.
    const r = Math.min((it.r as { k: number }).k, w / 2, h / 2);
    const x = cx - w / 2;
    const y = cy - h / 2;
    if (r <= 0) return `M${f2(x)} ${f2(y)}H${f2(x + w)}V${f2(y + h)}H${f2(x)}Z`;
    return (
      `M${f2(x + r)} ${f2(y)}H${f2(x + w - r)}A${f2(r)} ${f2(r)} 0 0 1 ${f2(x + w)} ${f2(y + r)}` +
      `V${f2(y + h - r)}A${f2(r)} ${f2(r)} 0 0 1 ${f2(x + w - r)} ${f2(y + h)}H${f2(x + r)}` +
      `A${f2(r)} ${f2(r)} 0 0 1 ${f2(x)} ${f2(y + h - r)}V${f2(y + r)}A${f2(r)} ${f2(r)} 0 0 1 ${f2(x + r)} ${f2(y)}Z`
    );
  }
  const k = (it.ks as { k: { i: number[][]; o: number[][]; v: number[][]; c: boolean } }).k;
  const n = k.v.length;
  let d = `M${f2(k.v[0][0])} ${f2(k.v[0][1])}`;
  // Adds the vertex back to its relative handles, undoing what parsePath did. Straight segments
  // come out as curves with their controls on the end points.
  const seg = (a: number, b: number) => {
    const p0 = k.v[a];
    const p1 = k.v[b];
    const c1 = [p0[0] + k.o[a][0], p0[1] + k.o[a][1]];
    const c2 = [p1[0] + k.i[b][0], p1[1] + k.i[b][1]];
    d += `C${f2(c1[0])} ${f2(c1[1])} ${f2(c2[0])} ${f2(c2[1])} ${f2(p1[0])} ${f2(p1[1])}`;
  };
  for (let a = 0; a < n - 1; a++) seg(a, a + 1);
  if (k.c) {
    // The closing segment is drawn before Z, because Z alone would replace a curved one with a
    // straight line.
    seg(n - 1, 0);
    d += 'Z';
  }
  return d;
}

/**
 * SVG applies the list from right to left: minus anchor, scale, rotate, move. Mirrored about x =
 * 48, a point at 40 goes to -8, then 8, then 56. Parts that change nothing are left out.
 */
function transformAttr(tr: Json, frame: number): { t: string; o: number } {
  const p = valueAt(tr.p as { a: number; k: unknown }, frame);
  const a = valueAt(tr.a as { a: number; k: unknown }, frame);
  const s = valueAt(tr.s as { a: number; k: unknown }, frame);
  const r = valueAt(tr.r as { a: number; k: unknown }, frame)[0];
  const o = valueAt(tr.o as { a: number; k: unknown }, frame)[0] / 100;
  const parts: string[] = [];
  if (p[0] || p[1]) parts.push(`translate(${f2(p[0])} ${f2(p[1])})`);
  if (r) parts.push(`rotate(${f2(r)})`);
  // Left unrounded, since f2 would turn a factor of 0.125 into 0.13.
  if (s[0] !== 100 || s[1] !== 100) parts.push(`scale(${s[0] / 100} ${s[1] / 100})`);
  if (a[0] || a[1]) parts.push(`translate(${f2(-a[0])} ${f2(-a[1])})`);
  return { t: parts.join(' '), o };
}

/**
 * Draws one item list and recurses into its groups, so nested transforms and opacities build up
 * through nested <g> elements.
 */
function renderItems(items: Json[], frame: number): string {
  const tr = items.find((x) => x.ty === 'tr');
  const body = items.filter((x) => x.ty !== 'tr');
  const geoms = body.filter((x) => x.ty === 'el' || x.ty === 'rc' || x.ty === 'sh');
  const styles = body.filter((x) => x.ty === 'fl' || x.ty === 'st');
  const groups = body.filter((x) => x.ty === 'gr');
  let inner = '';
  if (geoms.length && styles.length) {
    // Joining all geometry into one path lets the even-odd rule work across separate items.
    const d = geoms.map(geomPath).join('');
    // The first style in the list paints on top.
    for (const st of [...styles].reverse()) {
      const c = colorCss((st.c as { k: number[] }).k);
      const op = (st.o as { k: number }).k / 100;
      if (st.ty === 'fl') {
        inner += `<path d="${d}" fill="${c}"${op < 1 ? ` fill-opacity="${op}"` : ''}${st.r === 2 ? ' fill-rule="evenodd"' : ''}/>`;
      } else {
        // Lottie counts from 1, so index 0 only pads the list.
        const cap = ['butt', 'butt', 'round', 'square'][st.lc as number];
        const join = ['miter', 'miter', 'round', 'bevel'][st.lj as number];
        inner += `<path d="${d}" fill="none" stroke="${c}" stroke-width="${(st.w as { k: number }).k}" stroke-linecap="${cap}" stroke-linejoin="${join}"${op < 1 ? ` stroke-opacity="${op}"` : ''}/>`;
      }
    }
  }
  // Reversed so that the topmost group is drawn last.
  for (const gr of [...groups].reverse()) inner += renderItems(gr.it as Json[], frame);
  // A layer's outer list has no transform of its own and is returned without a wrapper.
  if (!tr) return inner;
  const { t, o } = transformAttr(tr, frame);
  // A fully transparent group is dropped along with everything inside it.
  if (o <= 0) return '';
  return `<g${t ? ` transform="${t}"` : ''}${o < 1 ? ` opacity="${f2(o)}"` : ''}>${inner}</g>`;
}

/** Renders Lottie data at a frame to SVG text (optionally over a background colour). */
export function lottieToSvg(anim: Json, frame: number, background?: string): string {
  const w = anim.w as number;
  const h = anim.h as number;
  let body = background ? `<rect width="${w}" height="${h}" fill="${background}"/>` : '';
  // Undoes the order set by toLottie, so the back layer is painted first, right above the optional
  // background.
  for (const layer of [...(anim.layers as Json[])].reverse()) {
    body += `<g>${renderItems(layer.shapes as Json[], frame)}</g>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

// Checks the artwork files the app loads: the Lottie animations are plain,
// playable and in step with their generator, and every picture is a PNG of a
// sensible size (tinted glyphs on a clear ground).
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { inflateSync } from 'zlib';
import { ANIMATIONS } from '../assets/src/animations';
import { toLottie } from '../assets/src/kit';

const ROOT = join(__dirname, '..');
type Json = Record<string, any>;

const readJson = (p: string): Json => JSON.parse(readFileSync(join(ROOT, p), 'utf8'));

/** Every property object ({a, k}) found anywhere in the data. */
function properties(node: unknown, out: Json[] = []): Json[] {
  if (Array.isArray(node)) node.forEach((n) => properties(n, out));
  else if (node && typeof node === 'object') {
    const o = node as Json;
    // In Lottie data `a` is 0 for a fixed value and 1 for a keyframed one. The walk goes on inside
    // a match too, so nested properties are also found.
    if ('a' in o && 'k' in o && (o.a === 0 || o.a === 1)) out.push(o);
    Object.values(o).forEach((v) => properties(v, out));
  }
  return out;
}

/**
 * Collects the distinct `ty` codes, descending into groups, whose children sit in `it`. A group
 * holding a rectangle and a fill gives `gr`, `rc` and `fl`.
 */
function shapeTypes(items: Json[], out = new Set<string>()): Set<string> {
  for (const it of items) {
    out.add(it.ty);
    if (it.ty === 'gr') shapeTypes(it.it, out);
  }
  return out;
}

interface Png {
  width: number;
  height: number;
  colorType: number;
  /** Alpha of the pixel at (x, y); 255 for formats without alpha. */
  alpha(x: number, y: number): number;
}

/** Reads a non-interlaced 8-bit PNG (enough for the files the generator writes). */
function readPng(path: string): Png {
  const buf = readFileSync(path);
  // The fixed eight-byte signature that opens every PNG; chunks start right after it.
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
    // starts 12 + `len` further on. IHDR has 13 data bytes, which takes `pos` from 8 to 33. The
    // checksum is skipped, not verified.
    const len = buf.readUInt32BE(pos);
    const type = buf.subarray(pos + 4, pos + 8).toString('ascii');
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Byte 8 is the bit depth and byte 12 the interlace method. The decoding below relies on
      // both: one byte per sample, and rows stored in order from the top.
      expect(data[8]).toBe(8);
      colorType = data[9];
      expect(data[12]).toBe(0);
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  // Bytes per pixel for grey, RGB, grey with alpha, and RGBA. Palette images (type 3) are not in
  // the table and end in the error below.
  const bpp = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType as 0 | 2 | 4 | 6];
  if (!bpp) throw new Error(`unexpected colour type ${colorType} in ${path}`);
  // The IDAT chunks are pieces of a single zlib stream, so they must be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each inflated row carries one filter byte before its pixels, hence `stride + 1` in `raw` but
  // `stride` in `px`. A 64-pixel RGBA row is 256 bytes in `px` and 257 in `raw`.
  const stride = width * bpp;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours to the left, above and above left, taken from `px` because filters work on
      // bytes already decoded. That is why rows and bytes must be handled in order. Outside the
      // picture a neighbour counts as 0.
      const a = x >= bpp ? px[y * stride + x - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? px[(y - 1) * stride + x - bpp] : 0;
      let pred = 0;
      if (filter === 1) pred = a;
      else if (filter === 2) pred = b;
      else if (filter === 3) pred = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth predictor: take the neighbour closest to left + above - corner, with ties
        // going to left, then above. For a = 50, b = 80, c = 60, p is 70 and the distances are 20,
        // 10 and 10, so b is chosen.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // The sum wraps at 256, as the format requires: 200 + 100 gives 44.
      px[y * stride + x] = (v + pred) & 255;
    }
  }
  const hasAlpha = colorType === 4 || colorType === 6;
  // Alpha is the last byte of a pixel: for RGBA, pixel (3, 0) has it at byte 15.
  return { width, height, colorType, alpha: (x, y) => (hasAlpha ? px[y * stride + x * bpp + bpp - 1] : 255) };
}

const TINTED = ['ic_topics', 'ic_chat_ai', 'ic_settings', 'ic_send', 'ic_share', 'ic_feedback', 'icon_chat_clear', 'ic_policy', 'ic_rate'].map(
  (n) => `assets/icons/${n}.png`,
);
const STYLES = ['cat', 'pig', 'rabbit', 'monkey', 'dog', 'snake'].map((n) => `assets/images/${n}.png`);
const AVATARS = ['ic_interview', 'ic_devloper', 'ic_business', 'ic_advertiser', 'ic_languages', 'ic_chef', 'ic_composer', 'ic_mental', 'ic_lover'].map(
  (n) => `assets/icons/${n}.png`,
);
const LOTTIES = ['anim_tongue_out', 'anim_pig_style', 'anim_robot_style', 'anim_teddy_style', 'anim_bear_style', 'anim_genie_style', 'giftbox'].map(
  (n) => `assets/animation/${n}.json`,
);

describe('Lottie animations', () => {
  it.each(LOTTIES)('%s is a short, animated shape-only composition', (path) => {
    const a = readJson(path);
    for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h']) expect(a[key]).toBeDefined();
    expect(a.w).toBeGreaterThan(0);
    expect(a.h).toBeGreaterThan(0);
    // `ip` and `op` are frame numbers and `fr` is frames per second, so 45 frames at 30 make 1.5
    // seconds.
    const seconds = (a.op - a.ip) / a.fr;
    expect(seconds).toBeGreaterThanOrEqual(0.5);
    expect(seconds).toBeLessThanOrEqual(3);
    expect(a.layers.length).toBeGreaterThan(0);
    for (const layer of a.layers) {
      // Type 4 is a shape layer, so images, text and nested compositions are ruled out.
      expect(layer.ty).toBe(4);
      const types = shapeTypes(layer.shapes);
      for (const t of types) expect(['gr', 'rc', 'el', 'sh', 'fl', 'st', 'tr']).toContain(t);
    }
    const animated = properties(a.layers).filter((p) => p.a === 1);
    expect(animated.length).toBeGreaterThan(0);
    for (const p of animated) {
      // For an animated property `k` is a list of keyframes: `t` is the frame and `s` the value
      // there, which must be an array.
      for (const kf of p.k) {
        expect(kf.t).toBeGreaterThanOrEqual(a.ip);
        expect(kf.t).toBeLessThanOrEqual(a.op);
        expect(Array.isArray(kf.s)).toBe(true);
      }
    }
  });

  it.each(LOTTIES)('%s matches what the generator produces', (path) => {
    // The round trip through JSON gives the generator's output the form a file has, for instance
    // -0 becomes 0, which `toEqual` would otherwise tell apart. A file edited by hand, or not
    // regenerated, fails here.
    expect(readJson(path)).toEqual(JSON.parse(JSON.stringify(toLottie(ANIMATIONS[path]))));
  });

  it.each([
    ['assets/animation/anim_robot_style.json'],
    ['assets/animation/anim_teddy_style.json'],
    ['assets/animation/anim_bear_style.json'],
  ])('%s is drawn at its own size, so it fits a 100-high header', (path) => {
    const { w, h } = readJson(path);
    expect(w).toBeGreaterThanOrEqual(120);
    expect(w).toBeLessThanOrEqual(160);
    expect(h).toBeGreaterThanOrEqual(100);
    expect(h).toBeLessThanOrEqual(130);
  });

  it('the gift box loops without a jump: every animated value ends where it starts', () => {
    const a = readJson('assets/animation/giftbox.json');
    // Keyframes must span the whole composition, and the last value must equal the first;
    // otherwise the picture would jump when playback returns to the start.
    for (const p of properties(a.layers).filter((q) => q.a === 1)) {
      expect(p.k[0].t).toBe(a.ip);
      expect(p.k[p.k.length - 1].t).toBe(a.op);
      expect(p.k[p.k.length - 1].s).toEqual(p.k[0].s);
    }
  });
});

describe('PNG artwork', () => {
  // Path, smallest width, and whether the height must equal the width.
  const cases: [string, number, 'square' | 'any'][] = [
    ['assets/icon.png', 1024, 'square'],
    ['assets/splash_icon.png', 256, 'square'],
    ['assets/images/ai_robot.png', 200, 'any'],
    ...TINTED.map((p) => [p, 64, 'square'] as [string, number, 'square']),
    ...STYLES.map((p) => [p, 300, 'square'] as [string, number, 'square']),
    ...AVATARS.map((p) => [p, 240, 'square'] as [string, number, 'square']),
  ];

  it.each(cases)('%s is a PNG at least %d pixels wide', (path, min, shape) => {
    const full = join(ROOT, path);
    expect(existsSync(full)).toBe(true);
    const png = readPng(full);
    expect(png.width).toBeGreaterThanOrEqual(min);
    expect(png.width).toBeLessThanOrEqual(2048);
    if (shape === 'square') expect(png.height).toBe(png.width);
  });

  it.each([...TINTED, 'assets/splash_icon.png'])('%s is a glyph on a clear ground', (path) => {
    const png = readPng(join(ROOT, path));
    // Type 6 is RGBA. Without this check, a file lacking alpha would fail below with a less
    // telling message, since `alpha` returns 255 for it.
    expect(png.colorType).toBe(6);
    const corners = [
      [0, 0],
      [png.width - 1, 0],
      [0, png.height - 1],
      [png.width - 1, png.height - 1],
    ];
    for (const [x, y] of corners) expect(png.alpha(x, y)).toBe(0);
    let opaque = 0;
    // Only pixels with alpha above 200 count, which leaves out faint edges. At 64 by 64, or 4096
    // pixels, the limits below allow 205 to 3276 of them: neither an almost blank picture nor a
    // nearly solid block.
    for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) if (png.alpha(x, y) > 200) opaque++;
    const share = opaque / (png.width * png.height);
    expect(share).toBeGreaterThan(0.05);
    expect(share).toBeLessThan(0.8);
  });

  it.each([...STYLES, 'assets/icon.png'])('%s fills its whole square (it has its own ground)', (path) => {
    const png = readPng(join(ROOT, path));
    // Two opposite corners stand for the whole square. A file without alpha passes, because
    // `alpha` reports 255 for it.
    expect(png.alpha(0, 0)).toBe(255);
    expect(png.alpha(png.width - 1, png.height - 1)).toBe(255);
  });

  it('the Lover avatar leaves its ground clear for the translucent box behind it', () => {
    const png = readPng(join(ROOT, 'assets/icons/ic_lover.png'));
    // Only the bottom corners are checked here.
    expect(png.alpha(0, png.height - 1)).toBe(0);
    expect(png.alpha(png.width - 1, png.height - 1)).toBe(0);
  });
});

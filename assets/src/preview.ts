// Preview sheets for the artwork, written outside the repository:
//   npx tsx assets/src/preview.ts [outDir] [--browser]
// Each animation is drawn at several frames by the kit's own renderer and
// placed in a mock of the chat header it belongs to. With --browser the same
// frames are also rendered by the lottie-web light build in headless Chromium,
// to confirm that a real player draws the files the same way.
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { ANIMATIONS } from './animations';
import { AVATARS } from './avatars';
import { TINTED_ICONS, appIcon, splashIcon } from './icons';
import { Composition, lottieToSvg, toLottie } from './kit';
import { STYLE_PICTURES, robotPicture } from './pictures';
import { svgToPng, writeFile } from './render';

/**
 * Animation documents are handled untyped, so w, h and op are read through casts that nothing
 * checks at run time.
 */
type Json = Record<string, unknown>;

/**
 * Indexed by header style, 0 to 5; the count matches the six animations that main places in
 * headers.
 */
const HEADER_COLOURS = ['#FEB800', '#FFBFA4', '#EBEBEB', '#FBC2D1', '#D08329', '#7AD6AF'];

/** Embeds an SVG document at a place and size; `fit` is the aspect rule. */
function nest(svg: string, x: number, y: number, w: number, h: number, fit = 'xMidYMid meet'): string {
  // Swaps the opening tag for one with a position and size, keeping only the viewBox. The pattern
  // needs the tag at the very start with viewBox as its last attribute; any other document comes
  // back unchanged and is not placed. The templates in headerMock and sheet keep to that order.
  return svg
    .replace(/^<svg [^>]*?viewBox="([^"]+)">/, (_m, vb) => `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="${vb}" preserveAspectRatio="${fit}">`);
}

const rr = (x: number, y: number, w: number, h: number, r: [number, number, number, number], c: string) => {
  // Radii run clockwise from the top left, and 0 gives a square corner.
  const [tl, tr, br, bl] = r;
  return `<path fill="${c}" d="M${x + tl} ${y}H${x + w - tr}Q${x + w} ${y} ${x + w} ${y + tr}V${y + h - br}Q${x + w} ${y + h} ${x + w - br} ${y + h}H${x + bl}Q${x} ${y + h} ${x} ${y + h - bl}V${y + tl}Q${x} ${y} ${x + tl} ${y}Z"/>`;
};

/** A 409-wide chat header of the given style with the character at `frame`. */
function headerMock(style: number, anim: Json, frame: number): string {
  const W = 409;
  // Width left on each side of the 209-wide notch: (409 - 209) / 2 = 100.
  const S = (W - 209) / 2;
  const C = HEADER_COLOURS[style];
  const K = '#000000';
  let out = `<rect width="${W}" height="100" fill="${C}"/>`;
  // Painted back to front: a black strip, the two coloured sides, then the black notch. The sides
  // cover the strip except at their rounded inner corners, where the black shows through as a
  // curve into the notch.
  const notch = () =>
    rr(0, 0, W, 25, [12, 12, 12, 12], K) +
    rr(0, 0, S, 100, [0, 30, 0, 0], C) +
    rr(W - S, 0, S, 100, [30, 0, 0, 0], C) +
    rr(S, 0, 209, 40, [12, 12, 12, 12], K);
  const aw = anim.w as number;
  const ah = anim.h as number;
  const svg = lottieToSvg(anim, frame);
  // A 150-unit box from y = 5 ends at 155, so the header's clip at 100 cuts off its lower part.
  if (style === 0) out += notch() + nest(svg, (W - 150) / 2, 5, 150, 150);
  if (style === 1) {
    out +=
      rr(0, 0, W, 25, [12, 12, 12, 12], K) +
      rr(0, 0, S - 5, 100, [0, 0, 0, 0], K) +
      rr(0, 0, S, 65, [0, 30, 0, 40], C) +
      rr(0, 60, S, 40, [40, 0, 0, 0], C) +
      rr(W - S + 5, 0, S - 5, 100, [0, 0, 0, 0], K) +
      rr(W - S, 0, S, 65, [30, 0, 40, 0], C) +
      rr(W - S, 60, S, 40, [0, 40, 0, 0], C) +
      rr(S, 0, 209, 40, [12, 12, 12, 12], K) +
      nest(svg, (W - 250) / 2, 120 - 150, 250, 150, 'xMidYMid slice');
  }
  // Drawn at its own size with its foot at y = 85, just below the panel's edge at 80. Style 3
  // rests on the header's bottom edge instead, and style 4 hangs from the top.
  if (style === 2) out += rr(S, 0, 209, 80, [0, 0, 40, 40], K) + nest(svg, (W - aw) / 2, 85 - ah, aw, ah, 'xMidYMid slice');
  if (style === 3) out += notch() + nest(svg, (W - aw) / 2, 100 - ah, aw, ah, 'xMidYMid slice');
  if (style === 4) out += notch() + nest(svg, (W - aw) / 2, 0, aw, ah);
  if (style === 5) {
    // Height that keeps the proportions at a width of 200. A 400 × 300 animation becomes 150 high
    // and starts at y = -50, so its top is clipped.
    const h = (200 * ah) / aw;
    out += notch() + nest(svg, (W - 200) / 2, 100 - h, 200, h);
  }
  // The help button's place, for reference.
  out += `<circle cx="${W - (style === 1 ? 30 : 15) - 12.5}" cy="${100 - 10 - 12.5}" r="11" fill="none" stroke="#000" stroke-width="2.5"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="100" viewBox="0 0 ${W} 100"><defs><clipPath id="h"><rect width="${W}" height="100"/></clipPath></defs><g clip-path="url(#h)">${out}</g></svg>`;
}

function framesOf(anim: Json): number[] {
  const op = anim.op as number;
  // op is the end and not itself a frame, hence op - 1: an op of 120 gives 0, 30, 60 and 119. The
  // headers sheet has four columns and relies on getting four frames per animation.
  return [0, Math.round(op / 4), Math.round(op / 2), op - 1];
}

function sheet(cells: string[], cw: number, ch: number, cols: number, bg: string): string {
  const gap = 10;
  const rows = Math.ceil(cells.length / cols);
  // Each column takes a cell and a gap, plus one gap to close the row: four cells of 300 make 4 *
  // 310 + 10 = 1250. The widths in main repeat this sum so that sheets are rendered at their
  // natural size.
  const W = cols * (cw + gap) + gap;
  const H = rows * (ch + gap) + gap;
  const body = cells
    .map((svg, i) => nest(svg, gap + (i % cols) * (cw + gap), gap + Math.floor(i / cols) * (ch + gap), cw, ch))
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><rect width="${W}" height="${H}" fill="${bg}"/>${body}</svg>`;
}

const still = (c: Composition) => lottieToSvg(toLottie(c), 0);

async function browserFrames(outDir: string, anims: [string, Json][]): Promise<void> {
  // A missing browser is not an error: the check is skipped and the run still succeeds.
  const chromium = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
  if (!chromium) {
    console.log('no Chromium found; skipping the lottie-web cross-check');
    return;
  }
  // Loaded only at this point, so a run without the flag does not need playwright-core.
  const { chromium: launcher } = await import('playwright-core');
  const player = readFileSync(require.resolve('lottie-web/build/player/lottie_light.min.js'), 'utf8');
  const browser = await launcher.launch({ executablePath: chromium, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1300, height: 400 } });
    await page.setContent(`<html><body style="margin:0;background:#888"><div id="row" style="display:flex;gap:10px;padding:10px"></div><script>${player}</script></body></html>`);
    for (const [name, anim] of anims) {
      const frames = framesOf(anim);
      // The callback runs inside the page and cannot see variables out here, so the animation and
      // frames are passed as arguments.
      const warnings = await page.evaluate(
        ({ data, frames }) => {
          const row = document.getElementById('row')!;
          row.innerHTML = '';
          const problems: string[] = [];
          const w = 300;
          const h = (300 * (data.h as number)) / (data.w as number);
          for (const f of frames) {
            const box = document.createElement('div');
            box.style.cssText = `width:${w}px;height:${h}px;background:#fff`;
            row.appendChild(box);
            try {
              // eslint-disable-next-line @typescript-eslint/no-explicit-any
              const lottie = (window as any).lottie;
              // lottie-web alters the data it is given, so each box gets a fresh copy.
              const a = lottie.loadAnimation({ container: box, renderer: 'svg', loop: false, autoplay: false, animationData: JSON.parse(JSON.stringify(data)) });
              // The second argument makes f a frame number rather than a time in milliseconds.
              a.goToAndStop(f, true);
            } catch (e) {
              // Collected rather than thrown, so one bad frame does not stop the others from being
              // drawn.
              problems.push(String(e));
            }
          }
          return problems;
        },
        { data: anim, frames },
      );
      if (warnings.length) console.log(`${name}: lottie-web reported`, warnings);
      const el = await page.$('#row');
      await el!.screenshot({ path: join(outDir, `${name}.lottie-web.png`) });
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outDir = args.find((a) => !a.startsWith('--')) ?? '/tmp/previews';
  const png = (name: string, svg: string, width: number) => writeFile(join(outDir, name), svgToPng(svg, width));

  const icons = Object.values(TINTED_ICONS).map(still);
  png('icons_tinted.png', sheet(icons, 96, 96, icons.length, '#2d2d2d'), icons.length * 106 + 10);
  png('app_icons.png', sheet([lottieToSvg(toLottie(splashIcon()), 0, '#46C08F'), still(appIcon())], 300, 300, 2, '#2d2d2d'), 630);
  png('style_pictures.png', sheet(Object.values(STYLE_PICTURES).map(still), 240, 240, 3, '#2d2d2d'), 760);
  png('avatars.png', sheet(Object.values(AVATARS).map(still), 240, 240, 3, '#2d2d2d'), 760);
  png('ai_robot.png', sheet([still(robotPicture)], 300, 300, 1, '#000000'), 320);

  // Reduces a path to its bare file name, a/b/wave.json to wave. Output files are named after it,
  // so two animations sharing a file name would overwrite each other.
  const anims = Object.entries(ANIMATIONS).map(([path, c]) => [path.replace(/^.*\/|\.json$/g, ''), toLottie(c)] as [string, Json]);
  const headerRows: string[] = [];
  anims.forEach(([name, anim], idx) => {
    const frames = framesOf(anim);
    const w = anim.w as number;
    const h = anim.h as number;
    const cw = 300;
    const ch = Math.round((300 * h) / w);
    png(`${name}.frames.png`, sheet(frames.map((f) => lottieToSvg(anim, f, '#ffffff')), cw, ch, frames.length, '#888888'), frames.length * (cw + 10) + 10);
    // Header styles are matched by position: the first six animations must stay in style order.
    if (idx < 6) for (const f of frames) headerRows.push(headerMock(idx, anim, f));
  });
  png('headers.png', sheet(headerRows, 409, 100, 4, '#444444'), 4 * 419 + 10);

  if (args.includes('--browser')) await browserFrames(outDir, anims);
  console.log(`previews written to ${outDir}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// Draws the stand-in house ad of the local development configuration:
// `npx tsx dev/assets/generate.ts` writes the pictures beside this file.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/**
 * Paths start from this folder, not the working directory, so the command can be run from
 * anywhere.
 */
const out = (name: string) => path.join(__dirname, name);
/**
 * Only the width is fixed and the height follows the proportions. The calls below pass each
 * drawing's own width, so one unit becomes one pixel.
 */
const png = (svg: string, width: number) => new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();

/**
 * The bubble is 100 units wide and, with its tail, 96 high. At scale 3 from x = 210 it spans 210
 * to 510, centred in the 720 wide splash.
 */
const bubble = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="0" y="0" width="100" height="74" rx="22" fill="#fff"/><path d="M22 70 L14 96 L46 72 Z" fill="#fff"/><circle cx="30" cy="37" r="8" fill="#7C4DFF"/><circle cx="50" cy="37" r="8" fill="#7C4DFF"/><circle cx="70" cy="37" r="8" fill="#7C4DFF"/></g>`;

const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7C4DFF"/><stop offset="1" stop-color="#311B92"/></linearGradient></defs>
<rect width="720" height="1280" fill="url(#g)"/>
${bubble(210, 330, 3)}
<rect x="160" y="760" width="400" height="36" rx="18" fill="#ffffff" opacity="0.9"/>
<rect x="210" y="830" width="300" height="24" rx="12" fill="#ffffff" opacity="0.6"/>
<rect x="200" y="1010" width="320" height="96" rx="48" fill="#FFC400"/>
<path d="M340 1034 L388 1058 L340 1082 Z" fill="#311B92"/>
</svg>`;

/**
 * The left 96 units hold only background; the icon is drawn as a picture of its own.
 */
const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="100" viewBox="0 0 640 100">
<rect width="640" height="100" fill="#7C4DFF"/>
<rect x="96" y="30" width="300" height="18" rx="9" fill="#fff" opacity="0.9"/>
<rect x="96" y="58" width="200" height="12" rx="6" fill="#fff" opacity="0.6"/>
<rect x="470" y="24" width="150" height="52" rx="26" fill="#FFC400"/>
<path d="M535 38 L560 50 L535 62 Z" fill="#311B92"/>
</svg>`;

/**
 * Nothing is painted outside the rounded square, so the corners stay transparent.
 */
const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="26" fill="#311B92"/>${bubble(12, 22, 0.96)}
</svg>`;

// Existing pictures are overwritten without asking.
writeFileSync(out('house_splash.png'), png(splash, 720));
writeFileSync(out('house_banner.png'), png(banner, 640));
writeFileSync(out('house_banner_icon.png'), png(icon, 120));

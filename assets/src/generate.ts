// Writes every artwork file of the app from the sources in this folder:
//   npx tsx assets/src/generate.ts        (or: npm run assets)
// PNGs are rendered with resvg from the same Lottie data the kit emits;
// animations are written as Lottie JSON. Output paths are relative to the
// project root. For preview sheets see preview.ts.
import { join } from 'path';
import { ANIMATIONS } from './animations';
import { AVATARS } from './avatars';
import { appIcon, splashIcon, TINTED_ICONS } from './icons';
import { Composition, toLottie } from './kit';
import { robotPicture, STYLE_PICTURES } from './pictures';
import { writeFile, writePng } from './render';

const ROOT = join(__dirname, '..', '..');

/** Output path → composition and pixel width. */
export const PNG_OUTPUTS: Record<string, { comp: Composition; width: number }> = {
  'assets/splash_icon.png': { comp: splashIcon(), width: 512 },
  'assets/icon.png': { comp: appIcon(), width: 1024 },
  'assets/images/ai_robot.png': { comp: robotPicture, width: 400 },
};
for (const [path, comp] of Object.entries(TINTED_ICONS)) PNG_OUTPUTS[path] = { comp, width: 96 };
for (const [path, comp] of Object.entries(STYLE_PICTURES)) PNG_OUTPUTS[path] = { comp, width: 360 };
for (const [path, comp] of Object.entries(AVATARS)) PNG_OUTPUTS[path] = { comp, width: 300 };

function main(): void {
  for (const [path, { comp, width }] of Object.entries(PNG_OUTPUTS)) {
    writePng(join(ROOT, path), comp, width);
    console.log(`wrote ${path}`);
  }
  for (const [path, comp] of Object.entries(ANIMATIONS)) {
    writeFile(join(ROOT, path), JSON.stringify(toLottie(comp)));
    console.log(`wrote ${path}`);
  }
}

if (require.main === module) main();

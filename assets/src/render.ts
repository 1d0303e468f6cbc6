// PNG output through resvg.
import { mkdirSync, writeFileSync } from 'fs';
import { dirname } from 'path';
import { Resvg } from '@resvg/resvg-js';
import { Composition, lottieToSvg, toLottie } from './kit';

export function svgToPng(svg: string, width: number): Buffer {
  const r = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' });
  return r.render().asPng();
}

export function writeFile(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** Renders a composition's first frame to a PNG file `width` pixels wide. */
export function writePng(path: string, comp: Composition, width = comp.w, background?: string): void {
  writeFile(path, svgToPng(lottieToSvg(toLottie(comp), 0, background), width));
}

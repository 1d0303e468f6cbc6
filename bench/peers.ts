// Where the shared peer harnesses live, and the benchmark build of the web app
// that their pages are measured against.
import { existsSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

export const ROOT = path.resolve(__dirname, '..');

/** The folder holding the peer harnesses (list/, store/): TALVORO_PEER_BENCH, else ../shared/bench beside the checkout. */
export function peerBenchDir(): string {
  const candidates = [
    process.env.TALVORO_PEER_BENCH,
    path.resolve(ROOT, '..', 'shared', 'bench'),
    path.resolve(ROOT, '..', '..', 'shared', 'bench'),
  ].filter((p): p is string => !!p);
  const found = candidates.find((p) => existsSync(path.join(p, 'list', 'run.mjs')));
  if (!found) {
    throw new Error(`peer harnesses not found (tried ${candidates.join(', ')}); set TALVORO_PEER_BENCH to their folder`);
  }
  return found;
}

/** A scratch folder of this checkout's benchmarks in the system temp folder. */
export function scratch(name: string): string {
  const tag = path.basename(ROOT).replace(/[^A-Za-z0-9_-]/g, '_');
  return path.join(tmpdir(), `talvoro-bench-${tag}`, name);
}

/**
 * Exports the web app for the local stand-ins, with its measuring pages, into
 * a scratch folder (again only when its sources changed) and returns the
 * folder. The list harness's page sources give the transcript generator and
 * the page marks (metro.config.js).
 */
export async function buildBenchWeb(): Promise<string> {
  process.env.TALVORO_LIST_BENCH_SRC = path.join(peerBenchDir(), 'list', 'app', 'src');
  const { buildWeb } = await import('../dev/start');
  const { outDir } = await buildWeb({ outDir: scratch('dist'), log: (l) => console.log(l) });
  return outDir;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const verdict = (ok: boolean): string => (ok ? 'meets the goal' : 'MISSES the goal');

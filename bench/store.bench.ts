// The store figure: our store through the store harness (`../shared/bench/store`,
// or TALVORO_STORE_HARNESS), side by side with the harness's append log in the
// same run, at 50,000 messages. The harness is a tool kept outside this
// repository: it is copied to a scratch folder (it writes its results beside
// itself), its packages installed there once (npm ci, about a minute and a
// half: better-sqlite3 builds from source), and run there with our adapter,
// `bench/store-adapter.ts`.
//
// Goal: our main-thread time and wall time per send at most 2 × the append log's.
// TALVORO_STORE_SIZES (default 50000) and TALVORO_STORE_SENDS change the run.
import { execFileSync } from 'child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'fs';
import * as path from 'path';
import { pathToFileURL } from 'url';
import { scratch } from './peers';

const root = path.resolve(__dirname, '..');
const candidates = [
  process.env.TALVORO_STORE_HARNESS,
  path.resolve(root, '..', 'shared', 'bench', 'store'),
  path.resolve(root, '..', '..', 'shared', 'bench', 'store'),
].filter((p): p is string => !!p);
const harness = candidates.find((p) => existsSync(path.join(p, 'bench.mjs')));
if (!harness) {
  console.log(`store harness not found (looked in ${candidates.join(', ')}); set TALVORO_STORE_HARNESS`);
  process.exit(0);
}

const GOAL = 2;
const sizes = process.env.TALVORO_STORE_SIZES ?? '50000';
const work = scratch('store-harness');
const installed = (dir: string) => existsSync(path.join(dir, 'node_modules', 'better-sqlite3', 'package.json'));
try {
  mkdirSync(work, { recursive: true });
  rmSync(path.join(work, 'results'), { recursive: true, force: true });
  const lock = (dir: string) => (existsSync(path.join(dir, 'package-lock.json')) ? readFileSync(path.join(dir, 'package-lock.json'), 'utf8') : '');
  const stale = lock(work) !== lock(harness);
  cpSync(harness, work, {
    recursive: true,
    filter: (src) => !/(^|[\\/])(results|node_modules)([\\/]|$)/.test(path.relative(harness, src)),
  });
  if (!installed(work) || stale) {
    if (installed(harness)) {
      rmSync(path.join(work, 'node_modules'), { recursive: true, force: true });
      cpSync(path.join(harness, 'node_modules'), path.join(work, 'node_modules'), { recursive: true });
    } else {
      console.log(`installing the store harness's packages in ${work} (npm ci) ...`);
      execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: work, stdio: 'inherit' });
    }
  }
  const peers = installed(work) ? 'log,sqlite' : 'log';
  const args = ['bench.mjs', '--sizes', sizes, '--only', peers, '--adapter', `ours=${path.join(__dirname, 'store-adapter.ts')}`];
  if (process.env.TALVORO_STORE_SENDS) args.push('--sends', process.env.TALVORO_STORE_SENDS);
  const loader = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  execFileSync(process.execPath, args, {
    cwd: work,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${loader}`.trim() },
  });
  type Cell = { name: string; n: number; wallP50: number; blockP50: number; [k: string]: unknown };
  const { results } = JSON.parse(readFileSync(path.join(work, 'results', 'latest.json'), 'utf8')) as { results: Cell[] };
  console.log(`store harness ${harness}, peers ${peers}, same run`);
  console.log('N        strategy  send p50 ms  block/send ms  send ×log  block ×log  goal');
  for (const n of sizes.split(',').map(Number)) {
    const at = (name: string) => results.find((r) => r.name === name && r.n === n);
    const log = at('log');
    const ours = at('ours');
    if (!log || !ours) continue;
    const fig = (r: Cell) => ({ send: Number(r.wallP50), block: Number(r.blockP50) });
    const l = fig(log);
    const o = fig(ours);
    for (const [name, r] of [['log', log], ['sqlite', at('sqlite')], ['ours', ours]] as const) {
      if (!r) continue;
      const f = fig(r);
      const ratios = `${(f.send / l.send).toFixed(2)}×`.padStart(9) + `${(f.block / l.block).toFixed(2)}×`.padStart(12);
      const goal = name === 'ours' ? (o.send <= GOAL * l.send && o.block <= GOAL * l.block ? `  ≤ ${GOAL}× met` : `  ≤ ${GOAL}× MISSED`) : '';
      console.log(`${String(n).padEnd(9)}${name.padEnd(10)}${f.send.toFixed(2).padStart(11)}${f.block.toFixed(2).padStart(15)}${ratios}${goal}`);
    }
  }
} finally {
  rmSync(path.join(work, 'results'), { recursive: true, force: true });
}

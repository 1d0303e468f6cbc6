// Opening a chat with a long history: the real chat screen (bench/chat/page.tsx)
// measured by the shared list harness beside its built-in peer lists, in one
// run (Chromium, CPU 4× slowed, 390 × 844). Prints our first bubble against
// FlatList's at every N and mode, our longest task, and how opening grows from
// 1k to 50k, each with its goal.
//
//   TALVORO_LIST_BENCH_ARGS='--quick'   extra harness options (default: every peer, 3 rounds, 1k/10k/50k)
import { spawnSync } from 'child_process';
import { mkdirSync, readFileSync } from 'fs';
import * as path from 'path';
import { buildBenchWeb, median, peerBenchDir, scratch, verdict } from './peers';

/**
 * One timed opening as read from the harness's JSON. The type is only a cast, so nothing checks
 * these fields at run time.
 */
interface Run {
  ok: boolean;
  firstBubble: number;
  longest: number;
}
/**
 * All rounds of one implementation at one list length and mode. These three values together are
 * the key that `stat` looks up.
 */
interface Cell {
  impl: string;
  n: number;
  mode: string;
  runs: Run[];
}

/**
 * OURS is both the label passed to `--impl` and the name searched for in the results, so the two
 * uses must stay the same.
 */
const OURS = 'talvoro';
const BASE = 'flatlist';

async function main(): Promise<void> {
  const dist = await buildBenchWeb();
  const harness = path.join(peerBenchDir(), 'list', 'run.mjs');
  const out = scratch('list-results');
  mkdirSync(out, { recursive: true });
  // Splits on whitespace alone, so quotes do not hold an option together. Unset or blank gives an
  // empty list, and any option given here replaces the default `--rounds 3` instead of adding to
  // it.
  const extra = (process.env.TALVORO_LIST_BENCH_ARGS ?? '').split(/\s+/).filter(Boolean);
  // `{n}`, `{mode}` and `{seed}` have no dollar sign, so they reach the harness as literal
  // placeholders.
  const args = [
    harness,
    '--impl',
    `${OURS}=dir:${dist}?bench=chat&n={n}&mode={mode}&seed={seed}`,
    '--app-dir',
    scratch('listbench-app'),
    '--out',
    out,
    ...(extra.length > 0 ? extra : ['--rounds', '3']),
  ];
  console.log(`node ${args.map((a) => (/\s|[{}&?]/.test(a) ? `'${a}'` : a)).join(' ')}`);
  const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
  // The status is null when a signal ended the harness, so the signal is named instead. Throwing
  // here keeps `latest.json` from being read after a failed run.
  if (r.status !== 0) throw new Error(`the list harness failed (${r.status ?? r.signal})`);

  const { cells } = JSON.parse(readFileSync(path.join(out, 'latest.json'), 'utf8')) as { cells: Cell[] };
  // Runs that are not ok are left out; a missing cell hands `median` an empty list.
  const stat = (impl: string, n: number, mode: string, key: 'firstBubble' | 'longest'): number => {
    const c = cells.find((x) => x.impl === impl && x.n === n && x.mode === mode);
    return median((c?.runs ?? []).filter((x) => x.ok).map((x) => x[key]));
  };
  // Sorted as numbers because the growth section takes the first and last as smallest and largest;
  // a plain sort would put 10000 before 2000.
  const ns = [...new Set(cells.filter((c) => c.impl === OURS).map((c) => c.n))].sort((a, b) => a - b);
  const modes = [...new Set(cells.filter((c) => c.impl === OURS).map((c) => c.mode))];
  console.log('\nchat screen vs FlatList, same run (medians, ms)');
  console.log(`${'mode'.padEnd(6)}${'N'.padStart(8)}${'ours'.padStart(8)}${'FlatList'.padStart(10)}${'ratio'.padStart(8)}  goal ≤ 1.00×   ${'longest task'.padStart(12)}  goal ≤ 200 ms`);
  for (const mode of modes) {
    for (const n of ns) {
      const ours = stat(OURS, n, mode, 'firstBubble');
      const base = stat(BASE, n, mode, 'firstBubble');
      const longest = stat(OURS, n, mode, 'longest');
      // 180 ms against 200 ms gives 0.90×. The goal is tested on the unrounded ratio, so 1.004
      // prints as 1.00× but is over it.
      const ratio = ours / base;
      console.log(
        `${mode.padEnd(6)}${n.toLocaleString('en-US').padStart(8)}${ours.toFixed(0).padStart(8)}${base.toFixed(0).padStart(10)}${`${ratio.toFixed(2)}×`.padStart(8)}  ${verdict(ratio <= 1).padEnd(13)}${longest.toFixed(0).padStart(12)}  ${verdict(longest <= 200)}`,
      );
    }
  }
  // With a single N both ends would be the same cell and the growth would say nothing.
  if (ns.length >= 2) {
    const lo = ns[0];
    const hi = ns[ns.length - 1];
    console.log(`\ncost growth of opening, ${lo.toLocaleString('en-US')} → ${hi.toLocaleString('en-US')} (first bubble at ${hi} ÷ at ${lo}), goal ≤ 1.10×`);
    for (const mode of modes) {
      // For example, 200 ms at the low end and 210 ms at the high end give 1.05×, within 1.10×.
      // FlatList's growth is printed for comparison and not judged.
      const g = stat(OURS, hi, mode, 'firstBubble') / stat(OURS, lo, mode, 'firstBubble');
      const gb = stat(BASE, hi, mode, 'firstBubble') / stat(BASE, lo, mode, 'firstBubble');
      console.log(`${mode.padEnd(6)} ours ${g.toFixed(2)}×  FlatList ${gb.toFixed(2)}×  ${verdict(g <= 1.1)}`);
    }
  }
  console.log(`\nfull tables: ${path.join(out, 'latest.md')}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

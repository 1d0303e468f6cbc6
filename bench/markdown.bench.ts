// Drawing long Markdown answers in Chromium with the CPU slowed 4×: the
// longest task from the answer's arrival until all of it is drawn (the
// stand-in holds the answer back 1.5 s, so the send's own work is over by
// then). The target is no task over 50 ms for an answer of 20,000 characters.
import { spawnSync } from 'child_process';
import { readdirSync, readFileSync, writeFileSync } from 'fs';
import * as path from 'path';
import { gzipSync } from 'zlib';
import { buildWeb } from '../dev/start';
import { lexPiece, mayHoldMarkdown } from '../src/modules/chat/answer_markdown';
import { startDevServer } from '../dev/server';
import { answerWith } from '../e2e/answers';
import { byTestId, closeBrowser, gotoDashboard, openApp, openGeneralChat, seedStore } from '../e2e/lib';

/** An answer as completion services write them: headings, emphasis, lists, code, quotes. */
function markdownAnswer(chars: number): { text: string; first: string; last: string } {
  if (chars < 100) return { text: 'A short plain answer.', first: 'short plain answer', last: 'short plain answer' };
  let text = '';
  let i = 0;
  while (text.length < chars - 400) {
    i += 1;
    text +=
      `## Step ${i}\n\nThis step uses **bold ${i}**, *italic* and \`code ${i}\`, with a [link](https://example.com/${i}). ` +
      'More words follow so that the paragraph wraps a few times on a phone screen, as real answers do.\n\n' +
      `- first point of step ${i}\n- second point with **emphasis**\n- third point\n\n` +
      '```ts\n' +
      `function step${i}(x: number): number {\n  return x * ${i}; // a long comment that scrolls sideways instead of wrapping\n}\n` +
      '```\n\n' +
      `> a note on step ${i}\n\n`;
  }
  const last = `The end of the answer after ${i} steps.`;
  return { text: `${text}${last}`, first: 'This step uses bold 1,', last };
}

/** The peer: plain paragraphs of the same length, drawn in the same pieces without any Markdown. */
function plainAnswer(chars: number): { text: string; first: string; last: string } {
  let text = '';
  let i = 0;
  while (text.length < chars - 400) {
    i += 1;
    text += `Step ${i} uses plain words only. More words follow so that the paragraph wraps a few times on a phone screen, as real answers do.\n\n`;
  }
  const last = `The end of the answer after ${i} steps.`;
  return { text: `${text}${last}`, first: 'Step 1 uses plain words only.', last };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount?: number }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most time of their own (BENCH_PROFILE=<chars>, for looking into a regression). */
function printProfile(p: CpuProfile): void {
  const self = new Map<number, number>();
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of p.nodes) {
    const name = `${n.callFrame.functionName || "(anonymous)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(n.id) ?? 0));
  }
  const byFile = new Map<string, number>();
  for (const n of p.nodes) {
    const file = n.callFrame.url.split('/').pop()?.replace(/-[0-9a-f]{32}\.js$/, '') || n.callFrame.functionName;
    byFile.set(file, (byFile.get(file) ?? 0) + (self.get(n.id) ?? 0));
  }
  console.log([...byFile.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([f, us]) => `${f} ${(us / 1000).toFixed(0)} ms`).join(', '));
  [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .forEach(([name, us]) => console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`));
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number }; name?: string; beginData?: { dirtyObjects?: number; totalObjects?: number }; elementCount?: number };
}

/**
 * Where the long tasks' time goes (BENCH_TRACE=<chars>): for every task over
 * 50 ms, the time of script, style, layout and paint steps inside it.
 */
function printTrace(events: TraceEvent[]): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const mine = events.filter((e) => e.tid === main && e.ph === 'X' && e.dur !== undefined);
  const floor = Number(process.env.BENCH_TRACE_FLOOR ?? 50) * 1000;
  const t0 = mine.length ? mine[0].ts : 0;
  // A task is `RunTask` in the full timeline categories, and the scheduler's own event in a lighter trace.
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const tasks = mine.filter((e) => isTask(e) && (e.dur ?? 0) > floor);
  const steps = ['FunctionCall', 'TimerFire', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MajorGC', 'MinorGC'];
  const frames = mine.filter((e) => isTask(e) && mine.some((l) => l.name === 'Layout' && l.ts >= e.ts && l.ts <= e.ts + (e.dur ?? 0)));
  const ms = frames.map((f) => (f.dur ?? 0) / 1000).sort((a, b) => a - b);
  if (ms.length) console.log(`frames with a layout: ${ms.length}, median ${ms[Math.floor(ms.length / 2)].toFixed(0)} ms, 90th ${ms[Math.floor(ms.length * 0.9)].toFixed(0)} ms`);
  // The browser's own drawing over the whole answer, step by step: steadier
  // from run to run than the longest task on a busy machine.
  const drawing = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize'].map(
    (n) => [n, mine.filter((e) => e.name === n).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000] as const,
  );
  console.log(`drawing in all: ${drawing.reduce((a, [, v]) => a + v, 0).toFixed(0)} ms (${drawing.map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', ')})`);
  for (const t of tasks) {
    const inside = mine.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t);
    const by = steps
      .map((n) => [n, inside.filter((e) => e.name === n).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000] as const)
      .filter(([, ms]) => ms >= 1)
      .map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
    if (process.env.BENCH_TRACE_CALLS) {
      const calls = inside.filter((e) => e.name === 'FunctionCall' && (e.dur ?? 0) > 3000);
      for (const c of calls) {
        const d = c.args?.data;
        console.log(`  call ${((c.dur ?? 0) / 1000).toFixed(0)} ms ${d?.functionName ?? ''} ${d?.url?.split('/').pop() ?? ''}:${d?.lineNumber}:${d?.columnNumber}`);
      }
    }
    if (process.env.BENCH_TRACE_ALL) {
      const names = new Map<string, number>();
      for (const e of inside) names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      console.log([...names.entries()].filter(([, v]) => v >= 1).sort((x, y) => y[1] - x[1]).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', '));
    }
    const layouts = inside.filter((e) => e.name === 'Layout').map((e) => `${e.args?.beginData?.dirtyObjects}/${e.args?.beginData?.totalObjects}`);
    console.log(`at ${((t.ts - t0) / 1000).toFixed(0)} task ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${by.join(', ')}; layout objects dirty/total ${layouts.join(' ')}`);
  }
}

/** Traces written so far (BENCH_TRACE_OUT), one file per run. */
let traceRuns = 0;

/** How long the stand-in holds each answer back. */
const HOLD_MS = 1500;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

interface Run {
  /** The longest task the page's long-task observer saw after the answer arrived (it sees tasks over 50 ms only). */
  longest: number;
  over50: number;
  /** The longest main-thread task of any length in the same window, from a trace of tasks only. */
  longestAny: number;
  /** The main thread's busy time in that window: every task's time added up. */
  busy: number;
  /** From the answer's arrival until its last line is on the screen. */
  end: number;
  /** From the answer's arrival until all of it has been drawn, its first line too. */
  drawn: number;
}

/** The browser's own record of each main-thread task (a light trace: tasks only). */
interface TaskEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The main-thread tasks from the mark `from` on, in a trace of the `toplevel`
 * and user-timing categories: the longest, and the time they took in all
 * (steadier from run to run than the longest on a busy machine).
 */
function tasksAfter(events: TaskEvent[], from: string, afterMs: number): { longest: number; busy: number } {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mark = events.find((e) => e.name === from && e.pid === main?.pid);
  if (!main || !mark) return { longest: NaN, busy: NaN };
  const since = mark.ts + afterMs * 1000;
  const ms = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.ts >= since)
    .map((e) => (e.dur ?? 0) / 1000);
  return { longest: Math.max(0, ...ms), busy: ms.reduce((a, b) => a + b, 0) };
}

/**
 * Waits until the answer's first or last piece holds `text`. A light check
 * four times a second: a polling text search would itself weigh on the page.
 */
async function answerPieceHolds(page: import('playwright-core').Page, which: 'first' | 'last', text: string): Promise<void> {
  await page.waitForFunction(
    ([side, wanted]) => {
      const answer = document.querySelector('[data-testid="md-answer"]');
      const piece = side === 'first' ? answer?.firstElementChild : answer?.lastElementChild;
      return (piece ?? answer)?.textContent?.includes(wanted) === true;
    },
    [which, text] as const,
    { polling: 250, timeout: 60000 },
  );
}

async function measure(size: string, css = ''): Promise<Run> {
  const chars = Number(size.replace(/\D/g, ''));
  const { text, first, last } = size.startsWith('plain') ? plainAnswer(chars) : markdownAnswer(chars);
  const { page, context } = await openApp({ viewport: 'phone' });
  try {
    // BENCH_NO_CHARACTER=1: the header's character is never loaded, to tell its frames from the answer's.
    if (process.env.BENCH_NO_CHARACTER) await page.route(/lottie_light|anim_[a-z_]+_style/, (route) => route.abort());
    await seedStore(page, { credit: 3 });
    await gotoDashboard(page);
    await answerWith(page, text, HOLD_MS);
    await openGeneralChat(page);
    await page.waitForTimeout(500);
    if (css) await page.addStyleTag({ content: css });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(`(() => {
      window.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
      // The browser's own account of each long frame: the scripts in it, and its style, layout and paint.
      window.__frames = [];
      if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            window.__frames.push({
              start: e.startTime,
              duration: e.duration,
              render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
              styleLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
              scripts: e.scripts.map((x) => [x.invoker, x.sourceFunctionName, x.duration, x.forcedStyleAndLayoutDuration]),
            });
          }
        }).observe({ type: 'long-animation-frame' });
      }
    })()`);
    const profile = process.env.BENCH_PROFILE === size;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // BENCH_TRACE=<size>: a full trace of that size's runs; otherwise a light one of tasks only.
    const trace = process.env.BENCH_TRACE === size;
    const traced: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => {
      traced.push(...(e.value as unknown as TraceEvent[]));
    });
    const categories = trace
      ? (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8')
      : 'toplevel,blink.user_timing';
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
    await byTestId(page, 'chat-input').fill('Explain it step by step');
    const started = Date.now();
    const sentAt = (await page.evaluate(`performance.mark('bench:send').startTime`)) as number;
    await byTestId(page, 'chat-send').click();
    await answerPieceHolds(page, 'last', last);
    const end = Date.now() - started - HOLD_MS;
    // The answer is drawn once its first line is there too (the first of its pieces).
    await answerPieceHolds(page, 'first', first);
    const drawn = Date.now() - started - HOLD_MS;
    await page.waitForTimeout(300);
    if (profile) {
      const taken = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
      printProfile(taken);
      // BENCH_PROFILE_OUT=<file>: the whole profile, for a closer look with other tools.
      if (process.env.BENCH_PROFILE_OUT) writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify(taken));
    }
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    let tasks = { longest: NaN, busy: NaN };
    if (trace) {
      printTrace(traced);
      // BENCH_TRACE_OUT=<file>: the whole trace, for a closer look with other tools.
      if (process.env.BENCH_TRACE_OUT) writeFileSync(`${process.env.BENCH_TRACE_OUT.replace(/\.json$/, '')}-${++traceRuns}.json`, JSON.stringify({ traceEvents: traced }));
    } else {
      tasks = tasksAfter(traced as unknown as TaskEvent[], 'bench:send', HOLD_MS - 100);
    }
    const all = (await page.evaluate('window.__long')) as [number, number][];
    const after = all.filter(([start]) => start >= sentAt + HOLD_MS - 100);
    const long = after.map(([, d]) => d);
    // BENCH_VERBOSE=1: each long task as its length @ its start, in ms after the answer was let through.
    if (process.env.BENCH_VERBOSE) {
      console.log(after.map(([start, d]) => `${d.toFixed(0)}@${(start - sentAt - HOLD_MS).toFixed(0)}`).join(' '));
      type Frame = { start: number; duration: number; render: number; styleLayout: number; scripts: [string, string, number, number][] };
      const frames = ((await page.evaluate('window.__frames')) as Frame[]).filter((f) => f.start >= sentAt + HOLD_MS - 100 && f.duration > 50);
      for (const f of frames) {
        const scripts = f.scripts.map(([by, fn, ms, forced]) => `${by}${fn ? ` ${fn}` : ''} ${ms.toFixed(0)}${forced ? ` (forced layout ${forced.toFixed(0)})` : ''}`);
        console.log(`  frame ${f.duration.toFixed(0)} ms @${(f.start - sentAt - HOLD_MS).toFixed(0)}: render ${f.render.toFixed(0)} (style and layout ${f.styleLayout.toFixed(0)}); ${scripts.join(', ')}`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { longest: long.length ? Math.max(...long) : 0, over50: long.filter((d) => d > 50).length, longestAny: tasks.longest, busy: tasks.busy, end, drawn };
  } finally {
    await context.close();
  }
}

/** Where the parser's module sits in the web build, and its weight. */
function parserWeight(outDir: string): void {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const text = readFileSync(path.join(dir, f), 'utf8');
    const at = text.indexOf('markedjs/marked');
    if (at < 0) continue;
    // The bundler wraps each module in one `__d(...)` call.
    const start = text.lastIndexOf('__d(', at);
    const end = text.indexOf('__d(', at);
    const own = text.slice(start, end < 0 ? text.length : end);
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    console.log(
      `marked: in ${f.replace(/-[0-9a-f]{32}\.js$/, '')} (chunk ${kb(gzipSync(text).length)} gzip); its module ${kb(own.length)}, ${kb(gzipSync(own).length)} gzip`,
    );
  }
  const node = spawnSync(process.execPath, ['--input-type=module', '-e', "const t = performance.now(); await import('marked'); console.log((performance.now() - t).toFixed(1));"], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
  });
  console.log(`marked: loading and evaluating its module in Node: ${node.stdout.trim()} ms (in the app: in idle turns once the chat's code has arrived, or on the first answer that needs it if that comes first)`);
}

const KINDS: Record<string, string> = {
  'plain, one paragraph': 'Paris is the capital of France. It lies on the Seine and has about two million people. '.repeat(4).trim(),
  'plain, three paragraphs': ['Paris is the capital of France.', 'It lies on the Seine.', 'About two million people live there.'].join('\n\n'),
  'formatted, short': 'Use **slicing** for a copy:\n\n- `items[::-1]` makes a new list\n- `reverse()` changes it in place',
  'formatted, one paragraph': 'Paris is the **capital** of France, on the *Seine*.',
};

/** The script work of one answer bubble before React draws it (Node, CPU not slowed). */
function scriptPerBubble(): void {
  console.log('\nper answer bubble, script: the cheap test, and the lexer where it says the text may hold Markdown (µs, Node)');
  for (const [kind, text] of Object.entries(KINDS)) {
    const runs = 20000;
    let blocks = 0;
    const started = process.hrtime.bigint();
    for (let i = 0; i < runs; i++) {
      // A new text each time: the lexer's cache would otherwise answer.
      const t = `${text} ${i}`;
      if (mayHoldMarkdown(t) || t.includes('\n\n')) blocks += lexPiece(t).length;
    }
    const us = Number(process.hrtime.bigint() - started) / 1000 / runs;
    const path = mayHoldMarkdown(text) ? 'lexed' : blocks > 0 ? 'paragraphs cut without the lexer' : 'one text, nothing cut';
    console.log(`${kind.padStart(26)} | ${us.toFixed(2).padStart(7)} µs | ${path}`);
  }
}

/** Elements inside each kind of answer bubble, against a question (one selectable text) in the same run. */
async function elementsPerBubble(): Promise<void> {
  const kinds = Object.entries(KINDS);
  const chat = [...kinds.map(([, msg]) => ({ msg, chatIndex: 1 })), { msg: KINDS['plain, one paragraph'], chatIndex: 0 }];
  const { page, context } = await openApp({ viewport: 'phone' });
  try {
    await seedStore(page, { credit: 3, commonChat: JSON.stringify(chat) });
    await gotoDashboard(page);
    await openGeneralChat(page);
    await byTestId(page, 'bubble-question').first().waitFor();
    await page.waitForTimeout(300);
    const counts = (await page.evaluate(() => ({
      answers: [...document.querySelectorAll('[data-testid="bubble-answer"]')].map((b) => b.querySelectorAll('*').length),
      question: document.querySelector('[data-testid="bubble-question"]')?.querySelectorAll('*').length ?? -1,
    }))) as { answers: number[]; question: number };
    console.log(`\nper answer bubble, elements drawn (a question, one selectable text: ${counts.question})`);
    kinds.forEach(([kind], i) => console.log(`${kind.padStart(26)} | ${String(counts.answers[i]).padStart(3)}`));
  } finally {
    await context.close();
  }
}

/** The figures of one size or variant over its runs: medians, and the count over 50 ms per run. */
function summary(runs: Run[]): string {
  const traced = runs.filter((x) => !Number.isNaN(x.longestAny));
  return [
    median(runs.map((x) => x.longest)).toFixed(0).padStart(12),
    runs.map((x) => x.over50).join('/').padStart(14),
    (traced.length ? `${median(traced.map((x) => x.longestAny)).toFixed(0)} (${traced.map((x) => x.longestAny.toFixed(0)).join('/')})` : '-').padStart(22),
    (traced.length ? median(traced.map((x) => x.busy)).toFixed(0) : '-').padStart(9),
    median(runs.map((x) => x.end)).toFixed(0).padStart(14),
    median(runs.map((x) => x.drawn)).toFixed(0).padStart(14),
  ].join(' | ');
}

const HEADER = 'longest > 50 | tasks over 50 |  longest, any (runs) | busy (ms) | end seen (ms) | all drawn (ms)';

async function main(): Promise<void> {
  const { outDir } = await buildWeb();
  parserWeight(outDir);
  scriptPerBubble();
  // BENCH_DISTS='dirA||dirB': other builds of the app (each `npx expo export` of a checkout), drawn in turn with this one in the same run.
  const dists: string[] = process.env.BENCH_DISTS ? process.env.BENCH_DISTS.split('||') : [];
  const servers = [await startDevServer({ port: 0 }), ...(await Promise.all(dists.map((distDir) => startDevServer({ port: 0, distDir }))))];
  process.env.TALVORO_E2E_URL = servers[0].url;
  try {
    // BENCH_CSS='a||b': the long answer drawn with each style sheet added in turn, in the same run (for trying a change out).
    if (process.env.BENCH_CSS || dists.length) {
      const css = process.env.BENCH_CSS ? ['', ...process.env.BENCH_CSS.split('||')] : [''];
      const variants = servers.flatMap((server, d) => css.map((sheet) => ({ server, sheet, name: `${d === 0 ? 'this build' : dists[d - 1]}${sheet ? ` + ${sheet}` : ''}` })));
      const runs = variants.map(() => [] as Run[]);
      const size = process.env.BENCH_SIZES ?? '20000';
      for (let r = 0; r < Number(process.env.BENCH_RUNS ?? 3); r++) {
        for (let v = 0; v < variants.length; v++) {
          process.env.TALVORO_E2E_URL = variants[v].server.url;
          runs[v].push(await measure(size, variants[v].sheet));
        }
      }
      console.log(`\n${size} characters, each variant's runs in turn\n${HEADER} | variant`);
      variants.forEach((variant, v) => console.log(`${summary(runs[v])} | ${variant.name}`));
      return;
    }
    await elementsPerBubble();
    console.log(`\nanswer (chars) | ${HEADER}`);
    // 'plain 20000' is the peer: the same length in plain paragraphs, drawn in the same pieces.
    const sizes = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',') : ['20', '2000', '20000', 'plain 20000'];
    const times = Number(process.env.BENCH_RUNS ?? 3);
    for (const size of sizes) {
      const runs: Run[] = [];
      for (let r = 0; r < times; r++) runs.push(await measure(size));
      console.log(`${size.padStart(14)} | ${summary(runs)}`);
    }
  } finally {
    await closeBrowser();
    await Promise.all(servers.map((s) => s.close()));
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

// Drawing long Markdown answers in Chromium with the CPU slowed 4×: the
// longest task from the answer's arrival to its last line on screen (the
// stand-in holds the answer back 1.5 s, so the send's own work is over by
// then). The target is no task over 50 ms for an answer of 20,000 characters.
import { buildWeb } from '../dev/start';
import { startDevServer } from '../dev/server';
import { answerWith } from '../e2e/answers';
import { byTestId, closeBrowser, gotoDashboard, openApp, openGeneralChat, seedStore } from '../e2e/lib';

/** An answer as completion services write them: headings, emphasis, lists, code, quotes. */
function markdownAnswer(chars: number): { text: string; last: string } {
  if (chars < 100) return { text: 'A short plain answer.', last: 'short plain answer' };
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
  return { text: `${text}${last}`, last };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most time of their own (BENCH_PROFILE=<chars>, for looking into a regression). */
function printProfile(p: CpuProfile): void {
  const self = new Map<number, number>();
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of p.nodes) {
    const name = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(n.id) ?? 0));
  }
  [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .forEach(([name, us]) => console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`));
}

/** How long the stand-in holds each answer back. */
const HOLD_MS = 1500;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function measure(chars: number): Promise<{ longest: number; over50: number; drawn: number }> {
  const { text, last } = markdownAnswer(chars);
  const { page, context } = await openApp({ viewport: 'phone' });
  try {
    await seedStore(page, { credit: 3 });
    await gotoDashboard(page);
    await answerWith(page, text, HOLD_MS);
    await openGeneralChat(page);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(`(() => {
      window.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
    })()`);
    const profile = process.env.BENCH_PROFILE === String(chars);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await byTestId(page, 'chat-input').fill('Explain it step by step');
    const started = Date.now();
    const sentAt = (await page.evaluate('performance.now()')) as number;
    await byTestId(page, 'chat-send').click();
    // A light check four times a second: a polling text search would itself weigh on the page.
    await page.waitForFunction(
      (end) => document.querySelector('[data-testid="md-answer"]')?.lastElementChild?.textContent?.includes(end) === true,
      last,
      { polling: 250, timeout: 60000 },
    );
    const drawn = Date.now() - started - HOLD_MS;
    await page.waitForTimeout(300);
    if (profile) printProfile(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
    const all = (await page.evaluate('window.__long')) as [number, number][];
    const long = all.filter(([start]) => start >= sentAt + HOLD_MS - 100).map(([, d]) => d);
    if (process.env.BENCH_VERBOSE) console.log(long.map((d) => d.toFixed(0)).join(' '));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { longest: long.length ? Math.max(...long) : 0, over50: long.filter((d) => d > 50).length, drawn };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildWeb();
  const server = await startDevServer({ port: 0 });
  process.env.TALVORO_E2E_URL = server.url;
  try {
    console.log('answer (chars) | longest task, median of 3 (ms) | tasks over 50 ms | answer drawn after arrival (ms)');
    for (const chars of [20, 2000, 20000]) {
      const runs = [];
      for (let r = 0; r < 3; r++) runs.push(await measure(chars));
      const longest = median(runs.map((x) => x.longest));
      console.log(
        `${String(chars).padStart(14)} | ${longest.toFixed(0).padStart(31)} | ${runs.map((x) => x.over50).join('/').padStart(16)} | ${median(runs.map((x) => x.drawn)).toFixed(0).padStart(31)}`,
      );
    }
  } finally {
    await closeBrowser();
    await server.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

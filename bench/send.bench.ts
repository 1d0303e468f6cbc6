// One send with a long history, in Chromium (CPU 4× slowed, 390 × 844): the
// longest main-thread task from the tap on send until 2 s after the answer is
// painted, and the time from the tap to the answer, at 1k, 10k and 50k stored
// messages. The goal: no task over 50 ms at 50k.
import { startDevServer } from '../dev/server';
import { launch, longTasks, openAppTab, templateWithoutAds } from './browser';
import { buildBenchWeb, median, verdict } from './peers';

const ROUNDS = Number(process.env.TALVORO_BENCH_ROUNDS ?? 3);
const SIZES = (process.env.TALVORO_SEND_SIZES ?? '1000,10000,50000').split(',').map(Number);
const AFTER_MS = 2000;
// A finger's tap holds the control for a moment: press and release are two
// input events with their own tasks. (An instant click would put both, and
// the press's own handlers, into one task.)
const PRESS_MS = Number(process.env.TALVORO_SEND_PRESS_MS ?? 80);

interface Result {
  longest: number;
  over50: number;
  tapToAnswer: number;
}

async function main(): Promise<void> {
  const dist = await buildBenchWeb();
  const app = await startDevServer({ port: 0, distDir: dist });
  const config = await templateWithoutAds(app.url);
  const browser = await launch();
  const results = new Map<number, Result[]>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of SIZES) {
        const { context, page } = await openAppTab(browser, app.url, config, { credit: 1000, messages: n });
        await page.goto(app.url);
        await page.locator('[data-testid="start-chat"]').click({ timeout: 60000 });
        await page.locator('[data-testid="chat-screen"]').waitFor();
        await page.locator('[data-testid="bubble-answer"]').first().waitFor();
        await page.locator('[data-testid="chat-input"]').fill('How long is a piece of string?');
        // Let opening the chat (and any idle prefetch) finish before the tap.
        await page.waitForTimeout(3000);
        const answers = await page.locator('[data-testid="bubble-answer"]').count();
        const tapped = page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const send = document.querySelector('[data-testid="chat-send"]') as HTMLElement;
              send.addEventListener('pointerdown', (e) => resolve(e.timeStamp), { once: true, capture: true });
            }),
        );
        await page.locator('[data-testid="chat-send"]').click({ delay: PRESS_MS });
        const tap = await tapped;
        // Answer painted: the waiting dots are gone and two frames have passed.
        // Written as text: the page runs it as it stands, without the compiler's helpers.
        const painted = (await page.evaluate(`new Promise((resolve) => {
          const check = () => {
            const busy = document.querySelector('[data-testid="waiting-dots"]');
            const count = document.querySelectorAll('[data-testid="bubble-answer"]').length;
            if (!busy && count !== ${answers}) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        })`)) as number;
        await page.waitForTimeout(AFTER_MS);
        const tasks = (await longTasks(page)).filter((t) => t.start + t.duration >= tap && t.start <= painted + AFTER_MS);
        const r: Result = {
          longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
          over50: tasks.filter((t) => t.duration > 50).length,
          tapToAnswer: painted - tap,
        };
        // Where the long ones were: ms after the tap (a = after the answer was painted) and length.
        const where = tasks
          .filter((t) => t.duration > 50)
          .map((t) => (t.start < painted ? `+${(t.start - tap).toFixed(0)}` : `a+${(t.start - painted).toFixed(0)}`) + `:${t.duration.toFixed(0)}`);
        console.log(
          `round ${round + 1} n=${n}: longest ${r.longest.toFixed(0)} ms, ${r.over50} tasks over 50 ms, tap → answer ${r.tapToAnswer.toFixed(0)} ms${where.length ? `  (${where.join(' ')})` : ''}`,
        );
        results.set(n, [...(results.get(n) ?? []), r]);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`\nsend with history, medians of ${ROUNDS}, the tap held ${PRESS_MS} ms (the stand-in answers after its 400 ms delay)`);
  console.log(`${'messages'.padStart(9)}${'longest task'.padStart(14)}${'tasks > 50 ms'.padStart(15)}${'tap → answer'.padStart(14)}`);
  for (const n of SIZES) {
    const rs = results.get(n) ?? [];
    const longest = median(rs.map((r) => r.longest));
    console.log(
      `${n.toLocaleString('en-US').padStart(9)}${longest.toFixed(0).padStart(14)}${median(rs.map((r) => r.over50)).toFixed(0).padStart(15)}${median(rs.map((r) => r.tapToAnswer)).toFixed(0).padStart(14)}${n === 50_000 ? `   goal: every task ≤ 50 ms  ${verdict(Math.max(...rs.map((r) => r.longest)) <= 50)}` : ''}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});

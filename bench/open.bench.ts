// Opening a chat the way a person does, in Chromium (CPU 4× slowed, 390 × 844):
// the app starts on the dashboard with 1k or 50k stored messages, is left idle
// (it fetches the chat's code then), and "Start Chat" is tapped. Figures: the
// tap until the transcript's frame is painted, and the longest main-thread task
// from the tap until 1.5 s after, held to the 200 ms of a chat's opening.
import { startDevServer } from '../dev/server';
import { launch, longTasks, openAppTab, paintedAt, templateWithoutAds } from './browser';
import { buildBenchWeb, median, verdict } from './peers';

const ROUNDS = Number(process.env.TALVORO_BENCH_ROUNDS ?? 5);
const SIZES = (process.env.TALVORO_OPEN_SIZES ?? '1000,50000').split(',').map(Number);
/** How long the dashboard is left before the tap: the idle turns that fetch the chat's code. */
const IDLE_MS = 4000;
const AFTER_MS = 1500;
const LONGEST_GOAL_MS = 200;

async function main(): Promise<void> {
  const dist = await buildBenchWeb();
  const app = await startDevServer({ port: 0, distDir: dist, log: () => {} });
  const config = await templateWithoutAds(app.url);
  const browser = await launch();
  const open = new Map<number, number[]>();
  const longest = new Map<number, number[]>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of SIZES) {
        const { context, page } = await openAppTab(browser, app.url, config, { credit: 3, messages: n });
        await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
        await page.goto(app.url);
        await paintedAt(page, 'dashboard-screen');
        await page.waitForTimeout(IDLE_MS);
        const tapped = page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const start = document.querySelector('[data-testid="start-chat"]') as HTMLElement;
              start.addEventListener('pointerdown', (e) => resolve(e.timeStamp), { once: true, capture: true });
            }),
        );
        await page.locator('[data-testid="start-chat"]').click();
        const tap = await tapped;
        const painted = await paintedAt(page, 'transcript');
        await page.waitForTimeout(AFTER_MS);
        const tasks = (await longTasks(page)).filter((t) => t.start + t.duration > tap);
        const worst = Math.max(0, ...tasks.map((t) => t.duration));
        (open.get(n) ?? open.set(n, []).get(n)!).push(painted - tap);
        (longest.get(n) ?? longest.set(n, []).get(n)!).push(worst);
        console.log(`round ${round + 1}, ${n} messages: painted ${(painted - tap).toFixed(0)} ms after the tap, longest task ${worst.toFixed(0)} ms`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`\nOpening a chat from the dashboard, medians of ${ROUNDS}:`);
  for (const n of SIZES) {
    const worst = median(longest.get(n) ?? []);
    console.log(
      `  ${n} messages: tap → transcript painted ${median(open.get(n) ?? []).toFixed(0)} ms; longest task ${worst.toFixed(0)} ms ` +
        `(goal ≤ ${LONGEST_GOAL_MS} ms: ${verdict(worst <= LONGEST_GOAL_MS)})`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

// Chromium for the browser benchmarks, set up as the list harness sets up its
// pages: headless, 390 × 844 at device scale 1, CPU slowed 4× through CDP,
// every request not to 127.0.0.1 refused, long tasks observed from the start.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, seedStoreAt } from '../e2e/lib';

/** Writes the store's main and backup copies before the app at `origin` opens them. */
export { seedStoreAt as seedStore } from '../e2e/lib';

export const CPU_SLOWDOWN = 4;

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Long tasks, paints and marks as the page records them from its first script on. */
const OBSERVE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

export interface Tab {
  context: BrowserContext;
  page: Page;
}

export async function openTab(browser: Browser): Promise<Tab> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.fallback() : route.abort(),
  );
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

export interface LongTask {
  start: number;
  duration: number;
}

export const longTasks = (page: Page): Promise<LongTask[]> =>
  page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);

/**
 * Resolves in the page with performance.now() once an element with the test id
 * is in the document and two frames have passed (the frame holding it was painted).
 */
export function paintedAt(page: Page, testId: string, timeoutMs = 60000): Promise<number> {
  // Written as text: the page runs it as it stands, without the compiler's helpers.
  return page.evaluate(`new Promise((resolve, reject) => {
    const t0 = performance.now();
    const check = () => {
      if (document.querySelector('[data-testid="${testId}"]')) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      } else if (performance.now() - t0 > ${timeoutMs}) reject(new Error('${testId} never appeared'));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

/** A transcript of `n` messages in its stored form, newest first, answers about 200 characters. */
export function storedTranscript(n: number): string {
  const items: string[] = [];
  for (let i = 0; i < n; i++) {
    const msg =
      i % 2 === 0 ? `Answer ${n - i}: ${'the quick brown fox jumps over the lazy dog '.repeat(4)}` : `Question ${n - i}?`;
    items.push(JSON.stringify({ msg, chatIndex: i % 2 === 0 ? 1 : 0 }));
  }
  return `[${items.join(',')}]`;
}

/** The stand-in's remote configuration with both ad configurations emptied (no splash ad in the way). */
export async function templateWithoutAds(origin: string): Promise<string> {
  const doc = (await (await fetch(`${origin}/remote-config.json`)).json()) as {
    parameters: Record<string, { defaultValue: { value: string } }>;
  };
  for (const key of ['productionAds', 'productionAdsIos']) {
    if (doc.parameters[key]) doc.parameters[key].defaultValue.value = '';
  }
  return JSON.stringify(doc);
}

/**
 * A tab on the app at `origin`: its remote configuration answers `config` at
 * once, and its store holds `messages` messages (storedTranscript) and `credit`.
 */
export async function openAppTab(
  browser: Browser,
  origin: string,
  config: string,
  store: { credit: number; messages: number },
): Promise<Tab> {
  const tab = await openTab(browser);
  await tab.context.route('**/remote-config.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: config }),
  );
  await seedStoreAt(tab.page, origin, { credit: store.credit, commonChat: storedTranscript(store.messages) });
  return tab;
}

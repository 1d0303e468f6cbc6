// Start-up in Chromium (CPU 4× slowed, 390 × 844), beside a blank Expo app
// built here in the same run (the template's one-text screen, on this
// checkout's packages): when the splash is painted against the blank app's
// first paint, and how long after the remote configuration answers the
// dashboard is painted, with an empty store and with 50,000 messages stored.
// Also the first screen's JavaScript (what loads before the splash paints), gzipped.
import { spawnSync } from 'child_process';
import { createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'fs';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import { gzipSync } from 'zlib';
import { startDevServer } from '../dev/server';
import { launch, openTab, seedStore, storedTranscript, templateWithoutAds } from './browser';
import { buildBenchWeb, median, ROOT, scratch, verdict } from './peers';

const ROUNDS = Number(process.env.TALVORO_BENCH_ROUNDS ?? 5);
/** How long the remote configuration takes to answer (a phone's network). */
const CONFIG_DELAY_MS = Number(process.env.TALVORO_CONFIG_DELAY_MS ?? 500);

const BLANK_APP = `import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/** The blank template's app, exported for the web with this checkout's packages. */
function buildBlank(): string {
  const dir = scratch('blank-app');
  const out = path.join(dir, 'dist');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.ts' }));
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(path.join(dir, 'index.ts'), "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n");
  writeFileSync(path.join(dir, 'App.tsx'), BLANK_APP);
  if (!existsSync(path.join(dir, 'node_modules'))) symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (!existsSync(path.join(out, 'index.html'))) {
    console.log(`building the blank template app into ${out} ...`);
    const r = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', out], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error(`the blank app's export failed (${r.status ?? r.signal})`);
  }
  return out;
}

function serveDir(dir: string): Promise<{ origin: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.png': 'image/png', '.ttf': 'font/ttf' };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })),
  );
}

/** The page calls this binding with each paint it notes (a CDP binding: no script of the harness runs in the page). */
const PAINT_BINDING = '__talvoroPainted';

/**
 * Notes, from the document's first moment, when the splash and the dashboard
 * were painted (and the first view in the root, for the blank app): the frame
 * in which the view is first found, then two more frames (as paintedAt() in
 * ./browser.ts). Watching from the start matters:
 * page.goto() returns at the load event, which the splash icon and the chunks
 * fetched behind the splash hold back, so a watch begun then would time that.
 * Each paint is handed to the harness through a binding: asking the page
 * instead (page.waitForFunction) has Playwright evaluate its own script in
 * the page, about 50 ms at 4×, which lands between the splash's frames.
 */
const WATCH_PAINTS = `(() => {
  const watched = { 'splash-screen': '[data-testid="splash-screen"]', 'dashboard-screen': '[data-testid="dashboard-screen"]', root: '#root > *' };
  const ids = Object.keys(watched);
  const found = {};
  window.__paintedAt = {};
  const tick = () => {
    for (const id of ids) {
      if (!found[id] && document.querySelector(watched[id])) {
        found[id] = true;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const t = (window.__paintedAt[id] = performance.now());
            if (typeof window.${PAINT_BINDING} === 'function') window.${PAINT_BINDING}(JSON.stringify({ id, t }));
          }),
        );
      }
    }
    if (ids.some((id) => !found[id])) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** When the page noted each paint, through the binding; install before the page loads. */
async function paintsOf(context: import('playwright-core').BrowserContext, page: import('playwright-core').Page): Promise<(id: string) => Promise<number>> {
  const seen = new Map<string, number>();
  const waiting = new Map<string, (t: number) => void>();
  const cdp = await context.newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (e: { name: string; payload: string }) => {
    if (e.name !== PAINT_BINDING) return;
    const { id, t } = JSON.parse(e.payload) as { id: string; t: number };
    if (seen.has(id)) return;
    seen.set(id, t);
    waiting.get(id)?.(t);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: PAINT_BINDING });
  return (id) =>
    seen.has(id)
      ? Promise.resolve(seen.get(id)!)
      : new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`${id} was not painted within 60 s`)), 60000);
          waiting.set(id, (t) => {
            clearTimeout(timer);
            resolve(t);
          });
        });
}

/** The same note, asked for by polling the page (Playwright's own script then runs in it). */
async function polledPaint(page: import('playwright-core').Page, testId: string): Promise<number> {
  const handle = await page.waitForFunction((id) => (window as unknown as { __paintedAt: Record<string, number> }).__paintedAt?.[id], testId, {
    timeout: 60000,
  });
  return (await handle.jsonValue()) as number;
}

/** The page's paint timing entry of that name (first-paint, first-contentful-paint). */
const paintEntry = (name: string) => `new Promise((resolve) => {
  const done = (list) => {
    const e = list.getEntries().find((x) => x.name === '${name}');
    if (e) resolve(e.startTime);
  };
  new PerformanceObserver(done).observe({ type: 'paint', buffered: true });
})`;
const fcp = paintEntry('first-contentful-paint');

/** Gzipped size of the scripts a page had loaded when the given time passed. */
async function scriptsBefore(page: import('playwright-core').Page, dist: string, until: number): Promise<number> {
  const urls = (await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => {
          // A script the page preloads counts with the scripts it runs.
          const by = (e as PerformanceResourceTiming).initiatorType;
          return (by === 'script' || (by === 'link' && new URL(e.name).pathname.endsWith('.js'))) && e.startTime <= t;
        })
        .map((e) => new URL(e.name).pathname),
    until,
  )) as string[];
  let bytes = 0;
  for (const u of new Set(urls)) {
    const f = path.join(dist, u);
    if (existsSync(f)) bytes += gzipSync(readFileSync(f)).length;
  }
  return bytes;
}

/**
 * What the store holds at the start: nothing; 50,000 messages in the
 * single-line file an earlier version wrote (the first start after an
 * upgrade, which checks it and rewrites it in today's form in the background);
 * the same history as today's store left it (every later start).
 */
type Stored = 'empty' | '50k' | '50k-now';
const STORED: readonly Stored[] = ['empty', '50k', '50k-now'];
const LABEL: Record<Stored, string> = {
  empty: 'empty store                      ',
  '50k': '50,000 messages, earlier form    ',
  '50k-now': "50,000 messages, today's form    ",
};

/** The database's records, as the page gives them (keys are texts, numbers or lists of them). */
type StoreRecords = [unknown, unknown][];

/** Every record of the store's IndexedDB database in the page. */
function readRecords(page: import('playwright-core').Page): Promise<StoreRecords> {
  return page.evaluate(
    () =>
      new Promise<[unknown, unknown][]>((resolve, reject) => {
        const req = indexedDB.open('talvoro', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('store');
        req.onsuccess = () => {
          const tx = req.result.transaction('store', 'readonly');
          const keys = tx.objectStore('store').getAllKeys();
          const values = tx.objectStore('store').getAll();
          tx.oncomplete = () => {
            req.result.close();
            resolve(keys.result.map((k, i) => [k, values.result[i]]));
          };
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

/**
 * The store's records once today's store has opened the single-line file and
 * rewritten both copies in its own form, in a context of their own: a start
 * measured in the same tab would find the scripts in the page's memory cache.
 */
async function rewrittenRecords(browser: import('playwright-core').Browser, origin: string, config: string, history: string): Promise<StoreRecords> {
  const { context, page } = await openTab(browser);
  try {
    await context.route('**/remote-config.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: config }));
    await seedStore(page, origin, { credit: 3, commonChat: history });
    await page.goto(origin);
    const until = Date.now() + 120000;
    for (;;) {
      const records = await readRecords(page);
      const copy = (name: string) => records.find(([k]) => k === name)?.[1];
      if (typeof copy('main') === 'object' && typeof copy('backup') === 'object') return records;
      if (Date.now() > until) throw new Error('the store did not rewrite the single-line file within 120 s');
      await new Promise((r) => setTimeout(r, 500));
    }
  } finally {
    await context.close();
  }
}

/** Puts the records into the store's database at `origin` before the app opens it. */
async function seedRecords(page: import('playwright-core').Page, origin: string, records: StoreRecords): Promise<void> {
  await page.goto(`${origin}/remote-config.json`);
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const all = JSON.parse(text) as [IDBValidKey, unknown][];
        const req = indexedDB.open('talvoro', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('store');
        req.onsuccess = () => {
          const tx = req.result.transaction('store', 'readwrite');
          for (const [k, v] of all) tx.objectStore('store').put(v, k);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    JSON.stringify(records),
  );
}

async function main(): Promise<void> {
  const ours = await buildBenchWeb();
  const blank = buildBlank();
  const blankServer = await serveDir(blank);
  const app = await startDevServer({ port: 0, distDir: ours });
  const config = await templateWithoutAds(app.url);
  const browser = await launch();
  const blankPaint: number[] = [];
  const blankPainted: number[] = [];
  const splash: Record<Stored, number[]> = { empty: [], '50k': [], '50k-now': [] };
  const splashPolled: number[] = [];
  const fcpOurs: number[] = [];
  const fpOurs: number[] = [];
  const dashAfterConfig: Record<Stored, number[]> = { empty: [], '50k': [], '50k-now': [] };
  let firstScreenJs = 0;
  const history = storedTranscript(50_000);
  let todaysForm: StoreRecords | undefined;
  const configAnsweredAt = (page: import('playwright-core').Page) =>
    page.evaluate(() => {
      const e = performance.getEntriesByType('resource').find((x) => x.name.includes('/remote-config.json'));
      return e ? (e as PerformanceResourceTiming).responseEnd : NaN;
    }) as Promise<number>;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      {
        const { context, page } = await openTab(browser);
        await context.addInitScript(WATCH_PAINTS);
        const painted = await paintsOf(context, page);
        await page.goto(blankServer.origin);
        blankPainted.push(await painted('root'));
        blankPaint.push((await page.evaluate(fcp)) as number);
        await context.close();
      }
      for (const kind of ['empty', '50k', '50k-now', 'polled'] as const) {
        const { context, page } = await openTab(browser);
        await context.addInitScript(WATCH_PAINTS);
        await context.route('**/remote-config.json', async (route) => {
          await new Promise((r) => setTimeout(r, CONFIG_DELAY_MS));
          await route.fulfill({ status: 200, contentType: 'application/json', body: config });
        });
        if (kind === '50k' || kind === '50k-now') {
          if (kind === '50k') await seedStore(page, app.url, { credit: 3, commonChat: history });
          else await seedRecords(page, app.url, (todaysForm ??= await rewrittenRecords(browser, app.url, config, history)));
          // Seeding opened the app once: its scripts would now come from the
          // cache, and this start is to be as cold as the empty store's.
          await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
        }
        const painted = await paintsOf(context, page);
        await page.goto(app.url);
        if (kind === 'polled') {
          splashPolled.push(await polledPaint(page, 'splash-screen'));
          await context.close();
          continue;
        }
        const splashAt = await painted('splash-screen');
        const dashAt = await painted('dashboard-screen');
        splash[kind].push(splashAt);
        dashAfterConfig[kind].push(dashAt - (await configAnsweredAt(page)));
        if (kind === 'empty') {
          fcpOurs.push((await page.evaluate(fcp)) as number);
          fpOurs.push((await page.evaluate(paintEntry('first-paint'))) as number);
          if (round === 0) firstScreenJs = await scriptsBefore(page, ours, splashAt);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    blankServer.server.close();
  }
  const b = median(blankPaint);
  const ratio = (x: number) => `${x.toFixed(0).padStart(5)}  ${(x / b).toFixed(2)}× the blank template`;
  console.log(`\nstart-up, medians of ${ROUNDS} (ms from navigation start; remote configuration answers after ${CONFIG_DELAY_MS} ms)`);
  console.log(`blank Expo template, first paint                     ${b.toFixed(0).padStart(5)}`);
  for (const kind of STORED) {
    const s = median(splash[kind]);
    console.log(`splash painted (found + two frames), ${LABEL[kind]}  ${ratio(s)}  goal ≤ 1.20×  ${verdict(s / b <= 1.2)}`);
  }
  console.log(`  the same, polled by Playwright (its script runs between the frames)  ${ratio(median(splashPolled))}`);
  console.log(`  the blank template on that measure (its view found + two frames)     ${ratio(median(blankPainted))}`);
  // The splash's accent background is the first thing the page paints: the
  // paint timing entry the blank template's figure comes from, for ours.
  console.log(`our first paint, the splash (empty store)            ${ratio(median(fpOurs))}`);
  console.log(`our first contentful paint (empty store)             ${ratio(median(fcpOurs))}`);
  for (const kind of STORED) {
    const d = median(dashAfterConfig[kind]);
    console.log(`dashboard painted after the configuration answered, ${LABEL[kind]} ${d.toFixed(0).padStart(4)} ms  goal ≤ 300 ms  ${verdict(d <= 300)}`);
  }
  const blankJs = gzipSync(readFileSync(mainScript(blank))).length;
  const entry = entryScriptsGzip(ours);
  console.log(`first-screen web JS (the page's own scripts), gzip: ${(entry / 1024).toFixed(0)} KB (blank template ${(blankJs / 1024).toFixed(0)} KB)  goal ≤ 250 KB  ${verdict(entry <= 250 * 1024)}`);
  console.log(`all JS requested before the splash painted (later screens' chunks already on their way), gzip: ${(firstScreenJs / 1024).toFixed(0)} KB`);
}

/** Gzipped size of the scripts index.html loads itself: what the first screen needs. */
function entryScriptsGzip(dist: string): number {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  let bytes = 0;
  for (const m of html.matchAll(/<script[^>]*src="([^"]+)"/g)) bytes += gzipSync(readFileSync(path.join(dist, m[1]))).length;
  return bytes;
}

function mainScript(dist: string): string {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return path.join(dir, readdirSync(dir).find((n) => n.startsWith('index-') && n.endsWith('.js'))!);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});

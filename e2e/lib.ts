// Shared helpers of the browser journeys: Debian's Chromium driven by
// playwright-core at a phone and a tablet viewport, every request that does
// not go to 127.0.0.1 blocked, screenshots under e2e/artifacts/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
} as const;
export type ViewportName = keyof typeof VIEWPORTS;

export const ARTIFACTS = path.join(__dirname, 'artifacts');

export function baseUrl(): string {
  const url = process.env.TALVORO_E2E_URL;
  if (!url) throw new Error('TALVORO_E2E_URL is not set: run the journeys with `npm run e2e`');
  return url;
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium (apt-get install -y chromium) or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface OpenOptions {
  viewport?: ViewportName;
  colorScheme?: 'light' | 'dark';
  offline?: boolean;
  /** Serve this text instead of the stand-in's remote configuration template. */
  remoteConfig?: string;
  /** Hold the remote configuration back this long (keeps the splash up). */
  remoteConfigDelayMs?: number;
  /**
   * Keep the stand-in's ad configuration. Off by default: the journeys about
   * the chat run with the template's other values and no ads in the way.
   */
  ads?: boolean;
}

/** The stand-in's template with both ad configurations emptied. */
async function templateWithoutAds(): Promise<string> {
  const doc = (await (await fetch(`${baseUrl()}/remote-config.json`)).json()) as {
    parameters: Record<string, { defaultValue: { value: string } }>;
  };
  for (const key of ['productionAds', 'productionAdsIos']) {
    if (doc.parameters[key]) doc.parameters[key].defaultValue.value = '';
  }
  return JSON.stringify(doc);
}

export interface Session {
  context: BrowserContext;
  page: Page;
  blocked: string[];
  logs: string[];
}

export async function openApp(options: OpenOptions = {}): Promise<Session> {
  const b = await getBrowser();
  const context = await b.newContext({
    viewport: VIEWPORTS[options.viewport ?? 'phone'],
    colorScheme: options.colorScheme ?? 'light',
    deviceScaleFactor: 1,
  });
  const blocked: string[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') {
      blocked.push(url.href);
      return route.abort();
    }
    if (!options.offline) return route.fallback();
    // Offline, the page itself still loads: the journey serves its files from
    // here, as an installed app has them, while every request the app makes
    // of the network fails.
    if (route.request().resourceType() === 'fetch' || route.request().resourceType() === 'xhr') return route.abort('internetdisconnected');
    const res = await fetch(url.href);
    return route.fulfill({
      status: res.status,
      headers: Object.fromEntries(res.headers.entries()),
      body: Buffer.from(await res.arrayBuffer()),
    });
  });
  const remoteConfig = options.remoteConfig ?? (options.ads ? undefined : await templateWithoutAds());
  if (remoteConfig !== undefined) {
    const body = remoteConfig;
    await context.route('**/remote-config.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
  }
  if (options.remoteConfigDelayMs) {
    const delay = options.remoteConfigDelayMs;
    await context.route('**/remote-config.json', async (route) => {
      await new Promise((r) => setTimeout(r, delay));
      await route.fallback();
    });
  }
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  if (options.offline) await context.setOffline(true);
  await page.goto(baseUrl());
  return { context, page, blocked, logs };
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The local store as the app would open it from the page's IndexedDB: the
 * main copy (one record, or a record naming its chunks) with the journal lines
 * after it applied in order.
 */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  // Plain JavaScript text: the bundler of these journeys adds helpers to functions that the page does not have.
  return page.evaluate(READ_STORE) as Promise<Record<string, unknown>>;
}

const READ_STORE = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('talvoro', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('store');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const get = (make) => new Promise((resolve, reject) => {
    const req = make(db.transaction('store', 'readonly').objectStore('store'));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    const head = await get((s) => s.get('main'));
    let text = null;
    if (typeof head === 'string') text = head;
    else if (head && typeof head.chunks === 'number') {
      text = (await get((s) => s.getAll(IDBKeyRange.bound(['main', 0], ['main', head.chunks - 1])))).join('');
    }
    const map = text ? JSON.parse(text) : {};
    let seq = typeof map['#journal'] === 'number' ? map['#journal'] : 0;
    delete map['#journal'];
    const lines = (await get((s) => s.getAll(IDBKeyRange.bound(['journal', -Infinity], ['journal', Infinity])))).join('').split('\\n');
    for (const line of lines) {
      if (!line) continue;
      const entry = JSON.parse(line);
      if (entry.s !== seq + 1) continue;
      seq = entry.s;
      for (const r of entry.w) map[r.k] = 'v' in r ? r.v : r.p + map[r.k].slice(r.d);
    }
    return map;
  } finally {
    db.close();
  }
})()`;

/** Waits until the store's main copy satisfies the check. */
export async function waitForStore(
  page: Page,
  check: (store: Record<string, unknown>) => boolean,
  timeoutMs = 10000,
): Promise<Record<string, unknown>> {
  const end = Date.now() + timeoutMs;
  let last: Record<string, unknown> = {};
  while (Date.now() < end) {
    last = await readStore(page).catch(() => ({}));
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  throw new Error(`store never matched; last: ${JSON.stringify(last).slice(0, 500)}`);
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * Writes the store's main and backup copies before the app opens them: the
 * page is pointed at a same-origin file that does not run the app, the
 * records are written, then the app is loaded.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto(`${baseUrl()}/remote-config.json`);
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('talvoro', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('store');
        req.onsuccess = () => {
          const tx = req.result.transaction('store', 'readwrite');
          tx.objectStore('store').put(text, 'main');
          tx.objectStore('store').put(text, 'backup');
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    JSON.stringify(values),
  );
}

/** Loads the app and waits for the dashboard. */
export async function gotoDashboard(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await byTestId(page, 'dashboard-screen').waitFor({ state: 'visible', timeout: 20000 });
}

/** Opens the general chat from the Chat AI tab. */
export async function openGeneralChat(page: Page): Promise<void> {
  await byTestId(page, 'start-chat').click();
  await byTestId(page, 'chat-screen').waitFor({ state: 'visible' });
}

/** Types a question and sends it with the send control. */
export async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'chat-input').fill(text);
  await byTestId(page, 'chat-send').click();
}

/** The colour of an element as the browser paints it. */
export async function colourOf(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);
}

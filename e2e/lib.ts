// Shared helpers of the browser journeys: Debian's Chromium driven by
// playwright-core at a phone and a tablet viewport, every request that does
// not go to 127.0.0.1 blocked, screenshots under e2e/artifacts/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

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
  /** The browser's default font size in px (its text-size setting; normally 16). */
  rootFontPx?: number;
  /** A script the page runs before any of its own (Playwright's init script). */
  initScript?: string;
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

/**
 * TALVORO_E2E_CPU_THROTTLE=N slows the page's CPU N times (Chromium's own
 * throttling), to run a journey as a loaded machine or a slow phone would.
 */
async function throttle(page: Page): Promise<void> {
  const rate = Number(process.env.TALVORO_E2E_CPU_THROTTLE ?? '');
  if (!Number.isFinite(rate) || rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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
  // Offline, nothing answers the configuration's request: a route that did
  // would answer it even with the context offline in some Chromium versions.
  const remoteConfig = options.offline ? undefined : (options.remoteConfig ?? (options.ads ? undefined : await templateWithoutAds()));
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
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  await throttle(page);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  if (options.offline) await context.setOffline(true);
  if (options.rootFontPx) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: options.rootFontPx } });
  }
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
  return inStoreDb(page, READ_STORE);
}

/**
 * Runs a script body in the page with `db` (the store's IndexedDB database) and
 * `get(make)` (one read-only request, awaited) in scope; the database is closed
 * after it. Plain JavaScript text: the bundler of these journeys adds helpers to
 * functions that the page does not have.
 */
export function inStoreDb<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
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
${body}
  } finally {
    db.close();
  }
})()`) as Promise<T>;
}

const READ_STORE = `    const head = await get((s) => s.get('main'));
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
    return map;`;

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
  await seedStoreAt(page, baseUrl(), values);
}

/** `seedStore` for the app served at `origin` (benchmarks serve builds of their own). */
export async function seedStoreAt(page: Page, origin: string, values: Record<string, unknown>): Promise<void> {
  await page.goto(`${origin}/remote-config.json`);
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

// ---------------------------------------------------------------------------
// Accessibility checks: axe-core from node_modules, injected into the page
// (nothing fetched), run over what the page shows at that moment.

/** A low-contrast colour pair the app keeps on purpose, as axe reports it. */
export interface ContrastException {
  fg: string;
  bg: string;
  what: string;
}

/**
 * The colours the design sets that fall under 4.5:1. Matched by the exact
 * foreground and background axe computes, so any other low-contrast pair
 * (a new colour, or one of these on another background) still fails.
 */
export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  { fg: '#ffffff', bg: '#46c08f', what: 'white labels on the accent green (2.28:1)' },
  { fg: '#46c08f', bg: '#ffffff', what: 'the selected tab in the accent green on white, light theme (2.28:1)' },
  { fg: '#848c8d', bg: '#ffffff', what: 'grey labels of the unselected tabs (3.43:1)' },
  { fg: '#7b7b7b', bg: '#f5f5f5', what: 'topic descriptions at half opacity, light theme (3.88:1)' },
];

export interface AxeNode {
  target: string;
  html: string;
  summary: string;
  fg?: string;
  bg?: string;
  ratio?: number;
}

export interface AxeFinding {
  rule: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export interface AxeScan {
  state: string;
  /** Every violation axe reports. */
  all: AxeFinding[];
  /** What is left once the listed contrast pairs are taken out. */
  failing: AxeFinding[];
  /** The listed pairs that were met, by `fg on bg`. */
  excepted: Record<string, number>;
}

let axeSource: string | null = null;

function axeScript(): string {
  if (axeSource === null) {
    axeSource = readFileSync(path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
  }
  return axeSource;
}

const isExcepted = (node: AxeNode) =>
  CONTRAST_EXCEPTIONS.some((e) => e.fg === node.fg && e.bg === node.bg);

/** Splits axe's findings into those the listed contrast pairs explain and the rest. */
export function splitFindings(all: AxeFinding[]): { failing: AxeFinding[]; excepted: Record<string, number> } {
  const failing: AxeFinding[] = [];
  const excepted: Record<string, number> = {};
  for (const finding of all) {
    if (finding.rule !== 'color-contrast') {
      failing.push(finding);
      continue;
    }
    const rest = finding.nodes.filter((n) => {
      if (!isExcepted(n)) return true;
      const key = `${n.fg} on ${n.bg}`;
      excepted[key] = (excepted[key] ?? 0) + 1;
      return false;
    });
    if (rest.length > 0) failing.push({ ...finding, nodes: rest });
  }
  return { failing, excepted };
}

/** Runs axe over the whole page as it is now. */
export async function axeScan(page: Page, state: string): Promise<AxeScan> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeScript() });
  const all: AxeFinding[] = await page.evaluate(async () => {
    type RawNode = { target: unknown[]; html: string; failureSummary?: string; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] };
    type Raw = { id: string; impact: string | null; help: string; nodes: RawNode[] };
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Raw[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((c) => c.data && c.data.fgColor)?.data ?? undefined;
        return {
          target: n.target.map(String).join(' '),
          html: n.html.slice(0, 200),
          summary: (n.failureSummary ?? '').slice(0, 300),
          fg: data?.fgColor,
          bg: data?.bgColor,
          ratio: data?.contrastRatio,
        };
      }),
    }));
  });
  all.push(...(await hiddenFocusables(page)));
  return { state, all, ...splitFindings(all) };
}

/**
 * Elements a keyboard reaches that cannot be seen: transparent, of no size,
 * outside the window with nothing to scroll them into it, or inside an
 * aria-hidden subtree that is not inert. (What is not rendered, invisible or
 * inert takes no focus and is fine.) Reported like an axe finding, under the
 * name "focusable-hidden".
 */
export async function hiddenFocusables(page: Page): Promise<AxeFinding[]> {
  const nodes = await page.evaluate(() => {
    const selector = 'a[href], button, input, textarea, select, [tabindex]';
    const found: { target: string; html: string; summary: string }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) continue;
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[inert]')) continue;
      const r = el.getBoundingClientRect();
      let scrolls = false;
      for (let a = el.parentElement; a && !scrolls; a = a.parentElement) {
        const cs = getComputedStyle(a);
        scrolls = /auto|scroll/.test(cs.overflowX + cs.overflowY) && (a.scrollHeight > a.clientHeight || a.scrollWidth > a.clientWidth);
      }
      const offWindow = r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth;
      const why = !el.checkVisibility({ opacityProperty: true })
        ? 'transparent'
        : r.width === 0 || r.height === 0
          ? 'of no size'
          : offWindow && !scrolls
            ? 'outside the window'
            : el.closest('[aria-hidden="true"]')
              ? 'hidden from screen readers but focusable'
              : null;
      if (!why) continue;
      const id = el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName.toLowerCase();
      found.push({ target: id, html: el.outerHTML.slice(0, 200), summary: why });
    }
    return found;
  });
  if (nodes.length === 0) return [];
  return [{ rule: 'focusable-hidden', impact: 'serious', help: 'Nothing hidden may take the keyboard focus', nodes }];
}

/** One line per failing rule and node, for an assertion message. */
export function describeFindings(scans: AxeScan[]): string {
  const lines: string[] = [];
  for (const scan of scans) {
    for (const f of scan.failing) {
      for (const n of f.nodes) {
        const colours = n.fg ? ` (${n.fg} on ${n.bg}, ${n.ratio}:1)` : '';
        const why = f.rule === 'focusable-hidden' ? ` (${n.summary})` : '';
        lines.push(`${scan.state}: ${f.rule}${colours}${why} at ${n.target}: ${n.html}`);
      }
    }
  }
  return lines.join('\n');
}

/** Writes the scans of one run under e2e/artifacts/ for reading afterwards. */
export function writeAxeReport(name: string, scans: AxeScan[]): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  const summary = scans.map((s) => ({
    state: s.state,
    violations: Object.fromEntries(s.all.map((f) => [f.rule, f.nodes.length])),
    failing: Object.fromEntries(s.failing.map((f) => [f.rule, f.nodes.length])),
    excepted: s.excepted,
    details: s.failing,
  }));
  writeFileSync(path.join(ARTIFACTS, `${name}.json`), JSON.stringify(summary, null, 2));
}

/**
 * Why the element's text is not fully seen, or nothing: it overflows its own
 * box, pokes out of the given container or of an ancestor that clips, or
 * leaves the window.
 */
export async function cutOff(el: Locator, container?: Locator): Promise<string[]> {
  const box = container ? await container.boundingBox() : null;
  // Measured in the page, compared here (helpers defined inside evaluate do not survive the transpiler).
  const m = await el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const clips: { name: string; left: number; right: number; top: number; bottom: number }[] = [];
    for (let a = node.parentElement; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
      const ar = a.getBoundingClientRect();
      const name = a.tagName.toLowerCase() + (a.dataset.testid ? `[${a.dataset.testid}]` : '');
      clips.push({ name, left: ar.left, right: ar.right, top: ar.top, bottom: ar.bottom });
    }
    return {
      rect: { left: r.left, right: r.right, top: r.top, bottom: r.bottom },
      scroll: [node.scrollWidth, node.scrollHeight, node.clientWidth, node.clientHeight],
      clips,
      window: { left: 0, top: 0, right: innerWidth, bottom: innerHeight },
    };
  });
  const r = m.rect;
  const outside = (a: { left: number; right: number; top: number; bottom: number }) =>
    r.left < a.left - 1 || r.right > a.right + 1 || r.top < a.top - 1 || r.bottom > a.bottom + 1;
  const problems: string[] = [];
  const [sw, sh, cw, ch] = m.scroll;
  if (sw > cw + 1 || sh > ch + 1) problems.push(`overflows its box (${sw}×${sh} in ${cw}×${ch})`);
  for (const c of m.clips) if (outside(c)) problems.push(`clipped by ${c.name}`);
  if (box && outside({ left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height })) {
    problems.push('pokes out of its container');
  }
  if (outside(m.window)) problems.push('leaves the window');
  return problems;
}

/** Whether a text field's placeholder fits its content box, word-wrapped when the field has several rows. */
export async function placeholderFits(field: Locator): Promise<{ fits: boolean; lines: number; rows: number; fontPx: number }> {
  return field.evaluate((node) => {
    const el = node as HTMLInputElement | HTMLTextAreaElement;
    const cs = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const width = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    const height = el.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
    const fontPx = parseFloat(cs.fontSize);
    const lineHeight = cs.lineHeight === 'normal' ? fontPx * 1.2 : parseFloat(cs.lineHeight);
    const multiline = el.tagName === 'TEXTAREA';
    let lines = 1;
    let line = '';
    let fits = true;
    for (const word of el.placeholder.split(/\s+/)) {
      const next = line ? `${line} ${word}` : word;
      if (ctx.measureText(next).width <= width) {
        line = next;
        continue;
      }
      if (!multiline || ctx.measureText(word).width > width) fits = false;
      lines += 1;
      line = word;
    }
    const rows = multiline ? Math.floor((height + 1) / lineHeight) : 1;
    return { fits: fits && lines <= rows, lines, rows, fontPx };
  });
}

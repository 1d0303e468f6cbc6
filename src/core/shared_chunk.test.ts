import { compileEagerly, EAGER_COMPILE, preloadSplashIcon, deferSharedChunk as rewriteHtml } from '../../dev/start';
import { deferSharedChunk } from './shared_chunk';

const EXPORTED = `<html><head><title>T</title></head><body><div id="root"></div>
<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>
<script src="/_expo/static/js/web/__common-12de372f.js" defer></script>
<script src="/_expo/static/js/web/index-4e69a0f4.js" defer></script>
</body></html>`;

/** A page whose meta tag names the shared chunk, and a loader whose loads each wait to be settled. */
function page(html: string) {
  const calls: { path: string; settle(ok: boolean): void }[] = [];
  const content = /<meta name="talvoro-shared-chunk" content="([^"]+)"/.exec(html)?.[1] ?? null;
  const g = {
    document: { querySelector: (q: string) => (q.includes('talvoro-shared-chunk') && content ? { getAttribute: () => content } : null) },
    __loadBundleAsync: (path: string) =>
      new Promise<void>((resolve, reject) => calls.push({ path, settle: (ok) => (ok ? resolve() : reject(new Error(`${path} failed`))) })),
  };
  return { g, calls };
}

describe('the exported page and its shared chunk', () => {
  it('leaves the page with the entry scripts only, and its address in the head', () => {
    const html = rewriteHtml(EXPORTED);
    expect([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-1f8f.js',
      '/_expo/static/js/web/index-4e69a0f4.js',
    ]);
    expect(html).toMatch(/<meta name="talvoro-shared-chunk" content="\/_expo\/static\/js\/web\/__common-12de372f.js" \/>\n/);
    // Fetched beside the entry at a lower priority, once: a preload at the loader's own address, with no
    // crossorigin the loader's script element lacks, so the browser hands the loader the fetched script.
    const preloads = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)" fetchpriority="low" \/>/g)].map((m) => m[1]);
    expect(preloads).toEqual(['/_expo/static/js/web/__common-12de372f.js']);
    expect(html.indexOf('rel="preload" as="script"')).toBeLessThan(html.indexOf('</head>'));
    expect(html).not.toMatch(/crossorigin/i);
    // A second pass (or an export without the chunk) changes nothing.
    expect(rewriteHtml(html)).toBe(html);
  });

  it('leaves the splash icon preloaded, at the address the entry holds, once', () => {
    const entry = '__d(function(g,r,i,a,m,e,d){m.exports={uri:"/assets/assets/splash_icon.00f1a0f2.png",width:512,height:512}},195,[]);';
    const html = preloadSplashIcon(rewriteHtml(EXPORTED), entry);
    expect(html).toContain('<link rel="preload" as="image" href="/assets/assets/splash_icon.00f1a0f2.png" />\n</head>');
    expect(preloadSplashIcon(html, entry)).toBe(html);
    expect(preloadSplashIcon(EXPORTED, 'no icon here')).toBe(EXPORTED);
  });

  it.each([
    ['__common-85107b631f1d8285.js', true],
    ['my_app-1c9b7755d144.js', true],
    ['startup_steps-3edae474.js', true],
    ['dashboard_screen-1e1f2528.js', true],
    ['home_screen-edeaab61.js', true],
    ['index-a6cbcd37.js', true],
    // The chat screen's code is fetched ahead and runs whole when a chat opens.
    ['chat_screen-0a1b2c3d.js', true],
    // Other later screens are compiled as they are used.
    ['__expo-metro-runtime-1f8f5d3c.js', false],
    ['topic_screen-5e6f7a8b.js', false],
    ['my_app_extra-1c9b7755.js', false],
    ['index-a6cbcd37.json', false],
    ['home_screen-edeaab61.js.map', false],
  ])('hints %s to be compiled whole as it loads: %s', (file, hinted) => {
    const text = '__d(function(g,r,i,a,m,e,d){},1,[]);';
    const out = compileEagerly(file, text);
    expect(out).toBe(hinted ? `${EAGER_COMPILE}\n${text}` : text);
    // The hint must open the script, and a second pass adds no other.
    expect(compileEagerly(file, out)).toBe(out);
  });

  it('is fetched once, beside the first chunk, and a chunk counts as loaded only when both are', async () => {
    const { g, calls } = page(rewriteHtml(EXPORTED));
    deferSharedChunk(g);
    let first = false;
    void g.__loadBundleAsync('/steps.js').then(() => (first = true));
    void g.__loadBundleAsync('/app.js');
    expect(calls.map((c) => c.path)).toEqual(['/_expo/static/js/web/__common-12de372f.js', '/steps.js', '/app.js']);
    calls[1].settle(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(first).toBe(false);
    calls[0].settle(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(first).toBe(true);
  });

  it('is asked for again with the next chunk after its load failed', async () => {
    const { g, calls } = page(rewriteHtml(EXPORTED));
    deferSharedChunk(g);
    const failed = g.__loadBundleAsync('/steps.js');
    calls[0].settle(false);
    calls[1].settle(true);
    await expect(failed).rejects.toThrow('__common-12de372f.js failed');
    void g.__loadBundleAsync('/app.js');
    expect(calls.slice(2).map((c) => c.path)).toEqual(['/_expo/static/js/web/__common-12de372f.js', '/app.js']);
  });

  it('loads every chunk as before when the page names no shared chunk', () => {
    const { g, calls } = page(EXPORTED);
    const before = g.__loadBundleAsync;
    deferSharedChunk(g);
    expect(g.__loadBundleAsync).toBe(before);
    void g.__loadBundleAsync('/steps.js');
    expect(calls.map((c) => c.path)).toEqual(['/steps.js']);
  });
});

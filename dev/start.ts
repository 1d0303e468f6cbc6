// `npm start` (through dev/bootstrap.js): installs the dependencies when they
// are missing or stale, exports the web build when it is missing or older than
// its sources or was built for other settings, then starts the local stand-ins.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { SHARED_CHUNK_META } from '../src/core/shared_chunk';
import { ROOT, startDevServer } from './server';

/**
 * The deployment settings a build for the local stand-ins carries (none is a
 * secret: the stand-ins' key and token reach the page through their remote
 * configuration, as a deployment's do).
 */
export function devBuildEnv(): Record<string, string> {
  return {
    TALVORO_COMPLETIONS_URL: '/v1/completions',
    TALVORO_CLOUD_FUNCTION_URL: '/basicUserRequestBeta',
    TALVORO_TEXT_GENERATION_URL: '/generateText',
    TALVORO_REMOTE_CONFIG_URL: '/remote-config.json',
  };
}

/**
 * What goes into the bundle, for the staleness check (tests never do): the
 * app, the measuring page of benchmark builds, and this file, which rewrites
 * the exported page and scripts.
 */
const SOURCE_ROOTS = ['src', 'assets', 'index.ts', 'app.config.ts', 'app.json', 'package-lock.json', 'tsconfig.json', 'babel.config.js', 'metro.config.js', 'public', 'bench/chat', 'dev/start.ts'];
const SKIP = /(\.test\.tsx?$|(^|\/)__tests__\/|(^|\/)\.)/;
const STAMP = '.talvoro-build.json';

async function newestMtime(entry: string): Promise<number> {
  let stat;
  try {
    stat = await fs.stat(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of await fs.readdir(entry)) {
    const child = path.join(entry, name);
    if (SKIP.test(path.relative(ROOT, child))) continue;
    newest = Math.max(newest, await newestMtime(child));
  }
  return newest;
}

/** Settings only the stand-in server or the journeys read; they do not change a build. */
const SERVER_ONLY = /^TALVORO_(DEV_|UPSTREAM_|E2E_|REMOTE_CONFIG_FILE$)/;

/**
 * A digest of the settings that change a build (ours plus whatever the
 * environment adds). Only the digest is stored: the stamp sits in the served
 * folder, and a deployer's environment may hold secrets.
 */
function settingsDigest(env: NodeJS.ProcessEnv): string {
  const pairs = Object.entries(env)
    .filter(([k, v]) => v !== undefined && (k.startsWith('TALVORO_') || k.startsWith('EXPO_PUBLIC_')) && !SERVER_ONLY.test(k))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(pairs)).digest('hex');
}

interface Stamp {
  startedAt: number;
  settings: string;
}

async function readStamp(outDir: string): Promise<Stamp | undefined> {
  try {
    const s = JSON.parse(await fs.readFile(path.join(outDir, STAMP), 'utf8')) as Stamp;
    return typeof s.startedAt === 'number' && typeof s.settings === 'string' ? s : undefined;
  } catch {
    return undefined;
  }
}

export interface BuildOptions {
  /** Where the export goes; default dist/. */
  outDir?: string;
  /** Build even when the existing one is current. */
  force?: boolean;
  log?: (line: string) => void;
}

/**
 * Exports the web app for the local stand-ins when the build in `outDir` is
 * missing, older than its sources, or made with other settings (then with
 * --clear, since Metro caches the settings it inlined).
 */
export async function buildWeb(options: BuildOptions = {}): Promise<{ built: boolean; outDir: string }> {
  const outDir = path.resolve(options.outDir ?? path.join(ROOT, 'dist'));
  const log = options.log ?? ((line: string) => console.log(line));
  const env: NodeJS.ProcessEnv = { ...process.env, ...devBuildEnv(), EXPO_OFFLINE: '1', CI: '1' };
  const settings = settingsDigest(env);
  const stamp = await readStamp(outDir);
  const sameSettings = stamp !== undefined && stamp.settings === settings;
  const hasIndex = existsSync(path.join(outDir, 'index.html'));
  if (!options.force && hasIndex && sameSettings) {
    let newest = 0;
    for (const entry of SOURCE_ROOTS) newest = Math.max(newest, await newestMtime(path.join(ROOT, entry)));
    if (newest <= stamp.startedAt) return { built: false, outDir };
  }
  const startedAt = Date.now();
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (!sameSettings) args.push('--clear');
  log(`Building the web app (expo ${args.join(' ')})...`);
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
  });
  if (code !== 0) throw new Error(`the web build failed (expo export exited with ${code})`);
  const html = path.join(outDir, 'index.html');
  const page = deferSharedChunk(await fs.readFile(html, 'utf8'));
  await fs.writeFile(html, preloadSplashIcon(page, await entryScriptText(outDir, page)));
  await compileChunksEagerly(outDir);
  const written: Stamp = { startedAt, settings };
  await fs.writeFile(path.join(outDir, STAMP), `${JSON.stringify(written, null, 2)}\n`);
  return { built: true, outDir };
}

/**
 * The export has the page load the chunk of modules that several chunks share
 * before the entry, though nothing the entry runs needs it. Its script tag
 * becomes a meta tag with its address, which the entry runs with the first
 * chunk it asks for (src/core/shared_chunk.ts), so the splash waits for the
 * entry alone. A low-priority preload fetches it beside the entry: the
 * browser compiles a preloaded script off the main thread as it arrives, so
 * when the first chunk asks for it, it is ready to run instead of only then
 * being fetched and compiled, and the entry's own fetch goes first.
 */
export function deferSharedChunk(html: string): string {
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag || !html.includes('</head>')) return html;
  return html
    .replace(tag[0], '')
    .replace(
      '</head>',
      `<meta name="${SHARED_CHUNK_META}" content="${tag[1]}" />\n<link rel="preload" as="script" href="${tag[1]}" fetchpriority="low" />\n</head>`,
    );
}

/** The text of the entry script a page loads (its last script tag), or '' when there is none. */
async function entryScriptText(outDir: string, html: string): Promise<string> {
  const src = [...html.matchAll(/<script src="([^"]+)"/g)].pop()?.[1];
  if (!src) return '';
  try {
    return await fs.readFile(path.join(outDir, src), 'utf8');
  } catch {
    return '';
  }
}

/**
 * The splash's icon is asked for only once the entry has run and drawn the
 * splash; a preload in the head fetches it beside the entry, so it shows with
 * the splash's first frames. Its address is the one the entry holds.
 */
export function preloadSplashIcon(html: string, entry: string): string {
  const icon = /uri:"([^"]*\/splash_icon\.[0-9a-f]+\.png)"/.exec(entry)?.[1];
  if (!icon || html.includes(`href="${icon}"`) || !html.includes('</head>')) return html;
  return html.replace('</head>', `<link rel="preload" as="image" href="${icon}" />\n</head>`);
}

/**
 * The scripts that run whole as they load: the start's, before the dashboard's
 * first frame (the entry, which draws the splash, and the chunks fetched
 * behind the splash), and the chat screen's, fetched on the dashboard's idle
 * turns and drawn at once when a chat opens.
 */
export const EAGER_CHUNKS = ['index', '__common', 'startup_steps', 'my_app', 'dashboard_screen', 'home_screen', 'chat_screen'];

/** V8's hint, on a script's first line, that every function in it runs as it loads. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/**
 * A script's text with the eager-compile hint when it is one of those above
 * (`file` is its exported name, e.g. my_app-1c9b….js); any other text as it
 * is. V8 compiles a function when it is first called, on the main thread:
 * the splash's first render, the dashboard's right after the remote
 * configuration answers, and a chat's first screen of bubbles would compile
 * their components one by one. With the hint a script is compiled whole as it
 * loads, where the browser can do it beside the main thread.
 */
export function compileEagerly(file: string, text: string): string {
  if (!isEagerChunk(file) || text.startsWith(EAGER_COMPILE)) return text;
  return `${EAGER_COMPILE}\n${text}`;
}

const isEagerChunk = (file: string) => EAGER_CHUNKS.includes(/^(.+)-[0-9a-f]+\.js$/.exec(file)?.[1] ?? '');

async function compileChunksEagerly(outDir: string): Promise<void> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return;
  for (const file of (await fs.readdir(dir)).filter(isEagerChunk)) {
    const at = path.join(dir, file);
    const text = await fs.readFile(at, 'utf8');
    const hinted = compileEagerly(file, text);
    if (hinted !== text) await fs.writeFile(at, hinted);
  }
}

async function main(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../scripts/ensure_deps') as { ensureDeps(): void }).ensureDeps();
  await buildWeb();
  const server = await startDevServer();
  console.log(`Talvoro is running at ${server.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}

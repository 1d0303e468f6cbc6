// The local deployment stand-ins: one HTTP server on 127.0.0.1 that serves the
// exported web build and, on the same origin, the remote configuration
// template and the three completion endpoints with their real wire formats.
//
//   GET  /remote-config.json      the template in dev/remote-config.json
//   GET  /dev-assets/*            house-ad pictures and pages (dev/assets/)
//   POST /v1/completions          completions API, bearer key checked
//   POST /basicUserRequestBeta    cloud function
//   POST /generateText            text generation, access token checked
//   GET  anything else            the web build (dist/), index.html for app routes
//
// Answers come from an OpenAI-compatible upstream when TALVORO_UPSTREAM_URL is
// set (a local llama.cpp or Ollama server, say), else from a small offline
// responder that says plainly what it is.
//
// Settings (environment): PORT (8080; 0 picks a free port),
// TALVORO_DEV_API_KEY ("dev-local-key"), TALVORO_DEV_TOKEN ("dev-local-token"),
// TALVORO_REMOTE_CONFIG_FILE, TALVORO_DEV_ANSWER_DELAY_MS (400),
// TALVORO_UPSTREAM_URL, TALVORO_UPSTREAM_MODEL, TALVORO_UPSTREAM_KEY,
// TALVORO_UPSTREAM_TIMEOUT_MS (60000).
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { offlineAnswer } from './offline_responder';

export const ROOT = path.resolve(__dirname, '..');
export const DEV_API_KEY = 'dev-local-key';
export const DEV_TOKEN = 'dev-local-token';

export interface DevServerOptions {
  /** 0 picks a free port; default PORT, else 8080. */
  port?: number;
  /** The exported web build; default dist/. */
  distDir?: string;
  /** The remote configuration template; default TALVORO_REMOTE_CONFIG_FILE, else dev/remote-config.json. */
  remoteConfigFile?: string;
  /** Files served under /dev-assets/; default dev/assets/. */
  devAssetsDir?: string;
  /** The bearer key /v1/completions accepts; default TALVORO_DEV_API_KEY, else "dev-local-key". */
  apiKey?: string;
  /** The access token /generateText accepts; default TALVORO_DEV_TOKEN, else "dev-local-token". */
  token?: string;
  /** Delay before an offline answer, so the waiting dots show; default TALVORO_DEV_ANSWER_DELAY_MS, else 400. */
  answerDelayMs?: number;
  /** OpenAI-compatible server to answer from; default TALVORO_UPSTREAM_URL. */
  upstreamUrl?: string;
  /** The HTTP client for the upstream; default the global fetch. */
  fetch?: typeof fetch;
  /** Logs one line per event; default console.log. */
  log?: (line: string) => void;
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
};

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 1 << 20;
/** Past this much of an oversized body the connection is cut. */
const MAX_DRAIN = 64 * MAX_BODY;
const EMPTY_TEMPLATE = '{"parameters":{}}';

function envInt(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function send(res: http.ServerResponse, status: number, type: string, body: string | Buffer, extra: http.OutgoingHttpHeaders = {}) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length, ...extra });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

const sendJson = (res: http.ServerResponse, status: number, value: unknown) =>
  send(res, status, JSON_TYPE, JSON.stringify(value), { 'Cache-Control': 'no-store' });

class BadRequest extends Error {}
class TooLarge extends BadRequest {
  constructor() {
    super(`the request body is larger than ${MAX_BODY} bytes`);
  }
}

/** A declared body this large is refused before it is read. */
const declaredTooLarge = (req: http.IncomingMessage) => Number(req.headers['content-length']) > MAX_BODY;

/**
 * The body as text. An oversized body is read to its end and dropped (up to
 * a bound), so the client is still reading when the 413 arrives instead of
 * seeing its connection reset.
 */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = declaredTooLarge(req);
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) tooLarge = true;
      if (!tooLarge) chunks.push(c);
      else if (size > MAX_DRAIN) req.destroy();
    });
    req.on('end', () => (tooLarge ? reject(new TooLarge()) : resolve(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

const statusOf = (e: unknown) => (e instanceof TooLarge ? 413 : 400);

async function readJsonObject(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(await readBody(req));
  } catch (e) {
    if (e instanceof BadRequest) throw e;
    throw new BadRequest('the request body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('the request body is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Asks an OpenAI-compatible server; undefined when it cannot answer. */
async function upstreamAnswer(
  base: string,
  prompt: string,
  fetchImpl: typeof fetch,
  log: (l: string) => void,
): Promise<string | undefined> {
  const url = `${base.replace(/\/+$/, '')}/v1/chat/completions`;
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  const key = process.env.TALVORO_UPSTREAM_KEY;
  if (key) headers.Authorization = `Bearer ${key}`;
  try {
    const res = await fetchImpl(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: process.env.TALVORO_UPSTREAM_MODEL || 'local',
        messages: [{ role: 'user', content: prompt }],
        stream: false,
      }),
      signal: AbortSignal.timeout(envInt(process.env.TALVORO_UPSTREAM_TIMEOUT_MS, 60000)),
    });
    const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
    const content = body.choices?.[0]?.message?.content;
    if (!res.ok || typeof content !== 'string') throw new Error(`status ${res.status}, no answer in the reply`);
    return content;
  } catch (e) {
    log(`upstream ${url} failed (${e instanceof Error ? e.message : String(e)}); answering offline`);
    return undefined;
  }
}

function isInside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

async function fileIfExists(file: string): Promise<Buffer | undefined> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : undefined;
  } catch {
    return undefined;
  }
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const distDir = path.resolve(options.distDir ?? path.join(ROOT, 'dist'));
  const remoteConfigFile = path.resolve(
    options.remoteConfigFile ?? process.env.TALVORO_REMOTE_CONFIG_FILE ?? path.join(ROOT, 'dev', 'remote-config.json'),
  );
  const devAssetsDir = path.resolve(options.devAssetsDir ?? path.join(ROOT, 'dev', 'assets'));
  const apiKey = options.apiKey ?? process.env.TALVORO_DEV_API_KEY ?? DEV_API_KEY;
  const token = options.token ?? process.env.TALVORO_DEV_TOKEN ?? DEV_TOKEN;
  const delayMs = options.answerDelayMs ?? envInt(process.env.TALVORO_DEV_ANSWER_DELAY_MS, 400);
  const upstream = options.upstreamUrl ?? process.env.TALVORO_UPSTREAM_URL ?? '';
  const log = options.log ?? ((line: string) => console.log(line));
  const fetchImpl = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));

  async function answer(prompt: string): Promise<string> {
    if (upstream) {
      const text = await upstreamAnswer(upstream, prompt, fetchImpl, log);
      if (text !== undefined) return text;
    }
    if (delayMs > 0) await sleep(delayMs);
    return offlineAnswer(prompt);
  }

  async function completions(req: http.IncomingMessage, res: http.ServerResponse) {
    if (req.headers.authorization !== `Bearer ${apiKey}`) {
      // Read (and drop) the body so the client sees the reply, not a reset.
      await readBody(req).catch(() => '');
      return sendJson(res, 401, {
        error: { message: 'Incorrect API key provided.', type: 'invalid_request_error', code: 'invalid_api_key' },
      });
    }
    let body: Record<string, unknown>;
    try {
      body = await readJsonObject(req);
    } catch (e) {
      return sendJson(res, statusOf(e), { error: { message: (e as Error).message, type: 'invalid_request_error' } });
    }
    if (typeof body.prompt !== 'string') {
      return sendJson(res, 400, { error: { message: '"prompt" must be a string.', type: 'invalid_request_error' } });
    }
    const text = await answer(body.prompt);
    return sendJson(res, 200, {
      id: `cmpl-${randomBytes(12).toString('hex')}`,
      object: 'text_completion',
      created: Math.floor(Date.now() / 1000),
      model: typeof body.model === 'string' ? body.model : 'text-davinci-003',
      choices: [{ text, index: 0, logprobs: null, finish_reason: 'stop' }],
    });
  }

  async function cloudFunction(req: http.IncomingMessage, res: http.ServerResponse) {
    let body: Record<string, unknown>;
    try {
      body = await readJsonObject(req);
    } catch (e) {
      return sendJson(res, statusOf(e), { error: { message: (e as Error).message, status: 'INVALID_ARGUMENT' } });
    }
    const message = (body.data as { message?: unknown } | null | undefined)?.message;
    if (typeof message !== 'string') {
      return sendJson(res, 400, { error: { message: '"data"."message" must be a string.', status: 'INVALID_ARGUMENT' } });
    }
    const text = await answer(message);
    return sendJson(res, 200, { result: { choices: [{ text }] } });
  }

  async function textGeneration(req: http.IncomingMessage, res: http.ServerResponse) {
    let body: Record<string, unknown>;
    try {
      body = await readJsonObject(req);
    } catch (e) {
      return sendJson(res, statusOf(e), { error: (e as Error).message });
    }
    if (body.uniquekey !== token) return sendJson(res, 401, { error: 'invalid token' });
    if (typeof body.prompt !== 'string') return sendJson(res, 400, { error: '"prompt" must be a string' });
    return sendJson(res, 200, await answer(body.prompt));
  }

  async function remoteConfig(res: http.ServerResponse) {
    const text = await fileIfExists(remoteConfigFile);
    // Served as it is: the app is the one that must cope with a broken template.
    send(res, 200, JSON_TYPE, text ?? EMPTY_TEMPLATE, { 'Cache-Control': 'no-store' });
  }

  async function staticFile(dir: string, urlPath: string, res: http.ServerResponse, spa: boolean) {
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath);
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Bad path\n');
    }
    const file = path.resolve(dir, `.${path.posix.normalize(`/${rel}`)}`);
    // Dot files (the build stamp, editor files) are never served.
    const hidden = path.relative(dir, file).split(path.sep).some((part) => part.startsWith('.'));
    const bytes = isInside(dir, file) && !hidden ? await fileIfExists(file) : undefined;
    if (bytes) {
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const hashed = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(file) || isInside(path.join(dir, 'assets'), file);
      const cache = path.basename(file) === 'index.html' ? 'no-store' : hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
      return send(res, 200, type, bytes, { 'Cache-Control': cache });
    }
    // App routes (no file extension) get the page; a missing file stays a 404
    // so a broken asset reference is not hidden behind an HTML page.
    if (spa && path.extname(rel) === '') {
      const index = await fileIfExists(path.join(dir, 'index.html'));
      if (index) return send(res, 200, CONTENT_TYPES['.html'], index, { 'Cache-Control': 'no-store' });
      return send(
        res,
        503,
        'text/plain; charset=utf-8',
        `The web build is missing (${path.join(dir, 'index.html')}). Run \`npm start\`, which builds it.\n`,
      );
    }
    return send(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  }

  const POST_ROUTES: Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>> = {
    '/v1/completions': completions,
    '/basicUserRequestBeta': cloudFunction,
    '/generateText': textGeneration,
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const post = POST_ROUTES[pathname];
    if (post) {
      if (method !== 'POST') return send(res, 405, 'text/plain; charset=utf-8', 'Use POST\n', { Allow: 'POST' });
      return post(req, res);
    }
    if (method !== 'GET' && method !== 'HEAD') {
      return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', { Allow: 'GET, HEAD' });
    }
    if (pathname === '/remote-config.json') return remoteConfig(res);
    if (pathname.startsWith('/dev-assets/')) return staticFile(devAssetsDir, pathname.slice('/dev-assets'.length), res, false);
    return staticFile(distDir, pathname, res, true);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`request ${req.method} ${req.url} failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendJson(res, 500, { error: { message: 'internal error of the local stand-in' } });
      else res.destroy();
    });
  });
  // A client that waits for "100 Continue" before sending an oversized body
  // gets the 413 instead, and sends nothing.
  server.on('checkContinue', (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!declaredTooLarge(req)) {
      res.writeContinue();
      server.emit('request', req, res);
      return;
    }
    send(res, 413, JSON_TYPE, JSON.stringify({ error: { message: new TooLarge().message } }), {
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
  });
  const port = options.port ?? envInt(process.env.PORT, 8080);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}

if (require.main === module) {
  startDevServer().then(
    (s) => {
      console.log(`Talvoro is running at ${s.url}`);
      let stopping = false;
      const stop = () => {
        if (stopping) return;
        stopping = true;
        void s.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (e: unknown) => {
      console.error(`The local stand-ins could not start: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}

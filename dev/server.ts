// The local deployment stand-ins: one HTTP server on 127.0.0.1 that serves the
// exported web build and, on the same origin, the remote configuration
// template and the completion gateway (gateway/) in development mode.
//
//   GET  /remote-config.json      the template in dev/remote-config.json
//   GET  /dev-assets/*            house-ad pictures and pages (dev/assets/)
//   POST /v1/completions          the gateway: completions, bearer key checked
//   POST /basicUserRequestBeta    the gateway: cloud function
//   POST /generateText            the gateway: text generation, access token checked
//   GET  /healthz /readyz /metrics the gateway's operations routes
//   GET  anything else            the web build (dist/), index.html for app routes
//
// The gateway answers from an OpenAI-compatible upstream when
// TALVORO_UPSTREAM_URL is set (a local llama.cpp or Ollama server, say), else
// from the offline responder, served as a model server on loopback. In
// development mode its limits and tokens live in this process, without Redis.
//
// Settings (environment): PORT (8080; 0 picks a free port),
// TALVORO_DEV_API_KEY ("dev-local-key"), TALVORO_DEV_TOKEN ("dev-local-token"),
// TALVORO_REMOTE_CONFIG_FILE, TALVORO_DEV_ANSWER_DELAY_MS (400),
// TALVORO_UPSTREAM_URL, TALVORO_UPSTREAM_MODEL, TALVORO_UPSTREAM_KEY,
// TALVORO_UPSTREAM_TIMEOUT_MS (30000, at most 55000).
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildGateway, COMPLETION_ROUTES } from '../gateway/src/app';
import { APP_TIMEOUT_MS, loadSettings } from '../gateway/src/config';
import { lineLogger } from '../gateway/src/logging';
import { MemoryState } from '../gateway/src/state';
import { startOfflineUpstream } from './offline_responder';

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
  /** OpenAI-compatible server to answer from (with or without its /v1); default TALVORO_UPSTREAM_URL, else the offline responder. */
  upstreamUrl?: string;
  /** The HTTP client the gateway uses for the upstream; default the global fetch. */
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
/** The largest request body the completion routes take. */
const MAX_BODY = 1 << 20;
const EMPTY_TEMPLATE = '{"parameters":{}}';

function envInt(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

function send(res: http.ServerResponse, status: number, type: string, body: string | Buffer, extra: http.OutgoingHttpHeaders = {}) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length, ...extra });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

/** The gateway's routes; everything else is the dev server's. */
const GATEWAY_PATHS = new Set<string>([...COMPLETION_ROUTES, '/healthz', '/readyz', '/metrics']);

/** A local model server's address as the gateway takes it: with its /v1. */
function upstreamBase(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return trimmed.endsWith('/v1') ? trimmed : `${trimmed}/v1`;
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
  const configured = options.upstreamUrl ?? process.env.TALVORO_UPSTREAM_URL ?? '';
  const log = options.log ?? ((line: string) => console.log(line));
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

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', { Allow: 'GET, HEAD' });
    }
    if (pathname === '/remote-config.json') return remoteConfig(res);
    if (pathname.startsWith('/dev-assets/')) return staticFile(devAssetsDir, pathname.slice('/dev-assets'.length), res, false);
    return staticFile(distDir, pathname, res, true);
  }

  const devHandler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    handle(req, res).catch((e: unknown) => {
      log(`request ${req.method} ${req.url} failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal error of the local stand-ins\n');
      else res.destroy();
    });
  };

  const offline = configured ? undefined : await startOfflineUpstream(delayMs);
  const timeout = Math.min(envInt(process.env.TALVORO_UPSTREAM_TIMEOUT_MS, 30000), APP_TIMEOUT_MS - 5000);
  const settings = loadSettings({
    GATEWAY_MODE: 'development',
    GATEWAY_UPSTREAM_URL: offline ? offline.url : upstreamBase(configured),
    GATEWAY_UPSTREAM_KEY: process.env.TALVORO_UPSTREAM_KEY ?? '',
    GATEWAY_UPSTREAM_MODEL: process.env.TALVORO_UPSTREAM_MODEL || 'local',
    GATEWAY_UPSTREAM_TIMEOUT_MS: String(Math.max(timeout, 100)),
    // The local key (bearer of /v1/completions) and token (/generateText) are both valid.
    GATEWAY_ACCESS_TOKENS: [apiKey, token].filter((t) => t !== '').join(','),
    GATEWAY_BODY_LIMIT_BYTES: String(MAX_BODY),
    GATEWAY_MAX_PROMPT_CHARS: '100000',
    GATEWAY_RATE_LIMIT_PER_CLIENT: '0',
    GATEWAY_RATE_LIMIT_PER_TOKEN: '0',
  });
  const gateway = await buildGateway({
    settings,
    state: new MemoryState(),
    // Its JSON lines (warnings and worse) go to the dev log.
    logger: lineLogger('warn', (line) => log(`gateway: ${line}`)),
    fetch: options.fetch,
    serverFactory: (gatewayHandler) =>
      http.createServer((req, res) => {
        const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
        if (GATEWAY_PATHS.has(pathname)) gatewayHandler(req, res);
        else devHandler(req, res);
      }),
  });
  const port = options.port ?? envInt(process.env.PORT, 8080);
  try {
    await gateway.app.listen({ port, host: '127.0.0.1' });
  } catch (e) {
    await offline?.close();
    throw e;
  }
  const actual = (gateway.app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: async () => {
      await gateway.close();
      await offline?.close();
    },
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

// Shared fixtures: a stub model server, gateway instances on free ports with
// their log lines captured, and the seeded secrets the logs are scanned for.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildGateway, type Gateway } from '../src/app';
import { lineLogger } from '../src/logging';
import { loadSettings, type Settings } from '../src/config';
import { MemoryState, RedisState, type SharedState } from '../src/state';

/** Recognisable values the logs must never contain. */
export const SEEDED = {
  providerKey: 'sk-PROVIDERseededKEY0123456789abcdefghijklmnopqrstu',
  token: '1700000000.1234567_SEEDEDtok',
  prompt: 'SEEDED-PROMPT the secret question',
  answer: 'SEEDED-ANSWER the model said this',
};

export interface UpstreamCall {
  path: string;
  authorization?: string;
  body: { model?: string; messages?: { role: string; content: string }[]; max_tokens?: number; [k: string]: unknown };
}

/**
 * Precedence in the handler below: `hang` wins over all the rest, `raw` is sent as it stands and
 * wins over `body`, and `body` is JSON-encoded. An empty object therefore answers 200 with `{}`.
 */
export interface StubBehaviour {
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  hang?: boolean;
}

export interface StubUpstream {
  url: string;
  calls: UpstreamCall[];
  /** What each call gets; default an answer that echoes nothing of the request. */
  behave: (call: UpstreamCall) => StubBehaviour;
  close(): Promise<void>;
}

export const answerBody = (content: string) => ({ choices: [{ message: { role: 'assistant', content }, finish_reason: 'stop' }] });

/**
 * Starts the server and resolves once it accepts connections. `behave` is looked up on the stub
 * for each request, so a test can replace it at any moment and the next call gets the new answer.
 */
export async function startStubUpstream(): Promise<StubUpstream> {
  const stub: StubUpstream = {
    url: '',
    calls: [],
    // `url` and `close` are placeholders until the server listens; both are overwritten before the
    // stub is returned.
    behave: () => ({ body: answerBody(SEEDED.answer) }),
    close: async () => undefined,
  };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // Model list requests are answered here and never reach `calls` or `behave`, so a test that
      // counts calls doesn't see them.
      if (req.method === 'GET' && req.url?.endsWith('/models')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end('{"data":[]}');
      }
      const call: UpstreamCall = { path: req.url ?? '', authorization: req.headers.authorization, body: raw ? JSON.parse(raw) : {} };
      stub.calls.push(call);
      const b = stub.behave(call);
      // The response stays open without a byte sent, until the client gives up or `close` cuts the
      // connection.
      if (b.hang) return;
      const reply = () => {
        res.writeHead(b.status ?? 200, { 'Content-Type': 'application/json' });
        // `??` rather than `||`, so a `raw` of zero length is still sent as an empty reply. The
        // header says JSON even when `raw` is not, which lets a test send a malformed answer.
        res.end(b.raw ?? JSON.stringify(b.body ?? {}));
      };
      if (b.delayMs) setTimeout(reply, b.delayMs);
      else reply();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  stub.close = () =>
    new Promise<void>((resolve) => {
      // `server.close` calls back only when every connection has ended, so a hung or delayed reply
      // would hold it up; cutting the connections first lets it finish.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stub;
}

export interface Instance {
  gateway: Gateway;
  url: string;
  state: SharedState;
  close(): Promise<void>;
}

/** Every log line any instance wrote in this process. */
export const logLines: string[] = [];

/**
 * `env` is spread last, so a test can override any of these defaults, including the mode that
 * `redisUrl` selects.
 */
export function settingsFor(upstreamUrl: string, redisUrl: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    GATEWAY_UPSTREAM_URL: upstreamUrl,
    GATEWAY_UPSTREAM_KEY: SEEDED.providerKey,
    GATEWAY_UPSTREAM_MODEL: 'stub-model',
    GATEWAY_REDIS_URL: redisUrl,
    GATEWAY_MODE: redisUrl ? 'production' : 'development',
    GATEWAY_LOG_LEVEL: 'debug',
    ...env,
  });
}

/** One gateway instance on a free loopback port, with its own Redis connection. */
export async function startInstance(settings: Settings, fetchImpl?: typeof fetch): Promise<Instance> {
  let state: SharedState;
  if (settings.redisUrl) {
    const redis = new RedisState(settings.redisUrl, settings.redisPrefix);
    await redis.connect();
    state = redis;
  } else state = new MemoryState();
  const logger = lineLogger(settings.logLevel, (line) => logLines.push(line));
  const gateway = await buildGateway({ settings, state, logger, fetch: fetchImpl, upstreamCheck: async () => true });
  await gateway.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = gateway.app.server.address() as AddressInfo;
  return {
    gateway,
    url: `http://127.0.0.1:${port}`,
    state,
    // The gateway goes first because it was built on this state and may still use it while
    // closing.
    close: async () => {
      await gateway.close();
      await state.close();
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/**
 * A string body is sent unchanged, so a test can post broken JSON; anything else is encoded. A
 * reply that doesn't parse leaves `json` undefined, with the original still in `text`.
 */
export async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** Retries `probe` until it returns true or the deadline passes (for cache expiry, not for speed). */
export async function eventually(probe: () => Promise<boolean>, deadlineMs = 10000): Promise<boolean> {
  const end = Date.now() + deadlineMs;
  while (Date.now() < end) {
    if (await probe()) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  // One last try after the deadline, so a condition met during the final sleep still counts, and a
  // deadline of 0 still probes once.
  return probe();
}

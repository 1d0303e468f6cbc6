// The completion gateway: the app's three completion wire formats in front of
// one OpenAI-compatible model server.
//
//   POST /v1/completions        {"model","prompt","max_tokens"}, access token as the bearer
//   POST /basicUserRequestBeta  {"data":{"message"}}
//   POST /generateText          {"prompt","uniquekey"}, access token in the body
//   GET  /healthz /readyz /metrics
//
// Every failure is answered as {"error":{"message",...}}: the app reads an
// "error" member (or, on /generateText, any reply that is not a JSON string)
// as a failed send and shows its failure toast. Nothing is left unanswered:
// the model server has a time limit below the app's own.
//
// Logs carry the route, status, timing, client address and the token's short
// identifier; never the prompt, the answer, a token or the provider key.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerFactory } from 'fastify';
import type { Logger } from 'pino';
import type { Settings } from './config';
import { createLogger } from './logging';
import { createMetrics, type Metrics } from './metrics';
import type { SharedState } from './state';
import { TokenChecker } from './tokens';
import { askUpstream, upstreamReachable, UpstreamError, type Answer } from './upstream';

export const COMPLETION_ROUTES = ['/v1/completions', '/basicUserRequestBeta', '/generateText'] as const;
type Route = (typeof COMPLETION_ROUTES)[number];

export interface GatewayOptions {
  settings: Settings;
  state: SharedState;
  /** Where log lines go; default a JSON logger on stdout at the settings' level. */
  logger?: Logger;
  /** Serve through a server made elsewhere (the development server shares its own). */
  serverFactory?: FastifyServerFactory;
  /** Include the process's own metrics (memory, event loop); off when several instances share a process. */
  processMetrics?: boolean;
  /** The HTTP client for the model server; default the global fetch. */
  fetch?: typeof fetch;
  /** Checks the model server for /readyz; default a GET of its model list. */
  upstreamCheck?: () => Promise<boolean>;
}

export interface Gateway {
  app: FastifyInstance;
  metrics: Metrics;
  tokens: TokenChecker;
  /** Requests being answered by this instance right now. */
  inFlight(): number;
  /** Stops taking part: /readyz says so at once, so load balancers move away. */
  drain(): void;
  /** Stops listening and waits for the requests in flight. */
  close(): Promise<void>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly type: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const errorBody = (message: string, type: string) => ({ error: { message, type } });

/** The user's text and, where the route takes one, the access token, as sent. */
interface Parsed {
  prompt: unknown;
  /** undefined: the route takes no token. */
  token?: unknown;
  maxTokens?: unknown;
}

const bearer = (h: unknown) => (typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '');

function asObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'the request body must be a JSON object', 'invalid_request_error');
  }
  return body as Record<string, unknown>;
}

const PARSERS: Record<Route, (req: FastifyRequest) => Parsed> = {
  '/v1/completions': (req) => {
    const body = asObject(req.body);
    return { prompt: body.prompt, token: bearer(req.headers.authorization), maxTokens: body.max_tokens };
  },
  '/basicUserRequestBeta': (req) => {
    const data = asObject(req.body).data;
    return { prompt: typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined };
  },
  '/generateText': (req) => {
    const body = asObject(req.body);
    // A missing token is a wrong one, not a route without tokens.
    return { prompt: body.prompt, token: body.uniquekey ?? null };
  },
};

const RENDER: Record<Route, (a: Answer, settings: Settings) => unknown> = {
  '/v1/completions': (a, s) => ({
    id: `cmpl-${randomBytes(12).toString('hex')}`,
    object: 'text_completion',
    created: Math.floor(Date.now() / 1000),
    model: s.upstreamModel,
    choices: [{ text: a.text, index: 0, logprobs: null, finish_reason: a.finishReason }],
  }),
  '/basicUserRequestBeta': (a) => ({ result: { choices: [{ text: a.text }] } }),
  // The whole body is one JSON string.
  '/generateText': (a) => JSON.stringify(a.text),
};

const PROMPT_FIELD: Record<Route, string> = {
  '/v1/completions': '"prompt"',
  '/basicUserRequestBeta': '"data"."message"',
  '/generateText': '"prompt"',
};

function codePoints(s: string, atLeast: number): number {
  // Counting code points only matters near the cap.
  return s.length <= atLeast ? s.length : [...s].length;
}

export async function buildGateway(options: GatewayOptions): Promise<Gateway> {
  const { settings, state } = options;
  const logger = options.logger ?? createLogger(settings.logLevel);
  const metrics = createMetrics(options.processMetrics ?? false);
  const tokens = new TokenChecker(state, settings.accessTokens, settings.tokenCacheMs, (e) =>
    logger.warn({ event: 'token_list_refresh_failed', reason: (e as Error).message }, 'token list could not be read; the last copy stays in use'),
  );
  const fetchImpl = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const upstreamCheck = options.upstreamCheck ?? (() => upstreamReachable(settings, fetchImpl));
  let inFlight = 0;
  let draining = false;

  const app = Fastify({
    loggerInstance: logger,
    // One line per completion request comes from the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    // A hop count is what Fastify's proxy-addr takes; its types list only the other forms.
    trustProxy: settings.trustProxy as boolean | string,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    requestTimeout: settings.upstreamTimeoutMs + 10000,
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  } as FastifyHttpOptions<Server, Logger>) as unknown as FastifyInstance;

  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  // A client that waits for "100 Continue" before sending an oversized body
  // is answered with the 413 instead, and never sends it.
  app.server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    if (Number(req.headers['content-length']) > settings.bodyLimitBytes) {
      const body = JSON.stringify(errorBody(`the request body is larger than ${settings.bodyLimitBytes} bytes`, 'request_too_large'));
      res.writeHead(413, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
      res.end(body);
      return;
    }
    res.writeContinue();
    app.server.emit('request', req, res);
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(err.status).headers(err.headers).send(errorBody(err.message, err.type));
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ event: 'internal_error', code: err.code, reason: err.message }, 'request failed');
    const message =
      status === 413
        ? `the request body is larger than ${settings.bodyLimitBytes} bytes`
        : status < 500
          ? err.message
          : 'the gateway failed to answer';
    const type = status === 413 ? 'request_too_large' : status < 500 ? 'invalid_request_error' : 'server_error';
    return reply.code(status).send(errorBody(message, type));
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorBody('no such route', 'not_found')));

  // While draining, each reply closes its connection, so keep-alive clients
  // reconnect (through the load balancer, to another instance) and the
  // listener can close as soon as the last request in flight is answered.
  app.addHook('onSend', async (_req, reply) => {
    if (draining) reply.header('Connection', 'close');
  });

  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url as Route | undefined;
    if (!route || !(COMPLETION_ROUTES as readonly string[]).includes(route) || req.method !== 'POST') return;
    const seconds = reply.elapsedTime / 1000;
    metrics.requests.inc({ route, status: String(reply.statusCode) });
    metrics.latency.observe({ route }, seconds);
    req.log.info(
      {
        event: 'completion',
        route,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        client: req.ip,
        token: (req as { tokenId?: string }).tokenId,
        outcome: (req as { outcome?: string }).outcome ?? 'refused',
      },
      'completion request',
    );
  });

  async function limit(keys: string[], limits: number[], reasons: string[]): Promise<void> {
    const active = keys.map((k, i) => ({ k, max: limits[i], reason: reasons[i] })).filter((x) => x.max > 0);
    if (active.length === 0) return;
    let counts;
    try {
      counts = await state.hit(
        active.map((a) => a.k),
        settings.rateWindowMs,
      );
    } catch (e) {
      logger.error({ event: 'shared_state_unavailable', reason: (e as Error).message }, 'rate limits could not be checked');
      throw new Refusal(503, 'the service is unavailable; try again shortly', 'service_unavailable', { 'Retry-After': '1' });
    }
    for (let i = 0; i < active.length; i++) {
      if (counts[i].count > active[i].max) {
        metrics.limited.inc({ reason: active[i].reason });
        const retry = String(Math.max(1, Math.ceil(counts[i].resetMs / 1000)));
        throw new Refusal(429, 'too many requests; try again later', 'rate_limited', { 'Retry-After': retry });
      }
    }
  }

  async function complete(route: Route, req: FastifyRequest, reply: FastifyReply) {
    const parsed = PARSERS[route](req);
    const clientKey = `c:${req.ip}`;
    if (parsed.token !== undefined) {
      const check = await tokens.check(parsed.token);
      if (!check.ok) {
        // Wrong guesses count against the client too, so tokens cannot be tried at speed.
        await limit([clientKey], [settings.rateLimitPerClient], ['client']);
        throw route === '/v1/completions'
          ? new Refusal(401, 'Incorrect API key provided.', 'invalid_api_key')
          : new Refusal(401, 'invalid token', 'invalid_token');
      }
      (req as { tokenId?: string }).tokenId = check.id;
    }
    if (typeof parsed.prompt !== 'string') {
      throw new Refusal(400, `${PROMPT_FIELD[route]} must be a string`, 'invalid_request_error');
    }
    if (codePoints(parsed.prompt, settings.maxPromptChars) > settings.maxPromptChars) {
      throw new Refusal(413, `the message is longer than ${settings.maxPromptChars} characters`, 'prompt_too_long');
    }
    const tokenId = (req as { tokenId?: string }).tokenId;
    await limit(
      tokenId ? [clientKey, `t:${tokenId}`] : [clientKey],
      [settings.rateLimitPerClient, settings.rateLimitPerToken],
      ['client', 'token'],
    );
    if (inFlight >= settings.maxConcurrent) {
      metrics.limited.inc({ reason: 'concurrency' });
      throw new Refusal(429, 'the service is busy; try again shortly', 'rate_limited', { 'Retry-After': '1' });
    }
    const asked = typeof parsed.maxTokens === 'number' && Number.isInteger(parsed.maxTokens) && parsed.maxTokens > 0 ? parsed.maxTokens : settings.maxAnswerTokens;
    inFlight++;
    metrics.inFlight.set(inFlight);
    let answer: Answer;
    try {
      answer = await askUpstream(settings, parsed.prompt, Math.min(asked, settings.maxAnswerTokens), fetchImpl);
    } catch (e) {
      const kind = e instanceof UpstreamError ? e.kind : 'unreachable';
      metrics.upstreamErrors.inc({ kind });
      req.log.warn({ event: 'upstream_failed', kind, reason: (e as Error).message }, 'the model server did not answer');
      (req as { outcome?: string }).outcome = 'upstream_failed';
      throw kind === 'timeout'
        ? new Refusal(504, 'the model did not answer in time', 'upstream_timeout')
        : new Refusal(502, 'the model could not answer', 'upstream_error');
    } finally {
      inFlight--;
      metrics.inFlight.set(inFlight);
    }
    (req as { outcome?: string }).outcome = 'answered';
    return reply
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(RENDER[route](answer, settings));
  }

  for (const route of COMPLETION_ROUTES) {
    app.post(route, (req, reply) => complete(route, req, reply));
    app.route({
      method: ['GET', 'PUT', 'DELETE', 'PATCH'],
      url: route,
      handler: (_req, reply) => reply.code(405).header('Allow', 'POST').send(errorBody('use POST', 'method_not_allowed')),
    });
  }

  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (_req, reply) => {
    const [redis, upstream] = await Promise.all([
      state.ping().then(
        () => true,
        () => false,
      ),
      upstreamCheck(),
    ]);
    if (redis && !tokens.ready) await tokens.refresh();
    const checks = { redis, upstream, tokens: tokens.ready, draining };
    const ready = redis && upstream && tokens.ready && !draining;
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', checks });
  });

  app.get('/metrics', async (_req, reply) =>
    reply.header('Content-Type', metrics.registry.contentType).send(await metrics.registry.metrics()),
  );

  await app.ready();
  await tokens.refresh();

  return {
    app,
    metrics,
    tokens,
    inFlight: () => inFlight,
    drain: () => {
      draining = true;
    },
    close: async () => {
      draining = true;
      await app.close();
    },
  };
}

// Gateway settings, read from the environment once at start. A setting that
// is present but malformed stops the start with a message naming it; nothing
// falls back silently to a default the operator did not choose.

export interface Settings {
  /** Listening address and port. */
  host: string;
  port: number;
  /** development: in-process shared state, no Redis; production: Redis required. */
  mode: 'production' | 'development';
  /** redis://… address of the shared state. */
  redisUrl: string;
  /** Prefix of every Redis key, so several deployments can share one Redis. */
  redisPrefix: string;
  /** Base address of the OpenAI-compatible server, including its /v1. */
  upstreamUrl: string;
  /** The provider's key, sent as the bearer of upstream requests; held only here. */
  upstreamKey: string;
  upstreamModel: string;
  /** Time limit of one upstream request; below the app's own 60 s. */
  upstreamTimeoutMs: number;
  /** Longest user text accepted, in characters. */
  maxPromptChars: number;
  /** Longest answer asked of the model, in tokens. */
  maxAnswerTokens: number;
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Access tokens valid without Redis (comma-separated in the environment). */
  accessTokens: string[];
  /** How long an instance keeps the token list read from Redis. */
  tokenCacheMs: number;
  /** Requests per window for one access token, all clients together; 0 = no limit. */
  rateLimitPerToken: number;
  /** Requests per window from one client address; 0 = no limit. */
  rateLimitPerClient: number;
  rateWindowMs: number;
  /** Completion requests one instance serves at once; beyond it, 429. */
  maxConcurrent: number;
  /** Origins a browser may call from; empty = no cross-origin access. */
  corsOrigins: string[];
  /** Trust X-Forwarded-For from this many proxies (or a list of addresses); false = none. */
  trustProxy: boolean | number | string;
  /** After SIGTERM, how long /readyz says 503 while requests are still served. */
  shutdownDelayMs: number;
  /** Then, how long a shutdown waits for requests in flight. */
  shutdownGraceMs: number;
  logLevel: string;
}

/** The app gives up on a request after 60 s; the gateway must answer first. */
export const APP_TIMEOUT_MS = 60000;

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function int(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw.trim());
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return n;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function url(env: Env, name: string, fallback: string, protocols: string[]): string {
  const v = text(env, name, fallback);
  if (v === '') return v;
  let parsed: URL;
  try {
    parsed = new URL(v);
  } catch {
    throw new SettingsError(`${name} is not an address`);
  }
  if (!protocols.includes(parsed.protocol)) throw new SettingsError(`${name} must use ${protocols.join(' or ')}`);
  return v.replace(/\/+$/, '');
}

function trustProxy(env: Env): boolean | number | string {
  const v = text(env, 'GATEWAY_TRUST_PROXY', '');
  if (v === '' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

export function loadSettings(env: Env = process.env): Settings {
  const mode = text(env, 'GATEWAY_MODE', 'production');
  if (mode !== 'production' && mode !== 'development') {
    throw new SettingsError('GATEWAY_MODE must be "production" or "development"');
  }
  const upstreamUrl = url(env, 'GATEWAY_UPSTREAM_URL', '', ['http:', 'https:']);
  if (upstreamUrl === '') throw new SettingsError('GATEWAY_UPSTREAM_URL is required (an OpenAI-compatible base address, e.g. https://api.example.com/v1)');
  const redisUrl = url(env, 'GATEWAY_REDIS_URL', '', ['redis:', 'rediss:']);
  if (mode === 'production' && redisUrl === '') throw new SettingsError('GATEWAY_REDIS_URL is required in production');
  const accessTokens = list(env, 'GATEWAY_ACCESS_TOKENS');
  // Development runs with the well-known local key and token; production wants tokens worth guarding.
  if (mode === 'production' && accessTokens.some((t) => t.length < 16)) {
    throw new SettingsError('every GATEWAY_ACCESS_TOKENS entry must be at least 16 characters');
  }
  const upstreamTimeoutMs = int(env, 'GATEWAY_UPSTREAM_TIMEOUT_MS', 30000, 100, APP_TIMEOUT_MS - 5000);
  return {
    host: text(env, 'GATEWAY_HOST', '0.0.0.0'),
    port: int(env, 'GATEWAY_PORT', 8787, 0, 65535),
    mode,
    redisUrl,
    redisPrefix: text(env, 'GATEWAY_REDIS_PREFIX', 'talvoro-gateway:'),
    upstreamUrl,
    upstreamKey: text(env, 'GATEWAY_UPSTREAM_KEY', ''),
    upstreamModel: text(env, 'GATEWAY_UPSTREAM_MODEL', 'gpt-4o-mini'),
    upstreamTimeoutMs,
    maxPromptChars: int(env, 'GATEWAY_MAX_PROMPT_CHARS', 4000, 1, 1_000_000),
    maxAnswerTokens: int(env, 'GATEWAY_MAX_ANSWER_TOKENS', 300, 1, 100_000),
    bodyLimitBytes: int(env, 'GATEWAY_BODY_LIMIT_BYTES', 64 * 1024, 256, 16 * 1024 * 1024),
    accessTokens,
    tokenCacheMs: int(env, 'GATEWAY_TOKEN_CACHE_MS', 30000, 10, 3_600_000),
    rateLimitPerToken: int(env, 'GATEWAY_RATE_LIMIT_PER_TOKEN', 600, 0),
    rateLimitPerClient: int(env, 'GATEWAY_RATE_LIMIT_PER_CLIENT', 20, 0),
    rateWindowMs: int(env, 'GATEWAY_RATE_WINDOW_MS', 60000, 100, 86_400_000),
    maxConcurrent: int(env, 'GATEWAY_MAX_CONCURRENT', 64, 1, 100_000),
    corsOrigins: list(env, 'GATEWAY_CORS_ORIGINS'),
    trustProxy: trustProxy(env),
    shutdownDelayMs: int(env, 'GATEWAY_SHUTDOWN_DELAY_MS', mode === 'production' ? 5000 : 0, 0, 600_000),
    shutdownGraceMs: int(env, 'GATEWAY_SHUTDOWN_GRACE_MS', upstreamTimeoutMs + 5000, 0, 600_000),
    logLevel: text(env, 'GATEWAY_LOG_LEVEL', 'info'),
  };
}

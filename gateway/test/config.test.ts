// Settings: what a start refuses, and the limits it holds to.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/config';

/**
 * GATEWAY_MODE is left out, and the Redis case below shows that this gets the production rules.
 * Each case is spread over these two values, so it fails for the one setting it changes.
 */
const BASE = { GATEWAY_UPSTREAM_URL: 'https://models.example/v1', GATEWAY_REDIS_URL: 'redis://127.0.0.1:6379' };

describe('settings', () => {
  it('refuses a start with a missing or malformed setting, naming it', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ GATEWAY_UPSTREAM_URL: '' }, /GATEWAY_UPSTREAM_URL is required/],
      [{ GATEWAY_UPSTREAM_URL: 'ftp://models.example' }, /GATEWAY_UPSTREAM_URL must use/],
      [{ GATEWAY_REDIS_URL: '' }, /GATEWAY_REDIS_URL is required in production/],
      [{ GATEWAY_REDIS_URL: 'http://127.0.0.1:6379' }, /GATEWAY_REDIS_URL must use/],
      // The app gives up after 60 s: the gateway must answer before that.
      [{ GATEWAY_UPSTREAM_TIMEOUT_MS: '60000' }, /GATEWAY_UPSTREAM_TIMEOUT_MS/],
      [{ GATEWAY_RATE_LIMIT_PER_CLIENT: '2.5' }, /GATEWAY_RATE_LIMIT_PER_CLIENT must be a whole number/],
      [{ GATEWAY_MAX_CONCURRENT: '0' }, /GATEWAY_MAX_CONCURRENT/],
      [{ GATEWAY_ACCESS_TOKENS: 'long-enough-token-1,short' }, /at least 16 characters/],
      [{ GATEWAY_MODE: 'staging' }, /GATEWAY_MODE/],
    ];
    for (const [env, message] of cases) {
      // The class check keeps a stray TypeError from passing as a refusal, and the environment is
      // the assertion's message so that a failure shows which case broke.
      assert.throws(() => loadSettings({ ...BASE, ...env }), (e: unknown) => e instanceof SettingsError && message.test(e.message), JSON.stringify(env));
    }
  });

  it('reads lists, the upstream base and the development allowances', () => {
    const s = loadSettings({
      ...BASE,
      GATEWAY_UPSTREAM_URL: 'http://127.0.0.1:11434/v1/',
      GATEWAY_ACCESS_TOKENS: ' 1700000000.1234567_abcdefghi , 1800000000.7654321_ihgfedcba ,',
      GATEWAY_CORS_ORIGINS: 'https://a.example,https://b.example',
      GATEWAY_TRUST_PROXY: '2',
    });
    // The trailing slash has to go because askUpstream appends `/chat/completions` to this base.
    assert.equal(s.upstreamUrl, 'http://127.0.0.1:11434/v1');
    // The two commas make three pieces; the blanks are trimmed and the empty last piece is
    // dropped, which leaves two tokens.
    assert.deepEqual(s.accessTokens, ['1700000000.1234567_abcdefghi', '1800000000.7654321_ihgfedcba']);
    assert.deepEqual(s.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.equal(s.trustProxy, 2);
    // Nothing sets the timeout here, so this holds the default under the app's 60 s.
    assert.ok(s.upstreamTimeoutMs < 60000);
    // Development mode starts without a Redis URL and takes a 13-character token, which is under
    // the 16 that the case above demands.
    const dev = loadSettings({ GATEWAY_MODE: 'development', GATEWAY_UPSTREAM_URL: BASE.GATEWAY_UPSTREAM_URL, GATEWAY_ACCESS_TOKENS: 'dev-local-key' });
    assert.equal(dev.redisUrl, '');
    assert.deepEqual(dev.accessTokens, ['dev-local-key']);
    assert.equal(dev.shutdownDelayMs, 0);
  });
});

// The gateway over real HTTP, with a real redis-server and a stub model server.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { RedisState } from '../src/state';
import { tokenDigest, tokenId } from '../src/tokens';
import {
  answerBody,
  logLines,
  post,
  SEEDED,
  settingsFor,
  startInstance,
  startStubUpstream,
  type Instance,
  type StubUpstream,
} from './helpers';
import { startRedis, type RedisServer } from './redis';

/**
 * One Redis server and one stub serve the whole file. Tests keep apart through key prefixes, but
 * the stub's behaviour and call list are common to them, so a test that changes the behaviour has
 * to put it back.
 */
let redis: RedisServer;
let stub: StubUpstream;
/**
 * Gateways started by the tests, collected so that the `after` hook can close them even when an
 * assertion fails halfway.
 */
const open: Instance[] = [];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The stub's normal reply, restored by each test that made the stub slow, broken or silent.
 */
const defaultBehaviour = () => ({ body: answerBody(SEEDED.answer) });

/** A gateway on the shared Redis, in its own key space so tests do not count into each other's windows. */
async function instance(env: Record<string, string> = {}, prefix = `t${randomBytes(4).toString('hex')}:`): Promise<Instance> {
  // `env` is spread last, so a test can override the token and the prefix as well; the access
  // token tests pass an empty GATEWAY_ACCESS_TOKENS to do without the seeded one.
  const i = await startInstance(
    settingsFor(stub.url, redis.url, { GATEWAY_ACCESS_TOKENS: SEEDED.token, GATEWAY_REDIS_PREFIX: prefix, ...env }),
  );
  open.push(i);
  return i;
}

/** Two instances sharing one key space, as behind a load balancer. */
async function pair(env: Record<string, string> = {}): Promise<[Instance, Instance]> {
  // Counters and stored tokens live under the prefix, so giving both instances the same one is
  // what makes them share limits and tokens.
  const prefix = `p${randomBytes(4).toString('hex')}:`;
  return [await instance(env, prefix), await instance(env, prefix)];
}

/**
 * One sender per route, with the same parameter order so that tests can loop over the route names.
 * `prompt` is `unknown` to let a test send a wrong type, such as 42. The token travels in the
 * Authorization header, in the body's `uniquekey`, or not at all, depending on the route.
 */
const ROUTES = {
  completions: (base: string, prompt: unknown = SEEDED.prompt, token = SEEDED.token, extra: Record<string, string> = {}) =>
    post(`${base}/v1/completions`, { model: 'text-davinci-003', prompt, max_tokens: 300 }, { Authorization: `Bearer ${token}`, ...extra }),
  // This route carries no token; the unused parameter only keeps `extra` in fourth place, as in
  // the other two senders.
  cloud: (base: string, prompt: unknown = SEEDED.prompt, _token = '', extra: Record<string, string> = {}) =>
    post(`${base}/basicUserRequestBeta`, { data: { message: prompt } }, extra),
  generate: (base: string, prompt: unknown = SEEDED.prompt, token = SEEDED.token, extra: Record<string, string> = {}) =>
    post(`${base}/generateText`, { prompt, uniquekey: token }, extra),
};

/** How the app reads a reply: true when it would show the failure toast. */
function appReadsAsFailure(route: keyof typeof ROUTES, json: unknown): boolean {
  // A good reply on this route is a bare JSON string, so an object, or no JSON, counts as a
  // failure.
  if (route === 'generate') return typeof json !== 'string';
  const o = json as { error?: { message?: unknown } } | undefined;
  // The other two routes fail through a non-null `error` member: `{ choices: [...] }` reads as
  // success, `{ error: { message: '...' } }` as failure.
  return typeof o === 'object' && o !== null && o.error !== undefined && o.error !== null;
}

// Both must be up before the first test, because `instance` reads their URLs.
before(async () => {
  redis = await startRedis();
  stub = await startStubUpstream();
});

after(async () => {
  // Gateways go first, while the stub and Redis they use still run. Errors are swallowed because
  // some tests have already closed their gateway or its Redis connection.
  for (const i of open) await i.close().catch(() => undefined);
  await stub.close();
  await redis.stop();
});

describe('wire formats', () => {
  it('answers each route in its own format, forwarding only the user text with the provider key', async () => {
    const gw = await instance({ GATEWAY_MAX_ANSWER_TOKENS: '200' });
    // The outer blanks, the line break, the umlaut and the emoji would show any trimming or
    // re-encoding on the way to the model.
    const typed = `  ${SEEDED.prompt}\n  wörld 🙂 `;
    // Each entry pairs a route with the function that digs the answer out of that route's format.
    const cases: [keyof typeof ROUTES, (json: unknown) => unknown][] = [
      ['completions', (j) => (j as { choices: { text: string }[] }).choices[0].text],
      ['cloud', (j) => (j as { result: { choices: { text: string }[] } }).result.choices[0].text],
      ['generate', (j) => j],
    ];
    for (const [route, answerOf] of cases) {
      // Calls left by the previous route are cleared, so the count of 1 below belongs to this
      // request.
      stub.calls.length = 0;
      const r = await ROUTES[route](gw.url, typed);
      assert.equal(r.status, 200, route);
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(answerOf(r.json), SEEDED.answer, route);
      assert.equal(appReadsAsFailure(route, r.json), false);
      assert.equal(stub.calls.length, 1);
      const call = stub.calls[0];
      assert.equal(call.path, '/v1/chat/completions');
      assert.equal(call.authorization, `Bearer ${SEEDED.providerKey}`);
      // Comparing the whole array also proves that no system message or other text is added to the
      // user's.
      assert.deepEqual(call.body.messages, [{ role: 'user', content: typed }]);
      assert.equal(call.body.model, 'stub-model');
      // The app asks 300 on /v1/completions; the setting caps it.
      assert.equal(call.body.max_tokens, 200);
      // The whole body is searched because `/generateText` receives the token beside the prompt,
      // where careless forwarding would pass it on.
      assert.ok(!JSON.stringify(call.body).includes(SEEDED.token), 'the access token stays at the gateway');
    }
    const full = (await ROUTES.completions(gw.url)).json;
    assert.equal(full.object, 'text_completion');
    assert.equal(full.choices[0].index, 0);
    assert.equal(full.choices[0].finish_reason, 'stop');
  });
});

describe('failures the app reads as failures', () => {
  it('answers every refusal with an error message, on every route', async () => {
    // The cap of 50 is passed by the 51-character case. The model failure cases send the seeded
    // prompt, which has to fit within 50 or they would end in 413 instead of 502 or 504.
    const gw = await instance({ GATEWAY_MAX_PROMPT_CHARS: '50', GATEWAY_UPSTREAM_TIMEOUT_MS: '300' });
    // `routes` lists where a case applies: the token cases leave out `cloud`, which sends no
    // token. `behave` is set only where the model server itself must fail.
    const cases: {
      name: string;
      routes: (keyof typeof ROUTES)[];
      send: (route: keyof typeof ROUTES) => ReturnType<typeof post>;
      behave?: StubUpstream['behave'];
      status: number;
    }[] = [
      { name: 'wrong token', routes: ['completions', 'generate'], send: (r) => ROUTES[r](gw.url, 'hi', 'not-a-valid-token-at-all'), status: 401 },
      { name: 'no token', routes: ['completions', 'generate'], send: (r) => ROUTES[r](gw.url, 'hi', ''), status: 401 },
      { name: 'no token member', routes: ['generate'], send: () => post(`${gw.url}/generateText`, { prompt: 'hi' }), status: 401 },
      { name: 'prompt not a string', routes: ['completions', 'cloud', 'generate'], send: (r) => ROUTES[r](gw.url, 42), status: 400 },
      { name: 'body not JSON', routes: ['cloud'], send: () => post(`${gw.url}/basicUserRequestBeta`, 'not json'), status: 400 },
      { name: 'body a JSON array', routes: ['generate'], send: () => post(`${gw.url}/generateText`, '[]'), status: 400 },
      { name: 'prompt too long', routes: ['completions', 'cloud', 'generate'], send: (r) => ROUTES[r](gw.url, 'x'.repeat(51)), status: 413 },
      { name: 'model error status', routes: ['completions', 'cloud', 'generate'], send: (r) => ROUTES[r](gw.url), behave: () => ({ status: 500, body: { error: { message: SEEDED.prompt } } }), status: 502 },
      { name: 'model reply not JSON', routes: ['cloud'], send: (r) => ROUTES[r](gw.url), behave: () => ({ raw: 'oops' }), status: 502 },
      { name: 'model reply without text', routes: ['generate'], send: (r) => ROUTES[r](gw.url), behave: () => ({ body: { choices: [] } }), status: 502 },
      { name: 'model never answers', routes: ['completions', 'generate'], send: (r) => ROUTES[r](gw.url), behave: () => ({ hang: true }), status: 504 },
    ];
    for (const c of cases) {
      // Cases without a behaviour of their own get the default again, so a failure set for one
      // case does not leak into the next.
      stub.behave = c.behave ?? defaultBehaviour;
      for (const route of c.routes) {
        const r = await c.send(route);
        assert.equal(r.status, c.status, `${c.name} on ${route}: ${r.text}`);
        // The optional chaining turns a reply that is not JSON into a failed assertion with the
        // case's name, not a TypeError.
        assert.equal(typeof r.json?.error?.message, 'string', `${c.name} on ${route}`);
        assert.equal(appReadsAsFailure(route, r.json), true, `${c.name} on ${route}`);
      }
    }
    stub.behave = defaultBehaviour;
  });

  it('answers a prompt of exactly the cap, counting characters, not UTF-16 units', async () => {
    // Each emoji is two UTF-16 units, so four of them have a `length` of 8 and would be refused if
    // units were counted. Counted as characters they are exactly 4 and pass; the fifth goes over.
    const gw = await instance({ GATEWAY_MAX_PROMPT_CHARS: '4' });
    assert.equal((await ROUTES.cloud(gw.url, '🙂🙂🙂🙂')).status, 200);
    assert.equal((await ROUTES.cloud(gw.url, '🙂🙂🙂🙂🙂')).status, 413);
  });

  it('an unreachable model server is a 502, not a hang', async () => {
    // `instance` always points at the stub, so this gateway is started directly, with an upstream
    // address expected to refuse connections, and is added to `open` by hand.
    const gw = await startInstance(settingsFor('http://127.0.0.1:1/v1', '', { GATEWAY_ACCESS_TOKENS: SEEDED.token }));
    open.push(gw);
    const r = await ROUTES.generate(gw.url);
    assert.equal(r.status, 502);
    assert.equal(typeof r.json.error.message, 'string');
  });

  /** Posts `size` bytes as curl does, optionally waiting for "100 Continue" first. */
  function rawPost(url: string, size: number, expectContinue: boolean) {
    // `http.request` is used instead of `fetch` because the test needs the Expect header and has
    // to see the `continue` event.
    return new Promise<{ status: number; text: string; continued: boolean }>((resolve, reject) => {
      const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/json', 'Content-Length': size };
      if (expectContinue) headers.Expect = '100-continue';
      const req = http.request(url, { method: 'POST', headers });
      let continued = false;
      // With Expect set, the body is sent only after the server says to go on. If it answers with
      // a final status at once, nothing is sent and `continued` stays false.
      req.on('continue', () => {
        continued = true;
        req.end(Buffer.alloc(size, 0x61));
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, continued }));
      });
      // A connection error rejects only if the response has not ended yet; once the promise is
      // resolved, a late error has no effect on it.
      req.on('error', reject);
      // Without Expect the body goes out at once. It is a run of the letter `a`, which is not
      // JSON, so a 413 shows that size is judged before the content is parsed.
      if (!expectContinue) req.end(Buffer.alloc(size, 0x61));
    });
  }

  it('answers an oversized body with 413 and a JSON error, and keeps serving', async () => {
    const gw = await instance({ GATEWAY_BODY_LIMIT_BYTES: '4096' });
    for (const route of ['/v1/completions', '/basicUserRequestBeta', '/generateText']) {
      for (const expectContinue of [false, true]) {
        // 2 MiB is 2,097,152 bytes, 512 times the limit of 4096.
        const r = await rawPost(`${gw.url}${route}`, 2 * 1024 * 1024, expectContinue);
        assert.equal(r.status, 413, `${route} ${expectContinue}`);
        assert.match(JSON.parse(r.text).error.message, /larger than 4096 bytes/);
        // In the Expect case this proves that the declared length alone was enough to refuse,
        // before the body was asked for.
        assert.equal(r.continued, false);
      }
    }
    // A normal request afterwards shows that the refusals did not harm the server.
    assert.equal((await ROUTES.cloud(gw.url)).status, 200);
  });

  it('takes POST only on the completion routes', async () => {
    const gw = await instance();
    const res = await fetch(`${gw.url}/generateText`);
    assert.equal(res.status, 405);
    assert.equal(res.headers.get('allow'), 'POST');
  });
});

describe('limits shared through Redis', () => {
  it('two instances enforce one per-client limit between them', async () => {
    // A limit of 0 switches that limit off, so only the client limit can refuse here.
    const [a, b] = await pair({ GATEWAY_RATE_LIMIT_PER_CLIENT: '5', GATEWAY_RATE_LIMIT_PER_TOKEN: '0' });
    const statuses: number[] = [];
    // Requests run one after another, even ones on `a` and odd ones on `b`. The sixth is only the
    // third for `b`, yet it is refused, because `a` has already used three of the five. Separate
    // counters would have let all eight through.
    for (let i = 0; i < 8; i++) statuses.push((await ROUTES.cloud(i % 2 ? b.url : a.url)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
    for (const gw of [a, b]) {
      // The client limit covers the routes together: this route was not called before, and it is
      // refused as well.
      const r = await ROUTES.generate(gw.url);
      assert.equal(r.status, 429);
      assert.equal(typeof r.json.error.message, 'string');
      assert.ok(Number(r.headers.get('retry-after')) >= 1);
    }
    // A separate deployment (another key space) is not charged.
    assert.equal((await ROUTES.cloud((await instance()).url)).status, 200);
  });

  it('two instances enforce one per-token limit across clients; the window ends', async () => {
    // The client limit of 100 stays out of the way of the token limit of 3. Trusting the proxy
    // header lets one test process pose as several clients. The requests counted below have to
    // fall within one 600 ms window.
    const [a, b] = await pair({
      GATEWAY_RATE_LIMIT_PER_CLIENT: '100',
      GATEWAY_RATE_LIMIT_PER_TOKEN: '3',
      GATEWAY_RATE_WINDOW_MS: '600',
      GATEWAY_TRUST_PROXY: 'true',
    });
    const from = (n: number) => ({ 'X-Forwarded-For': `203.0.113.${n}` });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await ROUTES.generate(i % 2 ? b.url : a.url, 'q', SEEDED.token, from(i))).status);
    // Each request comes from a different client with the same token, so the refusal of the fourth
    // can only come from the token's count.
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    // The route without a token is not charged to the token.
    assert.equal((await ROUTES.cloud(a.url, 'q', '', from(9))).status, 200);
    // 700 ms outlasts the 600 ms window, so the token starts a new count.
    await sleep(700);
    assert.equal((await ROUTES.completions(b.url, 'q', SEEDED.token, from(10))).status, 200);
  });

  it('wrong tokens count against the client, so guesses are limited too', async () => {
    const gw = await instance({ GATEWAY_RATE_LIMIT_PER_CLIENT: '3' });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await ROUTES.generate(gw.url, 'q', `guess-number-${i}-xxxxxxxx`)).status);
    // The fourth guess gets 429 instead of 401, so the client's count decides before the token's
    // verdict. Each guess is a different token, which a limit per token would not catch.
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
  });

  it('caps the requests one instance serves at once', async () => {
    const gw = await instance({ GATEWAY_MAX_CONCURRENT: '2', GATEWAY_RATE_LIMIT_PER_CLIENT: '0' });
    // The 300 ms delay keeps the first two requests open while the other two arrive.
    stub.behave = () => ({ body: answerBody('slow'), delayMs: 300 });
    try {
      // Which two get a place is not fixed, so the statuses are sorted before they are compared.
      const statuses = (await Promise.all([1, 2, 3, 4].map(() => ROUTES.cloud(gw.url)))).map((r) => r.status).sort();
      assert.deepEqual(statuses, [200, 200, 429, 429]);
      // Finished requests must give their places back, or this one would be refused too.
      assert.equal((await ROUTES.cloud(gw.url)).status, 200);
      assert.match(await (await fetch(`${gw.url}/metrics`)).text(), /gateway_limited_requests_total\{reason="concurrency"\} 2/);
    } finally {
      // Restored in `finally`, since a failed assertion would otherwise leave the stub slow for
      // the tests that follow.
      stub.behave = defaultBehaviour;
    }
  });

  it('without Redis it refuses with 503 in the error shape and reports not ready', async () => {
    const gw = await instance();
    // This ends only the gateway's own connection; the shared Redis server keeps running for the
    // other tests.
    await (gw.state as RedisState).redis.quit();
    const r = await ROUTES.cloud(gw.url);
    // The rate limits are left at their defaults here, so the request needs Redis and is refused
    // when it cannot be counted.
    assert.equal(r.status, 503);
    assert.equal(typeof r.json.error.message, 'string');
    const ready = await fetch(`${gw.url}/readyz`);
    assert.equal(ready.status, 503);
    assert.equal(((await ready.json()) as { checks: { redis: boolean } }).checks.redis, false);
  });
});

describe('access tokens', () => {
  it('a token added to Redis works on both instances within the cache time, beside the old one; a revoked one is refused', async () => {
    const cacheMs = 300;
    // The empty token list leaves Redis as the only source of tokens. The client limit is off so
    // that the twelve requests below are not refused for their number.
    const [a, b] = await pair({ GATEWAY_ACCESS_TOKENS: '', GATEWAY_TOKEN_CACHE_MS: String(cacheMs), GATEWAY_RATE_LIMIT_PER_CLIENT: '0' });
    // The tokens are managed through one instance's state, as the command line tool does, and both
    // instances must see the change because they share a prefix.
    const admin = a.state;
    const oldToken = `1700000000.0000001_OLDtoken${randomBytes(3).toString('hex')}`;
    const newToken = `1800000000.0000002_NEWtoken${randomBytes(3).toString('hex')}`;
    // What is passed to the store is the digest and an identifier derived from it, not the token
    // itself.
    const add = (t: string) => admin.addToken(tokenDigest(t), { id: tokenId(tokenDigest(t)), label: 'test', addedAt: new Date().toISOString() });
    // Sends the token in the body to one instance and in the header to the other, so both ways of
    // passing it are checked along with both instances.
    const statusOn = async (t: string) =>
      Promise.all([ROUTES.generate(a.url, 'q', t), ROUTES.completions(b.url, 'q', t)]).then((rs) => rs.map((r) => r.status));

    await add(oldToken);
    // An instance may go on using its cached list for up to 300 ms; the extra 50 ms makes sure the
    // next request needs a fresh one.
    await sleep(cacheMs + 50);
    assert.deepEqual(await statusOn(oldToken), [200, 200]);
    assert.deepEqual(await statusOn(newToken), [401, 401]);

    await add(newToken);
    await sleep(cacheMs + 50);
    assert.deepEqual(await statusOn(newToken), [200, 200]);
    assert.deepEqual(await statusOn(oldToken), [200, 200], 'both valid during the rotation');

    // Revoking goes by the identifier, not the digest, and `true` means that a token matched.
    assert.equal(await admin.revokeToken(tokenId(tokenDigest(oldToken))), true);
    await sleep(cacheMs + 50);
    assert.deepEqual(await statusOn(oldToken), [401, 401]);
    assert.deepEqual(await statusOn(newToken), [200, 200]);
  });

  it('keeps the last token list when Redis cannot be read', async () => {
    // Both limits are off so that a request can succeed without Redis; with them on it would end
    // in 503, as in the test above that quits Redis.
    const gw = await instance({ GATEWAY_ACCESS_TOKENS: '', GATEWAY_TOKEN_CACHE_MS: '50', GATEWAY_RATE_LIMIT_PER_CLIENT: '0', GATEWAY_RATE_LIMIT_PER_TOKEN: '0' });
    const t = `1900000000.0000003_KEEPtok${randomBytes(3).toString('hex')}`;
    await gw.state.addToken(tokenDigest(t), { id: tokenId(tokenDigest(t)), label: '', addedAt: '' });
    // This request, past the 50 ms cache time, makes the gateway load the list that it must later
    // fall back on.
    await sleep(80);
    assert.equal((await ROUTES.generate(gw.url, 'q', t)).status, 200);
    (gw.state as RedisState).redis.disconnect();
    // The cached list is stale again by now and cannot be read anew, so a 200 proves that the old
    // one is kept, not replaced by an empty one.
    await sleep(80);
    assert.equal((await ROUTES.generate(gw.url, 'q', t)).status, 200);
  });
});

describe('cross-origin access', () => {
  it('answers CORS for the configured origins only', async () => {
    const gw = await instance({ GATEWAY_CORS_ORIGINS: 'https://app.talvoro.example' });
    // Node's `fetch` lets the caller set Origin and does not enforce CORS, so the headers a
    // browser would judge can be read directly.
    const preflight = (origin: string) =>
      fetch(`${gw.url}/generateText`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
    const allowed = await preflight('https://app.talvoro.example');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://app.talvoro.example');
    const other = await preflight('https://evil.example');
    // Without this header a browser keeps the reply from the calling page.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    const plain = await ROUTES.cloud(gw.url, 'q', '', { Origin: 'https://evil.example' });
    assert.equal(plain.headers.get('access-control-allow-origin'), null);

    // With no origins configured, even the app's own origin gets no CORS header.
    const none = await instance();
    const r = await ROUTES.cloud(none.url, 'q', '', { Origin: 'https://app.talvoro.example' });
    assert.equal(r.headers.get('access-control-allow-origin'), null);
  });
});

describe('operations', () => {
  it('reports health, readiness and metrics', async () => {
    const gw = await instance({ GATEWAY_RATE_LIMIT_PER_CLIENT: '1' });
    assert.equal((await fetch(`${gw.url}/healthz`)).status, 200);
    assert.equal((await fetch(`${gw.url}/readyz`)).status, 200);
    await ROUTES.cloud(gw.url);
    await ROUTES.cloud(gw.url);
    stub.behave = () => ({ status: 503, body: {} });
    await ROUTES.generate(gw.url, 'q', SEEDED.token, {});
    stub.behave = defaultBehaviour;
    const text = await (await fetch(`${gw.url}/metrics`)).text();
    // The first cloud request uses up the limit of 1. The second, and the one to `/generateText`,
    // are both refused, so reason `client` stands at 2 while the cloud route shows one 200 and one
    // 429. Its duration count of 2 shows that refused requests are timed too.
    for (const line of [
      'gateway_requests_total{route="/basicUserRequestBeta",status="200"} 1',
      'gateway_requests_total{route="/basicUserRequestBeta",status="429"} 1',
      'gateway_limited_requests_total{reason="client"} 2',
      'gateway_request_duration_seconds_count{route="/basicUserRequestBeta"} 2',
    ]) {
      assert.ok(text.includes(line), `${line}\n${text}`);
    }
    // Draining only turns readiness to 503; the server still answers, which gives a load balancer
    // time to turn away.
    gw.gateway.drain();
    assert.equal((await fetch(`${gw.url}/readyz`)).status, 503);
  });

  it('counts upstream errors by kind', async () => {
    const gw = await instance({ GATEWAY_UPSTREAM_TIMEOUT_MS: '200' });
    // One failure for each kind, as `askUpstream` sorts them: an error status gives `status`, a
    // good status with a body that is not JSON gives `reply`, and silence beyond 200 ms gives
    // `timeout`.
    for (const behave of [() => ({ status: 500 }), () => ({ raw: 'x' }), () => ({ hang: true })]) {
      stub.behave = behave;
      await ROUTES.cloud(gw.url);
    }
    stub.behave = defaultBehaviour;
    const text = await (await fetch(`${gw.url}/metrics`)).text();
    for (const kind of ['status', 'reply', 'timeout']) assert.ok(text.includes(`gateway_upstream_errors_total{kind="${kind}"} 1`), kind);
  });

  it('finishes the requests in flight when it closes, and takes no new ones', async () => {
    const gw = await instance();
    stub.behave = () => ({ body: answerBody('late but whole'), delayMs: 300 });
    try {
      // Not awaited, because the request must still be open when the gateway starts to close.
      const pending = ROUTES.generate(gw.url);
      // 100 ms is enough for the request to reach the stub and well short of the 300 ms reply.
      await sleep(100);
      assert.equal(gw.gateway.inFlight(), 1);
      // Awaited only after the reply has been checked, so the closing overlaps with the open
      // request.
      const closed = gw.gateway.close();
      const r = await pending;
      assert.equal(r.status, 200);
      assert.equal(r.json, 'late but whole');
      await closed;
      // Once closed, the port no longer accepts connections, so `fetch` rejects instead of
      // returning a status.
      await assert.rejects(fetch(`${gw.url}/healthz`));
    } finally {
      stub.behave = defaultBehaviour;
    }
  });
});

describe('logs', () => {
  // This reads the log lines gathered by the tests above, so it has to stay last in the file and
  // means little when run alone.
  it('carry no prompt, answer, token or provider key', () => {
    const completions = logLines.filter((l) => l.includes('"event":"completion"'));
    // Guards against an empty pass: with few or no lines captured, the search below would find
    // nothing and prove nothing.
    assert.ok(completions.length > 20, 'the scan covers the requests above');
    assert.ok(logLines.some((l) => l.includes('"event":"upstream_failed"')));
    for (const [name, value] of Object.entries(SEEDED)) {
      // The slice of up to 17 characters also catches a value that was logged shortened. Seeded
      // values must be longer than 3 characters, as an empty slice would match every line.
      const hits = logLines.filter((l) => l.includes(value) || l.includes(value.slice(3, 20)));
      assert.deepEqual(hits, [], `${name} appears in the logs`);
    }
    // Each line must parse as JSON by itself, so text with line breaks or quotes must not split or
    // break an entry.
    for (const l of logLines) assert.doesNotThrow(() => JSON.parse(l), l);
  });
});

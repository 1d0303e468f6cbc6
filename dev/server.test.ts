/**
 * @jest-environment ./dev/jest_real_fetch_env.js
 */
// The local stand-ins, started on a free port and spoken to over real HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { KeyValueStore } from '../src/core/key_value_store';
import { AppSharedPreference } from '../src/helper/shared_preference';
import { setPlatform } from '../src/platform';
import { createFakePlatform, MemoryFileStore } from '../src/platform/fakes';
import { setDeployment } from '../src/res/deployment';
import { ApiService, setHttpClient, type HttpClient } from '../src/services/api_service';
import { keyWords, offlineAnswer } from './offline_responder';
import { startDevServer, type DevServer, type DevServerOptions } from './server';

/**
 * The Jest environment named at the top stores this function. Under another environment it would
 * be undefined, which the cast hides until the first request fails.
 */
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;
/**
 * The prefix is written out again instead of imported, so a change to the responder's wording has
 * to be made here knowingly.
 */
const PREFIX = 'Talvoro local development backend: ';

let tmp: string;
let dist: string;
let configFile: string;
/**
 * Every server that start() opens is recorded here and stays up until the final afterAll, so a
 * test need not close its own.
 */
const servers: { close(): Promise<void> }[] = [];
/**
 * All servers log into this one array, so a test that inspects it has to empty it first.
 */
const lines: string[] = [];

/**
 * Starts a server on a free port over the temporary fixtures, with no answer delay. The extra
 * options are spread last, so they replace a default even when their value is undefined, which the
 * TALVORO_REMOTE_CONFIG_FILE test relies on.
 */
async function start(extra: DevServerOptions = {}): Promise<DevServer> {
  const s = await startDevServer({
    port: 0,
    distDir: dist,
    remoteConfigFile: configFile,
    devAssetsDir: path.join(tmp, 'dev-assets'),
    answerDelayMs: 0,
    upstreamUrl: '',
    fetch: nodeFetch,
    log: (l) => lines.push(l),
    ...extra,
  });
  servers.push(s);
  return s;
}

async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const res = await nodeFetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body,
  });
  // The body is returned as text so that callers can compare it exactly or parse it themselves;
  // failed statuses come back as ordinary results, since fetch does not reject on them.
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

let base: string;

// Lays out a small imitation of a web build, the development pictures and the remote
// configuration, and only then starts the server that most tests share through base. File contents
// are minimal because the tests look mainly at status and headers.
beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'talvoro-dev-'));
  dist = path.join(tmp, 'dist');
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(tmp, 'dev-assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>Talvoro</title>');
  writeFileSync(path.join(dist, '_expo/static/js/web/index-314a9e391d14673a1daa8496d1d9ecb0.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets/robot.3f2a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dist, 'favicon.ico'), 'ico');
  writeFileSync(path.join(dist, '.talvoro-build.json'), '{}');
  writeFileSync(path.join(tmp, 'dev-assets', 'house_banner.png'), 'png');
  writeFileSync(path.join(tmp, 'secret.txt'), 'outside');
  configFile = path.join(tmp, 'remote-config.json');
  writeFileSync(configFile, '{"parameters":{"apiType":{"defaultValue":{"value":"3"}}}}');
  base = (await start()).url;
});

afterAll(async () => {
  // Servers are closed one by one before the folder they serve from is deleted.
  for (const s of servers) await s.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('completion endpoints', () => {
  it('/v1/completions answers a request with the right bearer key', async () => {
    const r = await post(
      `${base}/v1/completions`,
      '{"model":"text-davinci-003","prompt":"How do volcanoes form?","max_tokens":300}',
      { Authorization: 'Bearer dev-local-key' },
    );
    expect(r.status).toBe(200);
    expect(r.type).toBe('application/json; charset=utf-8');
    const body = JSON.parse(r.text);
    expect(body).toMatchObject({ object: 'text_completion', choices: [{ index: 0, finish_reason: 'stop' }] });
    expect(typeof body.id).toBe('string');
    expect(body.choices).toHaveLength(1);
    // The answer quotes the prompt, so equality with a direct call also shows that the question
    // reached the responder with its words intact.
    expect(body.choices[0].text).toBe(offlineAnswer('How do volcanoes form?'));
  });

  it.each([
    ['a wrong key', { Authorization: 'Bearer not-the-key' }],
    ['no key', {} as Record<string, string>],
    ['a key without the scheme', { Authorization: 'dev-local-key' }],
  ])('/v1/completions refuses %s with 401 and an error object', async (_name, headers) => {
    const r = await post(`${base}/v1/completions`, '{"model":"text-davinci-003","prompt":"hi","max_tokens":300}', headers);
    expect(r.status).toBe(401);
    expect(JSON.parse(r.text).error.message).toBe('Incorrect API key provided.');
  });

  it('/basicUserRequestBeta nests the answer under result.choices[0].text', async () => {
    const r = await post(`${base}/basicUserRequestBeta`, '{"data":{"message":"hello"}}');
    expect(r.status).toBe(200);
    expect(r.type).toBe('application/json; charset=utf-8');
    // toEqual compares the whole body, so an extra field beside result would fail as well.
    expect(JSON.parse(r.text)).toEqual({ result: { choices: [{ text: offlineAnswer('hello') }] } });
  });

  it('/generateText answers a bare JSON string for the right token', async () => {
    // The umlauts and the emoji test UTF-8 in both directions. The emoji is not a key word, so it
    // can only come back in the quoted text, which is short enough not to be cut.
    const r = await post(`${base}/generateText`, '{"prompt":"Grüße aus Köln 🙂, what is new?","uniquekey":"dev-local-token"}');
    expect(r.status).toBe(200);
    expect(r.type).toBe('application/json; charset=utf-8');
    const answer = JSON.parse(r.text);
    expect(typeof answer).toBe('string');
    expect(answer).toContain('Grüße aus Köln 🙂');
  });

  it.each([
    ['a wrong token', '{"prompt":"hi","uniquekey":"nope"}'],
    ['no token', '{"prompt":"hi"}'],
  ])('/generateText refuses %s with a body that is not a string', async (_name, body) => {
    const r = await post(`${base}/generateText`, body);
    expect(r.status).toBe(401);
    // A good reply on this route is a bare string, so the object form sets a refusal apart even
    // for a caller that ignores the status.
    expect(JSON.parse(r.text).error.message).toBe('invalid token');
  });

  // Each row breaks in a different way: text that does not parse, a prompt of the wrong type, a
  // message in the wrong place, an array as the root, and a null prompt. Routes that check a key
  // or token get the right one, so a 401 cannot hide the 400.
  it.each([
    ['/v1/completions', 'not json', { Authorization: 'Bearer dev-local-key' }],
    ['/v1/completions', '{"prompt":5}', { Authorization: 'Bearer dev-local-key' }],
    ['/basicUserRequestBeta', '{"message":"not under data"}', {}],
    ['/basicUserRequestBeta', '[]', {}],
    ['/generateText', '{"prompt":null,"uniquekey":"dev-local-token"}', {}],
  ])('%s rejects the malformed body %s with 400', async (route, body, headers) => {
    const r = await post(`${base}${route}`, body, headers);
    expect(r.status).toBe(400);
    expect(JSON.parse(r.text)).toHaveProperty('error');
  });

  /** Posts `size` bytes over a raw connection, as curl does, optionally waiting for "100 Continue". */
  function rawPost(url: string, size: number, expectContinue: boolean) {
    const auth = { Authorization: 'Bearer dev-local-key' };
    return new Promise<{ status: number; text: string; continued: boolean }>((resolve, reject) => {
      // The length is declared up front, so the server can tell from the headers alone that the
      // body is too large.
      const headers: http.OutgoingHttpHeaders = { ...auth, 'Content-Type': 'application/json', 'Content-Length': size };
      if (expectContinue) headers.Expect = '100-continue';
      const req = http.request(url, { method: 'POST', headers });
      let continued = false;
      // The body is a run of the letter a, which is not JSON. If the size limit did not apply, the
      // reply would be a 400 for a malformed body instead of the expected 413.
      const body = () => req.end(Buffer.alloc(size, 0x61));
      // With an Expect header the body is sent only after the server invites it. If the server
      // refuses at once, this handler never runs and continued stays false.
      req.on('continue', () => {
        continued = true;
        body();
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, continued }));
      });
      // A connection that breaks before the reply has been read fails the test. After resolve has
      // run, a late error has no effect, because a promise settles only once.
      req.on('error', reject);
      if (!expectContinue) body();
    });
  }

  it.each(['/v1/completions', '/basicUserRequestBeta', '/generateText'])(
    '%s answers an oversized body with 413 and a JSON error, and keeps serving',
    async (route) => {
      // Both ways of sending are tried with 2 MiB, which is 2,097,152 bytes.
      for (const expectContinue of [false, true]) {
        const r = await rawPost(`${base}${route}`, 2 * 1024 * 1024, expectContinue);
        expect(r.status).toBe(413);
        expect(JSON.parse(r.text)).toHaveProperty('error');
        expect(r.text).toMatch(/larger than/);
        // Waiting for "100 Continue" is answered with the refusal, not an invitation to send.
        expect(r.continued).toBe(false);
      }
      // A small request afterwards shows that refusing the large ones did not stop the server.
      const ok = await post(`${base}/basicUserRequestBeta`, '{"data":{"message":"still there?"}}');
      expect(ok.status).toBe(200);
    },
  );

  it('the endpoints take POST only', async () => {
    const res = await nodeFetch(`${base}/generateText`);
    expect(res.status).toBe(405);
    // A 405 reply has to name the permitted methods, and the exact value shows that POST is the
    // only one.
    expect(res.headers.get('allow')).toBe('POST');
  });

  // The default key is tried as well: its 401 shows that the options replace the development
  // values and do not merely add to them.
  it('checks the key and token it was started with', async () => {
    const s = await start({ apiKey: 'other-key-123', token: 'other-token-456' });
    const ok = await post(`${s.url}/v1/completions`, '{"prompt":"x"}', { Authorization: 'Bearer other-key-123' });
    const old = await post(`${s.url}/v1/completions`, '{"prompt":"x"}', { Authorization: 'Bearer dev-local-key' });
    const tok = await post(`${s.url}/generateText`, '{"prompt":"x","uniquekey":"other-token-456"}');
    expect([ok.status, old.status, tok.status]).toEqual([200, 401, 200]);
  });
});

describe('upstream model server', () => {
  let upstream: http.Server;
  let upstreamUrl: string;
  // The fake upstream reads this variable when a request has arrived in full, so a test sets its
  // reply before posting.
  let upstreamReply: { status: number; body: string } = { status: 200, body: '' };
  // Requests pile up across the tests in this group, which is why the check takes the last entry.
  const upstreamGot: unknown[] = [];

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        upstreamGot.push({ path: req.url, body: JSON.parse(body) });
        res.writeHead(upstreamReply.status, { 'Content-Type': 'application/json' });
        res.end(upstreamReply.body);
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    // The address ends in a slash and has no /v1, while the test below expects the path
    // /v1/chat/completions. The server therefore has to add the missing part without doubling the
    // slash.
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    // close() waits for open connections, so lingering keep-alive ones are dropped first;
    // otherwise the hook could hang.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it('answers from the upstream chat completions with the user text alone', async () => {
    upstreamReply = { status: 200, body: JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'From the model ✓' } }] }) };
    const s = await start({ upstreamUrl });
    const r = await post(`${s.url}/basicUserRequestBeta`, '{"data":{"message":"Tell me a joke"}}');
    expect(JSON.parse(r.text)).toEqual({ result: { choices: [{ text: 'From the model ✓' }] } });
    // toMatchObject allows further fields in the request body, but arrays must match in length, so
    // exactly one message, the user's, may be sent.
    expect(upstreamGot.at(-1)).toMatchObject({
      path: '/v1/chat/completions',
      body: { messages: [{ role: 'user', content: 'Tell me a joke' }] },
    });
  });

  // Two of the three replies carry status 200, so the server has to judge the content and not just
  // the status. All of them become a 502.
  it.each([
    ['an error status', { status: 500, body: '{"error":"boom"}' }, 502],
    ['a reply without content', { status: 200, body: '{"choices":[]}' }, 502],
    ['a reply that is not JSON', { status: 200, body: 'oops' }, 502],
  ])('answers %s of the upstream as a failure the app shows', async (_name, reply, status) => {
    upstreamReply = reply;
    // Setting the length to zero empties the array in place, so the log callbacks of servers
    // already running still write to the same one.
    lines.length = 0;
    const s = await start({ upstreamUrl });
    const r = await post(`${s.url}/generateText`, '{"prompt":"hello","uniquekey":"dev-local-token"}');
    expect(r.status).toBe(status);
    // Not a JSON string, so the app reads it as a failed send.
    expect(typeof JSON.parse(r.text).error.message).toBe('string');
    expect(lines.some((l) => l.includes('upstream_failed'))).toBe(true);
    // The prompt was "hello", so this checks that a failure is logged without the user's words.
    expect(lines.join('\n')).not.toContain('hello');
  });

  it('answers an unreachable upstream as a failure', async () => {
    // Nothing normally listens on port 1 of the loopback address, so the connection is refused
    // straight away instead of running into a timeout.
    const s = await start({ upstreamUrl: 'http://127.0.0.1:1' });
    const r = await post(`${s.url}/basicUserRequestBeta`, '{"data":{"message":"hello"}}');
    expect(r.status).toBe(502);
    expect(typeof JSON.parse(r.text).error.message).toBe('string');
  });
});

describe('the app against the stand-ins', () => {
  // The app's own HTTP client is swapped for Node's fetch, because the one from the React Native
  // set-up does no networking here. The setting is shared by the module, so it is reset
  // afterwards.
  beforeAll(() => setHttpClient(nodeFetch as unknown as HttpClient));
  afterAll(() => setHttpClient(null));

  it.each([1, 2, 3])('backend %p round-trips a message with the development key and token', async (apiType) => {
    // Each backend run gets a new fake platform and an empty in-memory store, so no setting
    // carries over from the run before.
    setPlatform(createFakePlatform());
    AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
    setDeployment({
      completionsUrl: `${base}/v1/completions`,
      cloudFunctionUrl: `${base}/basicUserRequestBeta`,
      textGenerationUrl: `${base}/generateText`,
      defaultApiKey: 'dev-local-key',
      defaultToken: 'dev-local-token',
      requestTimeoutMs: 5000,
    });
    await AppSharedPreference.setApiType(apiType);
    const [answer] = await ApiService.sendMessage('  Wie geht’s? 🙂\n');
    // offlineAnswer trims its prompt and flattens white space, so this equality holds whether or
    // not the outer spaces were sent. The curly apostrophe and the emoji are what test the
    // encoding.
    expect(answer.toJson()).toEqual({ msg: offlineAnswer('  Wie geht’s? 🙂\n'), chatIndex: 1 });
    expect(answer.msg).toContain('Wie geht’s? 🙂');
  });
});

describe('remote configuration template', () => {
  it('serves the file, uncached', async () => {
    const res = await nodeFetch(`${base}/remote-config.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toBe('{"parameters":{"apiType":{"defaultValue":{"value":"3"}}}}');
  });

  // A missing file is not an error: clients get a valid template without parameters.
  it('serves an empty template when the file is missing', async () => {
    const s = await start({ remoteConfigFile: path.join(tmp, 'missing.json') });
    expect(await (await nodeFetch(`${s.url}/remote-config.json`)).text()).toBe('{"parameters":{}}');
  });

  it('takes the file from TALVORO_REMOTE_CONFIG_FILE', async () => {
    const other = path.join(tmp, 'other-config.json');
    writeFileSync(other, '{"parameters":{"credit":{"defaultValue":{"value":"9"}}}}');
    process.env.TALVORO_REMOTE_CONFIG_FILE = other;
    try {
      // The explicit undefined removes the helper's default file; with a path still set, the test
      // could not tell where the configuration came from.
      const s = await start({ remoteConfigFile: undefined });
      expect(await (await nodeFetch(`${s.url}/remote-config.json`)).text()).toContain('"9"');
    } finally {
      // The variable belongs to the whole process, so it is removed even when the test fails,
      // before later servers start.
      delete process.env.TALVORO_REMOTE_CONFIG_FILE;
    }
  });
});

describe('web build', () => {
  // Paths such as /chat_screen match no file and get the page, so the app can route them itself; a
  // missing script or development picture gets a 404 instead. Names with a hash are cached for a
  // year, 31,536,000 seconds, while the page itself is never stored. A null in the last column
  // means that no cache-control header may be present.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/chat_screen', 200, 'text/html; charset=utf-8', 'no-store'],
    ['/dashboard_screen/deeper', 200, 'text/html; charset=utf-8', 'no-store'],
    [
      '/_expo/static/js/web/index-314a9e391d14673a1daa8496d1d9ecb0.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/robot.3f2a.png', 200, 'image/png', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 200, 'image/x-icon', 'no-cache'],
    ['/dev-assets/house_banner.png', 200, 'image/png', 'no-cache'],
    ['/_expo/static/js/web/missing.js', 404, 'text/plain; charset=utf-8', null],
    ['/dev-assets/missing', 404, 'text/plain; charset=utf-8', null],
    ['/.talvoro-build.json', 404, 'text/plain; charset=utf-8', null],
    ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8', null],
    ['/dev-assets/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8', null],
  ])('GET %s → %p %s', async (url, status, type, cache) => {
    const res = await nodeFetch(`${base}${url}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    // The body is read on both branches, so no response is left unread on its connection.
    if (status === 200 && type.startsWith('text/html')) expect(await res.text()).toContain('<title>Talvoro</title>');
    else await res.arrayBuffer();
  });

  it('says how to build when the build is missing', async () => {
    // The server has to start even without a build; only the request for a page reports the
    // problem.
    const s = await start({ distDir: path.join(tmp, 'no-build') });
    const res = await nodeFetch(`${s.url}/`);
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm start');
  });
});

describe('offline responder', () => {
  // The rows cover the branches of offlineAnswer. In "Hello there, how do rainbows form?" the
  // greeting is cut off, "there", "how" and "do" are stop words, and "rainbows, form" remains; the
  // question mark selects "You asked about". In "hi there" nothing remains after the stop words,
  // so the plain greeting is the answer.
  it.each([
    ['hello', /Hello! I am the offline stand-in/],
    ['Good morning!', /Hello!/],
    ['   ', /empty message/],
    ['thanks a lot', /welcome/],
    ['What is the capital of Peru?', /You asked about capital, Peru\./],
    ['Write a poem about autumn leaves', /You wrote about poem, autumn, leaves\./],
    ['Hello there, how do rainbows form?', /Hello! You asked about rainbows, form\./],
    ['hi there', /Hello! I am the offline stand-in/],
  ])('%p', (prompt, pattern) => {
    const a = offlineAnswer(prompt);
    expect(a.startsWith(PREFIX)).toBe(true);
    expect(a).toMatch(pattern);
  });

  it('picks the key words in order, once each, in any script', () => {
    // "Explain", "the" and "and" are stop words and the second "Fourier" is a repeat. The single
    // character "3" stays because the minimum length of three does not apply to words with a
    // digit.
    expect(keyWords('Explain the Fourier transform, the Fourier series and 3 examples')).toEqual([
      'Fourier',
      'transform',
      'series',
      '3',
      'examples',
    ]);
    // The stop words are English, so "Как" is kept, and its three letters just meet the minimum
    // length.
    expect(keyWords('Как приготовить борщ?')).toEqual(['Как', 'приготовить', 'борщ']);
  });
});

/**
 * @jest-environment ./dev/jest_real_fetch_env.js
 */
// The completion service against a real HTTP server on 127.0.0.1.
import http from 'http';
import type { AddressInfo } from 'net';
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport } from '../core/logger';
import { AppSharedPreference } from '../helper/shared_preference';
import { setPlatform } from '../platform';
import { createFakePlatform, MemoryFileStore } from '../platform/fakes';
import { setDeployment } from '../res/deployment';
import { setUrlEnvironment } from '../core/url_rules';
import { ApiService, HttpError, isAllowedEndpoint, setHttpClient, type HttpClient } from './api_service';

interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
interface Reply {
  status?: number;
  contentType?: string | null;
  body?: string | Buffer;
  /** Never answer. */
  hang?: boolean;
}

const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
const received: Received[] = [];
/** What the server answers: fixed, or computed from the request it received. */
let reply: Reply | ((r: Received) => Reply) = {};
let server: http.Server;
let base = '';

beforeAll(async () => {
  if (typeof nodeFetch !== 'function') throw new Error('this suite needs Node\'s fetch');
  setHttpClient(nodeFetch as unknown as HttpClient);
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      const answer = typeof reply === 'function' ? reply(r) : reply;
      if (answer.hang) return;
      const headers: Record<string, string> = {};
      const ct = answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
      if (ct !== null) headers['Content-Type'] = ct;
      res.writeHead(answer.status ?? 200, headers);
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  setHttpClient(null);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let logs: string[] = [];
let removeLog: () => void = () => undefined;

beforeEach(async () => {
  received.length = 0;
  reply = {};
  logs = [];
  removeLog = addLogTransport((line) => logs.push(line));
  setPlatform(createFakePlatform());
  AppSharedPreference.init(await KeyValueStore.open(new MemoryFileStore()));
  setDeployment({
    completionsUrl: `${base}/v1/completions`,
    cloudFunctionUrl: `${base}/basicUserRequestBeta`,
    textGenerationUrl: `${base}/generateText`,
    requestTimeoutMs: 5000,
    defaultApiKey: 'deployment-default-key-0001',
    defaultToken: 'deployment-default-token-0001',
  });
});

afterEach(() => removeLog());

const json = (v: unknown) => JSON.stringify(v);
const completion = (text: unknown) => json({ id: 'c1', object: 'text_completion', choices: [{ text, index: 0 }] });
const cloudResult = (text: unknown) => json({ result: { choices: [{ text }] } });

/** The text as typed: spaces at both ends, line breaks, quotes, non-ASCII. */
const TYPED = '  Hello\n  wörld "quoted" \\ 🙂\r\n ';

describe('request wire format', () => {
  it.each([
    {
      name: 'completions backend, key from credential storage',
      apiType: 1,
      setup: () => AppSharedPreference.setApiKey('stored-bearer-key-1234'),
      reply: completion('answer one'),
      path: '/v1/completions',
      body: `{"model":"text-davinci-003","prompt":${json(TYPED)},"max_tokens":300}`,
      authorization: 'Bearer stored-bearer-key-1234',
      answer: 'answer one',
    },
    {
      name: 'completions backend, default key',
      apiType: 1,
      setup: async () => undefined,
      reply: completion('answer one'),
      path: '/v1/completions',
      body: `{"model":"text-davinci-003","prompt":${json(TYPED)},"max_tokens":300}`,
      authorization: 'Bearer deployment-default-key-0001',
      answer: 'answer one',
    },
    {
      name: 'cloud function',
      apiType: 2,
      setup: async () => undefined,
      reply: cloudResult('answer two'),
      path: '/basicUserRequestBeta',
      body: `{"data":{"message":${json(TYPED)}}}`,
      authorization: undefined,
      answer: 'answer two',
    },
    {
      name: 'text generation, stored address and token',
      apiType: 3,
      setup: async () => {
        await AppSharedPreference.setApiUrl(`${base}/custom/generate`);
        await AppSharedPreference.setUniqueKey('stored-access-token-5678');
      },
      reply: json('answer three'),
      path: '/custom/generate',
      body: `{"prompt":${json(TYPED)},"uniquekey":"stored-access-token-5678"}`,
      authorization: undefined,
      answer: 'answer three',
    },
    {
      name: 'text generation, default address and token',
      apiType: 0,
      setup: async () => undefined,
      reply: json('answer three'),
      path: '/generateText',
      body: `{"prompt":${json(TYPED)},"uniquekey":"deployment-default-token-0001"}`,
      authorization: undefined,
      answer: 'answer three',
    },
  ])('$name', async (c) => {
    await AppSharedPreference.setApiType(c.apiType);
    await c.setup();
    reply = { body: c.reply };
    const result = await ApiService.sendMessage(TYPED);
    expect(result.map((m) => m.toJson())).toEqual([{ msg: c.answer, chatIndex: 1 }]);
    expect(received).toHaveLength(1);
    const r = received[0];
    expect(r.method).toBe('POST');
    expect(r.path).toBe(c.path);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.headers.authorization).toBe(c.authorization);
    expect(r.body.equals(Buffer.from(c.body, 'utf8'))).toBe(true);
  });

  it.each([
    [undefined, '/basicUserRequestBeta'],
    [0, '/generateText'],
    [2, '/basicUserRequestBeta'],
    [7, '/generateText'],
    [-1, '/generateText'],
  ])('apiType %p goes to %s', async (apiType, path) => {
    if (apiType !== undefined) await AppSharedPreference.setApiType(apiType);
    reply = { body: path === '/generateText' ? json('ok') : cloudResult('ok') };
    await expect(ApiService._sendMessage('hi')).resolves.toBe('ok');
    expect(received.map((r) => r.path)).toEqual([path]);
    expect(logs[0]).toBe(`===>>>>>>>>> ${apiType ?? 2}`);
  });

  it('writes the selector and the message to the debug log', async () => {
    const cases: [number, string, string][] = [
      [1, completion('a'), 'API type 1 the message'],
      [2, cloudResult('a'), 'API type 2 the message'],
      [5, json('a'), 'modelId the message'],
    ];
    for (const [apiType, body, line] of cases) {
      logs.length = 0;
      await AppSharedPreference.setApiType(apiType);
      reply = { body };
      await ApiService.sendMessage('the message');
      expect(logs).toEqual([`===>>>>>>>>> ${apiType}`, line]);
    }
  });
});

describe('reply decoding', () => {
  it.each([
    {
      name: 'ISO-8859-1 named in Content-Type',
      contentType: 'application/json; charset=ISO-8859-1',
      bytes: Buffer.from(completion('Café über façade ±½'), 'latin1'),
      answer: 'Café über façade ±½',
    },
    {
      name: 'quoted charset label',
      contentType: 'application/json; charset="latin1"',
      bytes: Buffer.from(completion('naïve'), 'latin1'),
      answer: 'naïve',
    },
    {
      name: 'no charset: UTF-8 with emoji and accents',
      contentType: 'application/json',
      bytes: Buffer.from(completion('Grüße 🙂🚀 日本語'), 'utf8'),
      answer: 'Grüße 🙂🚀 日本語',
    },
    {
      name: 'no Content-Type at all',
      contentType: null,
      bytes: Buffer.from(completion('€ and 🙂'), 'utf8'),
      answer: '€ and 🙂',
    },
    {
      name: 'unsupported charset falls back to UTF-8',
      contentType: 'application/json; charset=x-no-such-charset',
      bytes: Buffer.from(completion('ünïcödé 🙂'), 'utf8'),
      answer: 'ünïcödé 🙂',
    },
  ])('$name', async (c) => {
    await AppSharedPreference.setApiType(1);
    reply = { contentType: c.contentType, body: c.bytes };
    await expect(ApiService._sendMessage('q')).resolves.toBe(c.answer);
  });

  it('a text-generation reply that is a bare JSON string gives the text unquoted and unescaped', async () => {
    await AppSharedPreference.setApiType(3);
    reply = { body: '"He said \\"hi\\"\\nthen \\u00e9 and \\ud83d\\ude42 \\\\ done "' };
    await expect(ApiService._sendMessage('q')).resolves.toBe('He said "hi"\nthen é and 🙂 \\ done ');
  });

  it('keeps the answer untrimmed', async () => {
    await AppSharedPreference.setApiType(2);
    reply = { body: cloudResult('\n\n  spaced answer  \n') };
    await expect(ApiService._sendMessage('q')).resolves.toBe('\n\n  spaced answer  \n');
  });
});

describe('errors from the backend', () => {
  it('an "error" member with an error status fails with its message, logged in both operations', async () => {
    await AppSharedPreference.setApiType(1);
    reply = { status: 401, body: json({ error: { message: 'x' } }) };
    const failure = ApiService.sendMessage('q');
    await expect(failure).rejects.toThrow(HttpError);
    await expect(failure).rejects.toThrow(/^x$/);
    expect(logs.filter((l) => l.startsWith('error '))).toEqual(['error x', 'error x']);
  });

  it.each([1, 2])('"error": null with valid choices succeeds (backend %p)', async (apiType) => {
    await AppSharedPreference.setApiType(apiType);
    const body =
      apiType === 1
        ? json({ error: null, choices: [{ text: 'fine' }] })
        : json({ error: null, result: { choices: [{ text: 'fine' }] } });
    reply = { status: 500, body };
    await expect(ApiService._sendMessage('q')).resolves.toBe('fine');
  });

  it.each([
    { apiType: 1, body: 'this is not JSON', error: /not JSON/ },
    { apiType: 1, body: '', error: /not JSON/ },
    { apiType: 1, body: '[1,2]', error: /not a JSON object/ },
    { apiType: 1, body: '"a string"', error: /not a JSON object/ },
    { apiType: 1, body: json({ id: 'no choices' }), error: /"choices"/ },
    { apiType: 1, body: json({ choices: [] }), error: /empty/ },
    { apiType: 1, body: json({ choices: [{ text: 42 }] }), error: /not a string/ },
    { apiType: 1, body: json({ choices: [null] }), error: /not a JSON object/ },
    { apiType: 1, body: json({ error: 'flat error' }), error: /the backend replied with an error/ },
    { apiType: 1, body: json({ error: { message: 7 } }), error: /the backend replied with an error/ },
    { apiType: 2, body: json({ result: {} }), error: /"choices"/ },
    { apiType: 2, body: json({ choices: [{ text: 'at the top, not under result' }] }), error: /"result"/ },
    { apiType: 2, body: json({ error: { message: 'quota used up' } }), error: /^quota used up$/ },
    { apiType: 3, body: json({ error: 'invalid token' }), error: /not a JSON string/ },
    { apiType: 3, body: '42', error: /not a JSON string/ },
    { apiType: 3, body: 'null', error: /not a JSON string/ },
    { apiType: 3, body: 'plain text answer', error: /not JSON/ },
  ])('backend $apiType, reply $body fails', async ({ apiType, body, error }) => {
    await AppSharedPreference.setApiType(apiType);
    reply = { body };
    await expect(ApiService.sendMessage('q')).rejects.toThrow(error);
    expect(logs.filter((l) => l.startsWith('error '))).toHaveLength(2);
  });

  it('a refused connection fails', async () => {
    setDeployment({ cloudFunctionUrl: 'http://127.0.0.1:1/basicUserRequestBeta' });
    await expect(ApiService.sendMessage('q')).rejects.toThrow();
    expect(logs.filter((l) => l.startsWith('error '))).toHaveLength(2);
  });

  it('a server that never answers fails after the time limit', async () => {
    setDeployment({ requestTimeoutMs: 150 });
    reply = { hang: true };
    await expect(ApiService.sendMessage('q')).rejects.toThrow('the request did not complete within 150 ms');
    expect(received).toHaveLength(1);
  });

  it('a client that ignores the abort signal still fails after the time limit', async () => {
    setDeployment({ requestTimeoutMs: 50 });
    setHttpClient(() => new Promise(() => undefined));
    try {
      await expect(ApiService._sendMessage('q')).rejects.toThrow('within 50 ms');
    } finally {
      setHttpClient(nodeFetch as unknown as HttpClient);
    }
  });
});

describe('secrets', () => {
  it('neither the key nor the token reaches the log on any path', async () => {
    const storedKey = 'sk-STOREDKEYrecognisable0123456789abcdefghijklmnop';
    const storedToken = '1700000000.1234567_STOREDTOK';
    const defaultKey = 'sk-DEFAULTKEYrecognisable0123456789abcdefghijklmn';
    const defaultToken = '1700000001.7654321_DEFAULTTK';
    const secrets = [storedKey, storedToken, defaultKey, defaultToken];
    setDeployment({ defaultApiKey: defaultKey, defaultToken, requestTimeoutMs: 150 });
    // A hostile backend that echoes what it got, in answers and in errors.
    const echo = (r: Received) => `${r.headers.authorization ?? ''} ${r.body.toString('utf8')}`;
    const behaviours: ((apiType: number) => (r: Received) => Reply)[] = [
      (t) => (r) => ({ body: t === 3 ? json(echo(r)) : t === 1 ? completion(echo(r)) : cloudResult(echo(r)) }),
      () => (r) => ({ status: 401, body: json({ error: { message: `Incorrect API key provided: ${echo(r)}` } }) }),
      () => (r) => ({ body: `not json ${echo(r)}` }),
      () => () => ({ body: json({ choices: 'wrong', result: 0 }) }),
      () => () => ({ hang: true }),
    ];
    for (const stored of [false, true]) {
      if (stored) {
        await AppSharedPreference.setApiKey(storedKey);
        await AppSharedPreference.setUniqueKey(storedToken);
      }
      for (const apiType of [1, 2, 3]) {
        await AppSharedPreference.setApiType(apiType);
        for (const b of behaviours) {
          reply = b(apiType);
          await ApiService.sendMessage('question').catch(() => undefined);
        }
      }
    }
    setDeployment({ cloudFunctionUrl: 'http://127.0.0.1:1/basicUserRequestBeta' });
    await AppSharedPreference.setApiType(2);
    await ApiService.sendMessage('question').catch(() => undefined);

    // The backend really received every secret, so the echoes carried them.
    const wire = received.map(echo).join('\n');
    for (const s of secrets) expect(wire).toContain(s);
    const all = logs.join('\n');
    expect(all).toContain('API type 1 question');
    expect(all).toContain('error Incorrect API key provided');
    for (const s of secrets) {
      expect(all).not.toContain(s);
      expect(all).not.toContain(s.slice(4, 20));
    }
  });
});

describe('backend addresses', () => {
  afterEach(() => setUrlEnvironment(null));

  it.each([
    ['https://api.example.com/v1/completions', true],
    ['/generateText', false], // no page here to be the same origin as
    ['http://127.0.0.1:8080/generateText', true],
    ['http://localhost/generateText', true],
    ['http://[::1]:9000/generateText', true],
    ['http://textgen.example.com/generateText', false],
    ['//evil.example.com/generateText', false],
    ['ftp://textgen.example.com/x', false],
    ['not a url', false],
  ])('%s is allowed: %s', (url, allowed) => {
    expect(isAllowedEndpoint(url)).toBe(allowed);
  });

  // In Chromium, "/\\host" and its relatives are read as "//host": the token went to that host over HTTP.
  it.each(['/\\evil.example:1/generateText', '/\t/evil.example/generateText', '/\\/evil.example/generateText', '//evil.example/generateText'])(
    'in the browser build, apiUrl %j sends nothing; a path of the page is sent to the page origin',
    async (apiUrl) => {
      const calls: string[] = [];
      setUrlEnvironment({ pageOrigin: 'http://127.0.0.1:8080', dev: false });
      setHttpClient(async (url) => {
        calls.push(url);
        return { headers: { get: () => 'application/json' }, arrayBuffer: async () => new TextEncoder().encode('"ok"').buffer };
      });
      try {
        void AppSharedPreference.setApiType(3);
        void AppSharedPreference.setApiUrl(apiUrl);
        await expect(ApiService.sendMessage('hi')).rejects.toThrow('nothing was sent');
        void AppSharedPreference.setApiUrl('/generateText');
        await expect(ApiService.sendMessage('hi')).resolves.toEqual([expect.objectContaining({ msg: 'ok' })]);
        expect(calls).toEqual(['http://127.0.0.1:8080/generateText']);
      } finally {
        setHttpClient(nodeFetch as unknown as HttpClient);
      }
    },
  );

  it('sends nothing, and so no token, to a text-generation address that is not HTTPS', async () => {
    const calls: string[] = [];
    setHttpClient(async (url) => {
      calls.push(url);
      throw new Error('must not be called');
    });
    try {
      void AppSharedPreference.setApiType(3);
      void AppSharedPreference.setApiUrl('http://textgen.example.com/generateText');
      await expect(ApiService.sendMessage('hi')).rejects.toThrow('not an HTTPS address');
      expect(calls).toEqual([]);
    } finally {
      setHttpClient(nodeFetch as unknown as HttpClient);
    }
  });
});

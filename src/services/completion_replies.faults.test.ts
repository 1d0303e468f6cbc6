// Fuzzing completion replies (status, body, character set, truncation, a
// trickled body, a reset connection, silence) through `ApiService` and the
// chat's send flow, against an oracle written from the wire rules: the status
// is never looked at, the body is decoded by its charset (UTF-8 when none or an
// unknown one is named) and parsed as JSON, errors come from the body. Whatever
// the reply, the send settles: exactly one credit is taken, the chat is no
// longer busy, the answer is shown exactly as sent or the failure toast is, and
// neither the key nor the token reaches the log.
import fc from 'fast-check';
import { KeyValueStore } from '../core/key_value_store';
import { addLogTransport, clearLogTransports } from '../core/logger';
import { registry } from '../core/registry';
import { AppToast } from '../helper/app_toast';
import { AppSharedPreference } from '../helper/shared_preference';
import { ChatController } from '../modules/chat/chat_controller';
import { ChatHistoryController } from '../modules/chat/chat_history_controller';
import { DashBoardController } from '../modules/dashboard/dashboard_controller';
import { setPlatform } from '../platform';
import { MemoryFileStore, createFakePlatform } from '../platform/fakes';
import { setDeployment } from '../res/deployment';
import { faultRuns, faultSeed } from '../testing/fault_level';
import { setHttpClient, type HttpReply } from './api_service';

/**
 * Given to the service as its request limit. A trickled body is delayed by at most 4900 ms, so it
 * always beats the limit, and the clock in `runSend` runs to 6000 ms, so a silent backend always
 * meets it.
 */
const TIMEOUT_MS = 5000;
const KEY = 'sk-SEEDKEYa1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p6q7r8s9t0';
const TOKEN = '1700000000.1234567_seedtoken';
/**
 * The quote and the backslash make the JSON-escaped form differ from the raw one, so the leak
 * check has to look for both.
 */
const STORED_KEY = 'SEEDSTORED"key\\x';
/**
 * Two characters can turn up inside a random message, which the service logs, so this token is
 * left out of the plain substring search and gets a pattern of its own.
 */
const STORED_TOKEN = 'q9';

type Backend = 'completions' | 'cloud' | 'textgen';
/**
 * Mirrors the service's choice: only an absent type falls back to the cloud function, while 0, 7
 * and -1 are stored values and go to text generation.
 */
const backendOf = (apiType: number | undefined): Backend =>
  apiType === 1 ? 'completions' : apiType === 2 || apiType === undefined ? 'cloud' : 'textgen';

// ---- Replies ---------------------------------------------------------------

const answerText = fc.string({ unit: 'grapheme', maxLength: 30 });
/**
 * Whether a shape succeeds depends on the backend: 'bare string' is an answer from text generation
 * and a failure elsewhere, while 'good, error null' is the reverse. The oracle decides, not the
 * name.
 */
const shape = fc.constantFrom(
  'good',
  'good, error null',
  'error',
  'error beside an answer',
  'error without message',
  'no choices',
  'empty choices',
  'text not a string',
  'bare string',
  'an array',
  'not JSON',
  'other JSON',
);
/**
 * Pairs a Content-Type with the encoding the body is really written in. The unknown charset is
 * paired with UTF-8 because that is what the decoder falls back to.
 */
const charset = fc.constantFrom<[string | null, 'utf8' | 'latin1']>(
  [null, 'utf8'],
  ['application/json', 'utf8'],
  ['application/json; charset=utf-8', 'utf8'],
  ['application/json; charset=UTF-8', 'utf8'],
  ['application/json;charset="utf8"', 'utf8'],
  ['application/json; charset=x-unknown-7', 'utf8'],
  ['text/plain; charset=iso-8859-1', 'latin1'],
  ['application/json; charset=latin1', 'latin1'],
);
/**
 * `keep` is the fraction of the body's bytes that arrives, rounded down: 0.55 of 10 bytes delivers
 * 5. At 0 the body is empty, which is not JSON, and at 1 nothing is lost.
 */
const transport = fc.oneof(
  fc.constant({ kind: 'whole' as const }),
  fc.record({ kind: fc.constant('truncated' as const), keep: fc.double({ min: 0, max: 1, noNaN: true }) }),
  fc.record({ kind: fc.constant('trickle' as const), ms: fc.integer({ min: 1, max: TIMEOUT_MS - 100 }) }),
  fc.record({ kind: fc.constant('reset before reply' as const) }),
  fc.record({ kind: fc.constant('reset in body' as const) }),
  fc.record({ kind: fc.constant('silence' as const) }),
);

/**
 * Credit starts at 1 or more so that one can be taken, and the message has at least one character.
 * The status covers 100 to 599 without entering the oracle, so a 500 with a good body must still
 * show its answer.
 */
const sendCase = fc.record({
  apiType: fc.constantFrom(undefined, 1, 2, 0, 7, -1),
  storedCredentials: fc.boolean(),
  message: fc.string({ minLength: 1, maxLength: 20 }),
  answer: answerText,
  shape,
  status: fc.integer({ min: 100, max: 599 }),
  charset,
  bom: fc.boolean(),
  transport,
  credit: fc.integer({ min: 1, max: 5 }),
});
type SendCase = typeof sendCase extends fc.Arbitrary<infer T> ? T : never;

function bodyText(c: SendCase): string {
  const backend = backendOf(c.apiType);
  const choices = { choices: [{ text: c.answer, index: 0 }] };
  // The cloud function nests the choices under `result`, but an `error` member stays at the top
  // level for every backend, which is why it is added outside `wrap`.
  const wrap = (o: object) => (backend === 'cloud' ? { result: o } : o);
  switch (c.shape) {
    case 'good':
      return backend === 'textgen' ? JSON.stringify(c.answer) : JSON.stringify(wrap(choices));
    case 'good, error null':
      return JSON.stringify({ error: null, ...wrap(choices) });
    case 'error':
      return JSON.stringify({ error: { message: `quota ${c.answer}` } });
    case 'error beside an answer':
      return JSON.stringify({ error: { message: 'overloaded' }, ...wrap(choices) });
    case 'error without message':
      return JSON.stringify({ error: 'nope' });
    case 'no choices':
      return JSON.stringify(wrap({}));
    case 'empty choices':
      return JSON.stringify(wrap({ choices: [] }));
    case 'text not a string':
      return JSON.stringify(wrap({ choices: [{ text: 42 }] }));
    case 'bare string':
      return JSON.stringify(c.answer);
    case 'an array':
      return JSON.stringify([c.answer]);
    case 'not JSON':
      return `<html>${c.answer}</html>`;
    // Valid JSON with a top-level `text` but no `choices`. No backend accepts it, since text
    // generation wants a bare string.
    default:
      return JSON.stringify({ ok: true, text: c.answer });
  }
}

/**
 * Returns null when Latin-1 cannot carry the text, so that the caller switches encoding: "é" is
 * the single byte 0xE9, but "€" is U+20AC, above 0xFF. The `bom` flag affects UTF-8 only.
 */
function encode(text: string, kind: 'utf8' | 'latin1', bom: boolean): Uint8Array | null {
  if (kind === 'latin1') {
    // Latin-1 proper; the C1 range is left out, where some decoders read windows-1252 instead.
    if ([...text].some((ch) => ch.codePointAt(0)! > 0xff || (ch.codePointAt(0)! >= 0x80 && ch.codePointAt(0)! < 0xa0))) return null;
    return Uint8Array.from([...text].map((ch) => ch.codePointAt(0)!));
  }
  const body = new TextEncoder().encode(text);
  // The UTF-8 decoder drops this mark; left in the text, it would make `JSON.parse` fail.
  return bom ? Uint8Array.from([0xef, 0xbb, 0xbf, ...body]) : body;
}

// ---- The oracle ----------------------------------------------------------

/** What the chat must show for the bytes that arrived: the answer, or null for a failure. */
function expectedAnswer(backend: Backend, bytes: Uint8Array, kind: 'utf8' | 'latin1'): string | null {
  // One character per byte is right for Latin-1 here because `encode` lets no 0x80 to 0x9F
  // through, the only range where windows-1252 differs. A UTF-8 character cut by truncation
  // becomes U+FFFD instead of raising an error.
  const text = kind === 'latin1' ? String.fromCharCode(...bytes) : new TextDecoder('utf-8').decode(bytes);
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (backend === 'textgen') return typeof v === 'string' ? v : null;
  const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
  if (!isObject(v)) return null;
  // Checked before the choices, so an error beside a usable answer still counts as a failure.
  if (v.error !== undefined && v.error !== null) return null;
  const holder = backend === 'cloud' ? v.result : v;
  if (!isObject(holder) || !Array.isArray(holder.choices) || holder.choices.length === 0) return null;
  const first = holder.choices[0];
  return isObject(first) && typeof first.text === 'string' ? first.text : null;
}

// ---- One send ----------------------------------------------------------------

async function runSend(c: SendCase): Promise<void> {
  // Platform, store, registry, toast sink and log are set up afresh here, not in `beforeEach`,
  // because that hook runs once for the whole property while this runs for each generated case.
  const fake = createFakePlatform('android');
  setPlatform(fake);
  const files = new MemoryFileStore();
  AppSharedPreference.init(await KeyValueStore.open(files));
  setDeployment({
    completionsUrl: 'https://api.test/v1/completions',
    cloudFunctionUrl: 'https://cf.test/basicUserRequestBeta',
    textGenerationUrl: 'https://tg.test/generateText',
    requestTimeoutMs: TIMEOUT_MS,
    defaultApiKey: KEY,
    defaultToken: TOKEN,
  });
  // An undefined type is left unset, which exercises the default of 2.
  if (c.apiType !== undefined) void AppSharedPreference.setApiType(c.apiType);
  if (c.storedCredentials) {
    void AppSharedPreference.setApiKey(STORED_KEY);
    void AppSharedPreference.setUniqueKey(STORED_TOKEN);
  }
  void AppSharedPreference.setCredit(c.credit);
  registry.reset();
  registry.put(new ChatHistoryController());
  const dash = registry.put(new DashBoardController());
  const toasts: string[] = [];
  AppToast.setSink((t) => toasts.push(t));
  const log: string[] = [];
  clearLogTransports();
  addLogTransport((l) => log.push(l));

  const backend = backendOf(c.apiType);
  let [contentType, kind] = c.charset;
  let full = encode(bodyText(c), kind, c.bom);
  if (full === null) {
    // Text Latin-1 cannot carry goes out as UTF-8, and says so.
    [contentType, kind] = ['application/json; charset=utf-8', 'utf8'];
    full = encode(bodyText(c), kind, c.bom)!;
  }
  // Cuts bytes, not characters, so a multi-byte character may be split. The oracle gets these same
  // bytes.
  const delivered = c.transport.kind === 'truncated' ? full.slice(0, Math.floor(full.length * c.transport.keep)) : full;
  const requests: { url: string; body: string }[] = [];
  setHttpClient(async (url, init) => {
    requests.push({ url, body: init.body });
    const t = c.transport;
    if (t.kind === 'reset before reply') throw Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    // Never settles and ignores the abort signal, so only the timer raced against the exchange can
    // end the send.
    if (t.kind === 'silence') return new Promise<never>(() => {});
    const reply: HttpReply & { status: number } = {
      status: c.status,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      arrayBuffer: async () => {
        // Fails after the headers have arrived, while the service is reading the body.
        if (t.kind === 'reset in body') throw new Error('read ECONNRESET');
        if (t.kind === 'trickle') await new Promise((r) => setTimeout(r, t.ms));
        // `slice` copies into a buffer of exactly the delivered length, so `buffer` exposes no
        // surplus bytes.
        return delivered.slice().buffer;
      },
    };
    return reply;
  });

  const chat = registry.put(new ChatController(), { route: '/chat_screen#fuzz' });
  chat.animationController.duration = null;
  chat.textEditingController.setText(c.message);
  // Not awaited yet: the fake clock moves only in the next step, so awaiting here would hang on a
  // silent or trickled reply.
  const sent = chat.sendMessageFCT();
  // The async form also lets promise callbacks run between timers, which the steps from request to
  // body to parsing need.
  await jest.advanceTimersByTimeAsync(TIMEOUT_MS + 1000);
  await sent;

  // The first three transports never deliver a whole body, so failure is certain. Otherwise the
  // oracle judges the delivered bytes with `kind` as it stands after a possible switch to UTF-8.
  const answered =
    c.transport.kind === 'reset before reply' || c.transport.kind === 'reset in body' || c.transport.kind === 'silence'
      ? null
      : expectedAnswer(backend, delivered, kind);

  expect(requests).toHaveLength(1);
  expect(chat.isTyping).toBe(false);
  expect(dash.sendBusy).toBe(false);
  // The same for success and failure: a failed send is not refunded, so 3 becomes 2 either way.
  expect(AppSharedPreference.getCredit()).toBe(c.credit - 1);
  expect(dash.credit).toBe(c.credit - 1);
  // The newest entry comes first, so the answer (index 1) precedes the message (index 0). After a
  // failure the message stays alone.
  const shown = chat.chatList.map((m) => [m.msg, m.chatIndex]);
  if (answered === null) {
    expect(shown).toEqual([[c.message, 0]]);
    expect(toasts).toEqual(['Please try after sometime.']);
  } else {
    expect(shown).toEqual([
      [answered, 1],
      [c.message, 0],
    ]);
    expect(toasts).toEqual([]);
  }
  expect(AppSharedPreference.readTranscriptOf(0).map((m) => [m.msg, m.chatIndex])).toEqual(shown);

  // The secret in use went into the request, and nowhere into the log or the store file.
  await AppSharedPreference._getStorage.settled();
  const storeFile = `${files.main ?? ''}\n${files.backup ?? ''}`;
  for (const s of [KEY, TOKEN, STORED_KEY]) {
    // The log or the store may hold the value inside JSON, where a quote appears as \" and a raw
    // search would miss it.
    for (const form of [s, JSON.stringify(s).slice(1, -1)]) {
      for (const line of log) expect(line).not.toContain(form);
      expect(storeFile).not.toContain(form);
    }
  }
  // Matches the token only where no letter or digit touches it: "key=q9," is caught, "aq9b" is
  // not.
  for (const line of log) expect(line).not.toMatch(/(^|[^A-Za-z0-9])q9($|[^A-Za-z0-9])/);
  registry.reset();
}

describe('completion replies of every shape, through the send flow', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The client and the log transports outlive a test, so both are put back here.
    setHttpClient(null);
    clearLogTransports();
    jest.useRealTimers();
  });

  it('settles every send with one credit taken and the answer or the failure toast, leaking no secret', async () => {
    // `endOnFailure` reports the first failing case as generated, without shrinking it. The seed
    // allows the same run to be repeated.
    await fc.assert(
      fc.asyncProperty(sendCase, async (c) => {
        await runSend(c);
      }),
      { numRuns: faultRuns(150, 5000), seed: faultSeed(), endOnFailure: true },
    );
  });
});

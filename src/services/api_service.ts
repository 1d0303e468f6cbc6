// The completion service: one user message in, one answer out, from one of
// three backends chosen by the stored `apiType` at every send.
//
//   1            completions backend   {"model","prompt","max_tokens"} + bearer key
//   2 or absent  cloud function        {"data":{"message"}}
//   anything else text generation      {"prompt","uniquekey"} to `apiUrl`
//
// Replies are decoded by their Content-Type's charset and parsed as JSON; the
// status code is not looked at, errors are read from the body. A request that
// does not complete within the deployment's time limit fails, so a chat never
// stays busy for ever. The key and the token are registered as secrets before
// use and never written to the log.
import { debugLog, registerSecret } from '../core/logger';
import { checkCompletionEndpoint } from '../core/url_rules';
import { AppSharedPreference } from '../helper/shared_preference';
import { ChatModel } from '../models/chat_model';
import { deployment } from '../res/deployment';
import { decodeReply } from './reply_decoding';

/** The part of the platform's fetch the service uses. */
export interface HttpReply {
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}
export type HttpClient = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<HttpReply>;

const platformFetch: HttpClient = (url, init) => fetch(url, init);
let http: HttpClient = platformFetch;

/** Replaces the HTTP client (tests); `null` restores the platform's fetch. */
export function setHttpClient(client: HttpClient | null): void {
  http = client ?? platformFetch;
}

/** A failure reported by a backend in its reply's "error" member. */
export class HttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpError';
  }
}

const COMPLETIONS_MODEL = 'text-davinci-003';
const COMPLETIONS_MAX_TOKENS = 300;
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const DEFAULT_TIMEOUT_MS = 60000;

/** The text of a failure, with the cause the HTTP client attaches (e.g. "fetch failed: connect ECONNREFUSED"). */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : '';
    return causeText && !e.message.includes(causeText) ? `${e.message}: ${causeText}` : e.message;
  }
  return String(e);
}

function present(v: string | undefined): v is string {
  return typeof v === 'string' && v !== '';
}

function timeoutMs(): number {
  const ms = deployment().requestTimeoutMs;
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

/**
 * Backends are reached over HTTPS only, so the key and the token never travel
 * in the clear. A path on the page's own origin (the browser build against its
 * own server) and, in development builds, plain HTTP to this machine (the local
 * stand-ins) are the exceptions.
 */
export function isAllowedEndpoint(url: string): boolean {
  return checkCompletionEndpoint(url).ok;
}

/** Posts a JSON body and returns the decoded, parsed reply; fails after the time limit. */
async function postJson(url: string, body: unknown, extraHeaders: Record<string, string> = {}): Promise<unknown> {
  const target = checkCompletionEndpoint(url);
  if (!target.ok) throw new Error(`the backend address is not an HTTPS address the app may use (${target.reason}); nothing was sent`);
  const limit = timeoutMs();
  const ctrl = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a client that ignores the signal still cannot hang the chat.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`the request did not complete within ${limit} ms`));
      ctrl?.abort();
    }, limit);
  });
  try {
    const exchange = (async () => {
      const reply = await http(target.href, {
        method: 'POST',
        headers: { 'Content-Type': JSON_CONTENT_TYPE, ...extraHeaders },
        body: JSON.stringify(body),
        signal: ctrl?.signal,
      });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return decodeReply(bytes, reply.headers.get('content-type'));
    })();
    exchange.catch(() => undefined); // settled by the race below; never an unhandled rejection
    const text = await Promise.race([exchange, expired]);
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      throw new SyntaxError(`the reply is not JSON (${errorText(e)})`);
    }
  } finally {
    clearTimeout(timer);
  }
}

function asObject(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${what} is not a JSON object`);
  return v as Record<string, unknown>;
}

/** The reply's "error" member, when present and not null, becomes the failure. */
function throwIfError(reply: Record<string, unknown>): void {
  const err = reply.error;
  if (err === undefined || err === null) return;
  const message = typeof err === 'object' && !Array.isArray(err) ? (err as { message?: unknown }).message : undefined;
  throw new HttpError(typeof message === 'string' ? message : 'the backend replied with an error');
}

/** The string at choices[0].text of an object. */
function firstChoiceText(holder: Record<string, unknown>): string {
  const choices = holder.choices;
  if (!Array.isArray(choices)) throw new TypeError('the reply has no "choices" list');
  if (choices.length === 0) throw new TypeError('the reply\'s "choices" list is empty');
  const text = asObject(choices[0], '"choices"[0]').text;
  if (typeof text !== 'string') throw new TypeError('"choices"[0]."text" is not a string');
  return text;
}

export class ApiService {
  /** One answer to the message, as a one-element list (chatIndex 1). */
  static async sendMessage(message: string): Promise<ChatModel[]> {
    try {
      const answer = await ApiService._sendMessage(message);
      return [new ChatModel(answer, 1)];
    } catch (e) {
      debugLog('error ', errorText(e));
      throw e;
    }
  }

  /** Sends the message, exactly as typed, to the backend `apiType` chooses. */
  static async _sendMessage(message: string): Promise<string> {
    try {
      const apiType = AppSharedPreference.getApiType() ?? 2;
      debugLog('===>>>>>>>>> ', String(apiType));
      const d = deployment();
      if (apiType === 1) {
        debugLog('API type 1 ', message);
        const stored = await AppSharedPreference.getApiKey();
        const key = present(stored) ? stored : d.defaultApiKey;
        registerSecret(key);
        const reply = asObject(
          await postJson(
            d.completionsUrl,
            { model: COMPLETIONS_MODEL, prompt: message, max_tokens: COMPLETIONS_MAX_TOKENS },
            { Authorization: `Bearer ${key}` },
          ),
          'the reply',
        );
        throwIfError(reply);
        return firstChoiceText(reply);
      }
      if (apiType === 2) {
        debugLog('API type 2 ', message);
        const reply = asObject(await postJson(d.cloudFunctionUrl, { data: { message } }), 'the reply');
        throwIfError(reply);
        return firstChoiceText(asObject(reply.result, '"result"'));
      }
      debugLog('modelId ', message);
      const storedUrl = AppSharedPreference.getApiUrl();
      const url = present(storedUrl) ? storedUrl : d.textGenerationUrl;
      const storedToken = await AppSharedPreference.getUniqueKey();
      const token = present(storedToken) ? storedToken : d.defaultToken;
      registerSecret(token);
      const reply = await postJson(url, { prompt: message, uniquekey: token });
      if (typeof reply !== 'string') throw new TypeError('the reply is not a JSON string');
      return reply;
    } catch (e) {
      debugLog('error ', errorText(e));
      throw e;
    }
  }
}

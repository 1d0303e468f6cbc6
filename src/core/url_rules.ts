// URL rules: every address the app is told to open or to send to is parsed with
// the WHATWG URL parser first, then allowed by scheme and host. What is allowed
// is handed on in the parser's own serialisation, so the browser, the device's
// HTTP stack and the platform's URL launcher all read the very address that was
// checked.
//
// Text a parser would silently repair is refused before parsing: ASCII control
// characters (tab, CR and LF are dropped anywhere, others stripped at the
// ends), blanks, invisible format characters, and backslashes (read as "/" in
// web addresses, so "/\host" is "//host"). Host names must be plain ASCII:
// Unicode and punycode ("xn--") names are refused, because they can imitate
// another site and because the device parser does not convert them. An address
// carrying a user name or password ("https://good.example@evil.example") is
// refused too.
import { platformUrlParser, type ParsedUrl, type UrlParser } from './url_parser';

export type UrlCheck = { ok: true; href: string } | { ok: false; reason: string };

export interface UrlEnvironment {
  /** Development build: plain HTTP to this machine reaches the local stand-ins. */
  dev: boolean;
  /** The origin of the page the app runs in (the browser build), or null. */
  pageOrigin: string | null;
}

/** Longer texts are not addresses anyone needs to open. */
export const MAX_URL_LENGTH = 4096;

let parser: UrlParser = platformUrlParser;
let environmentOverride: Partial<UrlEnvironment> | null = null;

/** Replaces the parser (tests run the rules against each platform's parser); `null` restores it. */
export function setUrlParser(p: UrlParser | null): void {
  parser = p ?? platformUrlParser;
}

/** Overrides the build kind or the page origin (tests); `null` restores what the app runs in. */
export function setUrlEnvironment(env: Partial<UrlEnvironment> | null): void {
  environmentOverride = env;
}

declare const __DEV__: boolean | undefined;

function currentPageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' && origin !== '' ? origin : null;
}

export function urlEnvironment(): UrlEnvironment {
  return {
    dev: environmentOverride?.dev ?? (typeof __DEV__ !== 'undefined' && __DEV__ === true),
    pageOrigin: environmentOverride?.pageOrigin !== undefined ? environmentOverride.pageOrigin : currentPageOrigin(),
  };
}

const refuse = (reason: string): UrlCheck => ({ ok: false, reason });

// C0 controls and blank, DEL and C1 controls, and the invisible format characters.
const UNSAFE_CHARACTER = /[\u0000-\u0020\u007f-\u00a0\u00ad\u115f\u1160\u180e\u200b-\u200f\u2028-\u202f\u205f-\u206f\u3000\u3164\ufeff\uffa0\ufff9-\ufffb]/;

/** Why a text cannot be taken as written, or null when it can be parsed as it stands. */
function textProblem(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return 'no address';
  if (text.length > MAX_URL_LENGTH) return 'the address is too long';
  if (UNSAFE_CHARACTER.test(text)) return 'the address holds a control, blank or invisible character';
  if (text.includes('\\')) return 'the address holds a backslash';
  return null;
}

function parse(text: string, base?: string): ParsedUrl | null {
  try {
    return new parser(text, base);
  } catch {
    return null;
  }
}

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Why a parsed web address's host is not acceptable, or null. */
function hostProblem(u: ParsedUrl): string | null {
  if (u.username !== '' || u.password !== '') return 'the address carries a user name or password';
  const host = u.hostname;
  if (host === '') return 'the address has no host';
  if (host.startsWith('[')) return /^\[[0-9a-f:.]+\]$/.test(host) ? null : 'the host is not a plain address';
  if (!/^[a-z0-9.-]+$/.test(host)) return 'the host name is not plain ASCII';
  if (host.split('.').some((label) => label.startsWith('xn--'))) return 'the host name is an international (punycode) name';
  return null;
}

/** A path on the page's own origin ("/generateText"), never a path that leaves it ("//host"). */
function sameOriginPath(text: string, pageOrigin: string | null): UrlCheck | null {
  if (!text.startsWith('/')) return null;
  if (text.startsWith('//')) return refuse('an address starting with "//" names another host');
  if (pageOrigin === null) return refuse('a bare path has no page to belong to');
  const u = parse(text, `${pageOrigin}/`);
  if (!u || u.origin !== pageOrigin) return refuse('the path does not stay on the page\'s origin');
  return { ok: true, href: u.href };
}

/**
 * The steps every web address takes first: the raw text's rules, a path on the
 * page's own origin (already decided), then the parse and the host's rules.
 */
function parseAbsoluteOrPath(text: string, env: UrlEnvironment): { check: UrlCheck } | { url: ParsedUrl } {
  const problem = textProblem(text);
  if (problem) return { check: refuse(problem) };
  const path = sameOriginPath(text, env.pageOrigin);
  if (path) return { check: path };
  const u = parse(text);
  if (!u) return { check: refuse('the address does not parse') };
  const host = hostProblem(u);
  return host ? { check: refuse(host) } : { url: u };
}

/** An address the app opens for the user (house ads, store and policy pages): https only. */
export function checkWebLink(text: string, env: UrlEnvironment = urlEnvironment()): UrlCheck {
  const first = parseAbsoluteOrPath(text, env);
  if ('check' in first) return first.check;
  const u = first.url;
  if (u.protocol !== 'https:') return refuse(`the scheme "${u.protocol}" is not allowed; only https: is`);
  return { ok: true, href: u.href };
}

/** A "mailto" address with one recipient (the feedback address, or a link in an answer). */
export function checkMailtoLink(text: string): UrlCheck {
  const problem = textProblem(text);
  if (problem) return refuse(problem);
  const u = parse(text);
  if (!u) return refuse('the address does not parse');
  if (u.protocol !== 'mailto:') return refuse(`the scheme "${u.protocol}" is not mailto:`);
  if (!/^[A-Za-z0-9.!#$%&'*+/=^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/.test(u.pathname)) {
    return refuse('the mailto: address is not one plain e-mail address');
  }
  return { ok: true, href: u.href };
}

/** A link the user can follow: an https: page or a mailto: address (settings, links in answers). */
export function checkLinkToOpen(text: string, env: UrlEnvironment = urlEnvironment()): UrlCheck {
  if (typeof text === 'string' && /^mailto:/i.test(text)) return checkMailtoLink(text);
  return checkWebLink(text, env);
}

/**
 * A completion backend's address. https: only; plain HTTP only to this machine
 * and only in a development build (the local stand-ins); a bare path only on
 * the page's own origin (the browser build against the server that served it).
 */
export function checkCompletionEndpoint(text: string, env: UrlEnvironment = urlEnvironment()): UrlCheck {
  const first = parseAbsoluteOrPath(text, env);
  if ('check' in first) return first.check;
  const u = first.url;
  if (u.protocol === 'https:') return { ok: true, href: u.href };
  if (u.protocol === 'http:' && isLoopback(u.hostname)) {
    return env.dev ? { ok: true, href: u.href } : refuse('plain HTTP to this machine is for development builds only');
  }
  return refuse(`the scheme "${u.protocol}" is not allowed; only https: is`);
}

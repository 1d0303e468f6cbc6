import { URL as NodeUrl } from 'node:url';
import { URL as DeviceUrl } from 'whatwg-url-minimum';
import type { UrlParser } from './url_parser';
import {
  checkCompletionEndpoint,
  checkLinkToOpen,
  checkMailtoLink,
  checkWebLink,
  setUrlParser,
  type UrlEnvironment,
} from './url_rules';

// The rules must hold with the browser's kind of parser (full WHATWG, Unicode hosts converted) and
// with the device one (WHATWG without Unicode conversion).
const PARSERS: [string, UrlParser][] = [
  ['the browser parser', NodeUrl as unknown as UrlParser],
  ['the device parser', DeviceUrl as unknown as UrlParser],
];

const PAGE = 'http://127.0.0.1:8080';
const WEB: UrlEnvironment = { dev: false, pageOrigin: PAGE };
const DEVICE: UrlEnvironment = { dev: false, pageOrigin: null };
const DEV_DEVICE: UrlEnvironment = { dev: true, pageOrigin: null };

// Every way seen or known to smuggle a scheme, a host or plain HTTP past a check on the raw text.
const SMUGGLED = [
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  'java\rscript:alert(1)',
  '\u0000javascript:alert(1)',
  ' javascript:alert(1)',
  '\u0001\u001fjavascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  'javascript:alert(1)',
  'javascript://%0aalert(1)',
  'd\tata:text/html,<script>alert(1)</script>',
  'data:text/html;base64,PHNjcmlwdD4=',
  'DATA:text/html,x',
  'fi\nle:///etc/passwd',
  'file:///etc/passwd',
  'vbscript:msgbox(1)',
  'blob:https://a.example/uuid',
  'intent://scan/#Intent;scheme=zxing;end',
  'market://details?id=com.example',
  'about:blank',
  '//evil.example/x',
  '///evil.example/x',
  '/\\evil.example/x',
  '/\\/evil.example/x',
  '/\t/evil.example/x',
  '\\\\evil.example/x',
  'http://evil.example/x',
  'HTTP://evil.example/x',
  'ht\ttp://evil.example/x',
  'http:evil.example',
  'https:\\\\evil.example',
  'https://good.example@evil.example/',
  'https://user:pass@evil.example/',
  'https://evil.example\u200b/',
  'https://\u202eelpmaxe.live/',
  'https://exаmple.com/',
  'https://münchen.example/',
  'https://xn--exmple-4nf.com/',
  'https://evil.example/\u0000',
  'https%3A//evil.example/',
  'https://',
  '',
  'not a url',
];

describe.each(PARSERS)('with %s', (_name, p) => {
  beforeAll(() => setUrlParser(p));
  afterAll(() => setUrlParser(null));

  it.each(SMUGGLED)('refuses %j as a link and as a completion endpoint', (text) => {
    for (const env of [WEB, DEVICE]) {
      expect(checkLinkToOpen(text, env).ok).toBe(false);
      expect(checkCompletionEndpoint(text, env).ok).toBe(false);
    }
  });

  it.each([
    ['https://promo.example/x?a=1#b', 'https://promo.example/x?a=1#b'],
    ['HTTPS://Promo.EXAMPLE', 'https://promo.example/'],
    ['https://evil%2Eexample/', 'https://evil.example/'],
    ['https:promo.example/x', 'https://promo.example/x'],
    ['https://promo.example/stra%C3%9Fe', 'https://promo.example/stra%C3%9Fe'],
    ['https://promo.example/straße', 'https://promo.example/stra%C3%9Fe'],
    ['https://203.0.113.9:8443/p', 'https://203.0.113.9:8443/p'],
  ])('opens the web link %j as %j', (text, href) => {
    expect(checkWebLink(text, DEVICE)).toEqual({ ok: true, href });
  });

  it.each([
    ['mailto:help@example.test', true],
    ['MAILTO:help@example.test', true],
    ['mailto:help@example.test?subject=Hi', true],
    ['mailto:', false],
    ['mailto:not-an-address', false],
    ['mailto:a@b.test,c@d.test', false],
    ['mailto:help@example.test%0ABcc:x@evil.example', false],
    ['mailto:\nhelp@example.test', false],
    ['mailto:help@exаmple.test', false],
  ])('mailto %j allowed: %p', (text, allowed) => {
    expect(checkMailtoLink(text).ok).toBe(allowed);
    expect(checkLinkToOpen(text).ok).toBe(allowed);
  });

  describe('a bare path', () => {
    it.each([
      ['/generateText', `${PAGE}/generateText`],
      ['/v1/completions?x=1', `${PAGE}/v1/completions?x=1`],
      ['/..//evil.example/x', `${PAGE}//evil.example/x`],
      ['/%5Cevil.example', `${PAGE}/%5Cevil.example`],
    ])('%j stays on the page origin: %j', (text, href) => {
      expect(checkCompletionEndpoint(text, WEB)).toEqual({ ok: true, href });
      expect(checkWebLink(text, WEB)).toEqual({ ok: true, href });
    });

    it('has no page to belong to on a device', () => {
      expect(checkCompletionEndpoint('/generateText', DEV_DEVICE).ok).toBe(false);
      expect(checkWebLink('/dev-assets/house_ad.html', DEVICE).ok).toBe(false);
    });
  });

  it.each([
    ['https://api.example.com/v1/completions', true, true],
    ['http://127.0.0.1:8080/generateText', false, true],
    ['http://127.1.2.3/generateText', false, true],
    ['http://localhost/generateText', false, true],
    ['http://LOCALHOST:9/generateText', false, true],
    ['http://[::1]:9000/generateText', false, true],
    ['http://[::ffff:127.0.0.1]/generateText', false, false],
    ['http://127.0.0.1.evil.example/generateText', false, false],
    ['http://localhost.evil.example/generateText', false, false],
    ['http://textgen.example.com/generateText', false, false],
    ['ftp://textgen.example.com/x', false, false],
    ['wss://textgen.example.com/x', false, false],
  ])('completion endpoint %j: release build %p, development build %p', (text, release, dev) => {
    expect(checkCompletionEndpoint(text, DEVICE).ok).toBe(release);
    expect(checkCompletionEndpoint(text, DEV_DEVICE).ok).toBe(dev);
  });

  it('sends to the parsed address, never the raw text', () => {
    expect(checkCompletionEndpoint('HTTPS://API.Example.com:443/v1/../v1/completions', DEVICE)).toEqual({
      ok: true,
      href: 'https://api.example.com/v1/completions',
    });
  });
});

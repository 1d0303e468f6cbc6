import { TextDecoder as NodeTextDecoder } from 'util';
import { charsetOf, decodeLatin1, decodeReply, decodeUtf8 } from './reply_decoding';

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain; format=flowed; charset="Latin1"; x=y', 'latin1'],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    [null, undefined],
    ['', undefined],
  ])('%p → %p', (header, label) => {
    expect(charsetOf(header)).toBe(label);
  });
});

describe('decodeUtf8 (used where the platform has no TextDecoder)', () => {
  const hex = (s: string) => new Uint8Array(Buffer.from(s.replace(/\s/g, ''), 'hex'));

  it.each([
    ['ASCII', Buffer.from('plain {"a":1}').toString('hex')],
    ['two, three and four byte forms', Buffer.from('é € 日本 🙂🚀 \u{10FFFF}').toString('hex')],
    ['truncated sequence at the end', 'e282'],
    ['lone continuation bytes', '80 bf 41'],
    ['overlong forms', 'c0af e080af f0808080'],
    ['encoded surrogate', 'eda080'],
    ['above U+10FFFF', 'f4908080 f5'],
    ['broken sequence followed by ASCII', 'e2 41 f09f 42'],
  ])('%s matches the standard decoder', (_name, bytes) => {
    const b = hex(bytes);
    expect(decodeUtf8(b)).toBe(new NodeTextDecoder('utf-8').decode(b));
  });

  it('drops a leading byte-order mark', () => {
    expect(decodeUtf8(hex('efbbbf 22 61 22'))).toBe('"a"');
  });

  it('decodes long input', () => {
    const text = '🙂ä'.repeat(40000);
    expect(decodeUtf8(new Uint8Array(Buffer.from(text)))).toBe(text);
  });
});

describe('decodeReply', () => {
  const original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  it('maps each Latin-1 byte to the same code point', () => {
    const bytes = new Uint8Array(256).map((_, i) => i);
    expect(decodeLatin1(bytes)).toBe(Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join(''));
    expect(decodeReply(bytes, 'text/plain; charset=iso-8859-1')).toBe(decodeLatin1(bytes));
  });

  it.each([
    ['application/json', 'UTF-8 when no charset is named'],
    ['application/json; charset=utf-8', 'UTF-8 when named'],
    ['application/json; charset=no-such-thing', 'UTF-8 for an unknown charset'],
  ])('without a platform TextDecoder: %s (%s)', (contentType) => {
    (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    expect(decodeReply(new Uint8Array(Buffer.from('"Grüße 🙂"')), contentType)).toBe('"Grüße 🙂"');
  });

  it('uses the platform decoder for other charsets it knows', () => {
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    const utf16 = new Uint8Array(Buffer.from('"hé"', 'utf16le'));
    expect(decodeReply(utf16, 'application/json; charset=utf-16le')).toBe('"hé"');
  });
});

/*
 * Checks how reply bytes become text at three levels: the label taken from the header, the
 * hand-written decoders, and `decodeReply` as a whole. UTF-16LE output is compared with Node's
 * decoder, windows-1252 with a table written out here. The `decodeReply` cases replace
 * `globalThis.TextDecoder` to act as a device or a browser, which works because the code looks the
 * class up at each call. Every test that replaces it must put the original back.
 */
import { TextDecoder as NodeTextDecoder } from 'util';
// The TextDecoder Expo installs on devices (Hermes): UTF-8 only.
import { TextDecoder as DeviceTextDecoder } from 'expo/src/winter/TextDecoder';
import { charsetOf, decodeReply, decodeUtf16, decodeWindows1252 } from './reply_decoding';

/**
 * Spaces only group the digits: '3dd8 4100' gives the bytes 3D D8 41 00, in UTF-16LE a lone high
 * surrogate and then "A".
 */
const hex = (s: string) => new Uint8Array(Buffer.from(s.replace(/\s/g, ''), 'hex'));
const standard = (label: string, bytes: Uint8Array) => new NodeTextDecoder(label).decode(bytes);

/** windows-1252 bytes of a text: Latin-1 letters as they are, and the two it adds here. */
const cp1252 = (s: string) => Buffer.from([...s].map((ch) => ({ '€': 0x80, '–': 0x96 })[ch] ?? ch.charCodeAt(0)));

describe('charsetOf', () => {
  // The label comes back lower-cased and unquoted, wherever the parameter stands, and an empty
  // value counts as no charset.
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

describe('decoders of our own match the standard decoders', () => {
  it('windows-1252, every byte (0x80..0x9F are not the ISO-8859-1 controls)', () => {
    // The WHATWG index; Node's own decoder reads this label as ISO-8859-1.
    const high = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';
    const bytes = new Uint8Array(256).map((_, i) => i);
    // The 32 characters of `high` are one UTF-16 unit each, so indexing by `b - 0x80` works: 0x80
    // gives index 0, "€".
    const expected = Array.from(bytes, (b) => (b >= 0x80 && b <= 0x9f ? high[b - 0x80] : String.fromCharCode(b))).join('');
    expect(decodeWindows1252(bytes)).toBe(expected);
  });

  it.each([
    ['text with a surrogate pair', Buffer.from('hé 🙂 日本', 'utf16le').toString('hex')],
    ['a byte-order mark', 'fffe' + Buffer.from('"a"', 'utf16le').toString('hex')],
    ['the other byte-order mark, kept as a character', 'feff' + Buffer.from('a', 'utf16le').toString('hex')],
    ['an odd trailing byte', Buffer.from('ab', 'utf16le').toString('hex') + '41'],
    ['a lone high surrogate', '3dd8 4100'],
    ['a lone low surrogate', '00de 4100'],
    ['a high surrogate at the end', '4100 3dd8'],
    ['empty', ''],
  ])('UTF-16LE: %s', (_name, bytes) => {
    // With the bytes FE FF, little-endian reading gives U+FFFE, which is no byte-order mark and
    // must stay. An odd last byte becomes U+FFFD.
    expect(decodeUtf16(hex(bytes), false)).toBe(standard('utf-16le', hex(bytes)));
  });

  it('UTF-16BE mirrors UTF-16LE', () => {
    const le = Buffer.from('\uFEFF"Grüße 🙂"', 'utf16le');
    // `swap16` swaps in place, hence the copy.
    const be = Buffer.from(le).swap16();
    expect(decodeUtf16(new Uint8Array(be), true)).toBe('"Grüße 🙂"');
  });

  it('long input', () => {
    // Four units repeated 40000 times make 160000, so the string is joined from ten chunks of at
    // most 16384. Passing all units in one call could exceed the engine's argument limit.
    const text = '🙂ä€'.repeat(40000);
    expect(decodeUtf16(new Uint8Array(Buffer.from(text, 'utf16le')), false)).toBe(text);
  });
});

describe.each([
  ['a device (UTF-8-only TextDecoder)', DeviceTextDecoder as unknown as typeof TextDecoder],
  ['a browser (every WHATWG charset)', NodeTextDecoder as unknown as typeof TextDecoder],
])('decodeReply on %s', (_where, Decoder) => {
  // Read while the tests are being collected, before any hook has replaced the global.
  const original = globalThis.TextDecoder;
  beforeEach(() => {
    globalThis.TextDecoder = Decoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  const text = '"Grüße – “quoted” €5 🙂"';
  // "€" and "–" are not in ISO-8859-1 or ASCII, so the cases with those labels pass only if they
  // are read as windows-1252.
  const latin = '"café €5 – naïve"';
  it.each([
    ['application/json', Buffer.from(text), text],
    ['application/json; charset=utf-8', Buffer.from(text), text],
    ['application/json; charset=UTF8', Buffer.from(text), text],
    ['application/json; charset=no-such-thing', Buffer.from(text), text],
    ['application/json; charset=windows-1252', cp1252(latin), latin],
    ['application/json; charset=ISO-8859-1', cp1252(latin), latin],
    ['application/json; charset=us-ascii', cp1252(latin), latin],
    ['application/json; charset=utf-16', Buffer.from(text, 'utf16le'), text],
    ['application/json; charset=UTF-16LE', Buffer.from('\uFEFF' + text, 'utf16le'), text],
    ['application/json; charset=utf-16be', Buffer.from(Buffer.from(text, 'utf16le')).swap16(), text],
  ])('%s', (contentType, bytes, expected) => {
    expect(decodeReply(new Uint8Array(bytes), contentType)).toBe(expected);
  });

  it('a malformed UTF-8 reply gets replacement characters, not a failure', () => {
    // E2 opens a three-byte sequence, but 41 cannot continue it, so E2 alone is replaced and 41
    // remains "A".
    expect(decodeReply(hex('22 e2 41 22'), 'application/json')).toBe('"\uFFFDA"');
  });
});

it('other charsets are decoded where the platform knows them, as UTF-8 where it does not', () => {
  const original = globalThis.TextDecoder;
  const sjis = hex('22 82a0 22'); // "あ" in Shift_JIS
  try {
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    expect(decodeReply(sjis, 'text/plain; charset=shift_jis')).toBe('"あ"');
    globalThis.TextDecoder = DeviceTextDecoder as unknown as typeof TextDecoder;
    expect(decodeReply(sjis, 'text/plain; charset=shift_jis')).toBe(standard('utf-8', sjis));
  } finally {
    // This test stands outside the block whose `afterEach` restores the decoder, so it does so
    // itself, even when an expectation fails.
    globalThis.TextDecoder = original;
  }
});


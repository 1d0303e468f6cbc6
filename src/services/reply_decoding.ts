// Turns the bytes of a backend reply into text, using the character set the
// reply's Content-Type names, and UTF-8 when it names none or one we cannot
// decode. Labels follow the WHATWG Encoding Standard, as browsers read them:
// the Latin-1 and ASCII labels mean windows-1252, and "utf-16" means
// UTF-16LE. Devices run on Hermes, whose TextDecoder knows UTF-8 only, so
// windows-1252 and UTF-16 are decoded here on every platform; other charsets
// go to the platform's TextDecoder when it knows them.

const UTF8_LABELS = new Set(['unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'utf-8', 'utf8', 'x-unicode20utf8']);

const WINDOWS_1252_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);

const UTF16LE_LABELS = new Set(['csunicode', 'iso-10646-ucs-2', 'ucs-2', 'unicode', 'unicodefeff', 'utf-16', 'utf-16le']);
const UTF16BE_LABELS = new Set(['unicodefffe', 'utf-16be']);

/** The charset parameter of a Content-Type value, lower-cased; undefined when there is none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const label = (m?.[1] ?? m?.[2] ?? '').trim().toLowerCase();
  return label === '' ? undefined : label;
}

/** What windows-1252 puts at 0x80..0x9F; every other byte is the code point of the same number. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

const CHUNK = 0x4000;

function fromUnits(units: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.prototype.slice.call(units, i, i + CHUNK) as number[]);
  }
  return out;
}

export function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    units[i] = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : b;
  }
  return fromUnits(units);
}

/**
 * UTF-16 in the given byte order. A byte-order mark of that order is dropped;
 * an unpaired surrogate and a trailing odd byte each become U+FFFD.
 */
export function decodeUtf16(bytes: Uint8Array, bigEndian: boolean): string {
  const count = bytes.length >> 1;
  const units = new Uint16Array(count + (bytes.length & 1));
  const at = (i: number) => (bigEndian ? (bytes[2 * i] << 8) | bytes[2 * i + 1] : bytes[2 * i] | (bytes[2 * i + 1] << 8));
  let n = 0;
  let i = count > 0 && at(0) === 0xfeff ? 1 : 0;
  for (; i < count; i++) {
    const u = at(i);
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = i + 1 < count ? at(i + 1) : -1;
      if (next >= 0xdc00 && next <= 0xdfff) {
        units[n++] = u;
        units[n++] = next;
        i++;
      } else {
        units[n++] = 0xfffd;
      }
    } else if (u >= 0xdc00 && u <= 0xdfff) {
      units[n++] = 0xfffd;
    } else {
      units[n++] = u;
    }
  }
  if (bytes.length & 1) units[n++] = 0xfffd;
  return fromUnits(units.subarray(0, n));
}

function platformDecode(label: string, bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    // RangeError: a label this platform does not know (on Hermes: all but UTF-8)
    return undefined;
  }
}

/** Decodes reply bytes by the Content-Type's charset, UTF-8 when absent or unsupported. */
export function decodeReply(bytes: Uint8Array, contentType: string | null | undefined): string {
  const label = charsetOf(contentType);
  if (label !== undefined && !UTF8_LABELS.has(label)) {
    if (WINDOWS_1252_LABELS.has(label)) return decodeWindows1252(bytes);
    if (UTF16LE_LABELS.has(label)) return decodeUtf16(bytes, false);
    if (UTF16BE_LABELS.has(label)) return decodeUtf16(bytes, true);
    const text = platformDecode(label, bytes);
    if (text !== undefined) return text;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

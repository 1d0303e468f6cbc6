// Turns the bytes of a backend reply into text, using the character set the
// reply's Content-Type names, and UTF-8 when it names none or one we cannot
// decode. The platform's TextDecoder is used where it knows the label; Hermes
// ships one that only knows UTF-8, so the Latin-1 family and UTF-8 have small
// decoders of their own here.

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'us',
]);

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** The charset parameter of a Content-Type value, lower-cased; undefined when there is none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const label = (m?.[1] ?? m?.[2] ?? '').trim().toLowerCase();
  return label === '' ? undefined : label;
}

/** Each byte is the code point of the same number (ISO-8859-1; US-ASCII is a subset). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

/** UTF-8 with U+FFFD for every malformed sequence, and a leading byte-order mark dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode.apply(null, units);
    units.length = 0;
  };
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b <= 0xf4) {
      const need = b < 0xe0 ? 1 : b < 0xf0 ? 2 : 3;
      // The allowed range of the second byte rules out overlong forms,
      // surrogates and values above U+10FFFF.
      const lo = b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
      const hi = b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
      let value = b & (need === 1 ? 0x1f : need === 2 ? 0x0f : 0x07);
      let ok = true;
      let k = 1;
      for (; k <= need; k++) {
        const c = bytes[i + k];
        const min = k === 1 ? lo : 0x80;
        const max = k === 1 ? hi : 0xbf;
        if (c === undefined || c < min || c > max) {
          ok = false;
          break;
        }
        value = (value << 6) | (c & 0x3f);
      }
      if (ok) {
        cp = value;
        len = need + 1;
      } else {
        len = Math.max(1, k);
      }
    }
    i += len;
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 0x4000) flush();
  }
  flush();
  return out;
}

function platformDecode(label: string, bytes: Uint8Array): string | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    // RangeError: a label this platform does not know
    return undefined;
  }
}

/** Decodes reply bytes by the Content-Type's charset, UTF-8 when absent or unsupported. */
export function decodeReply(bytes: Uint8Array, contentType: string | null | undefined): string {
  const label = charsetOf(contentType);
  if (label !== undefined && LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (label !== undefined && !UTF8_LABELS.has(label)) {
    const text = platformDecode(label, bytes);
    if (text !== undefined) return text;
  }
  return platformDecode('utf-8', bytes) ?? decodeUtf8(bytes);
}

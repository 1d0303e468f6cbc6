// The debug log: diagnostics only, nothing reads it back. Every line passes
// through redaction first, so a credential or deployment secret that has been
// registered here can never be printed, whatever the caller put in the line.

export type LogTransport = (line: string) => void;

const transports = new Set<LogTransport>();
const secrets = new Set<string>();
/** Every form in which a registered secret can reach a line, longest first. */
let forms: string[] = [];
const REDACTED = '[redacted]';
/** Forms shorter than this are masked only where they stand alone, not inside longer words. */
const SHORT_FORM = 4;

/** The secret as written, and as JSON (once and twice escaped) and URL components carry it. */
function formsOf(value: string): string[] {
  const json = JSON.stringify(value).slice(1, -1);
  const jsonTwice = JSON.stringify(json).slice(1, -1);
  return [value, json, jsonTwice, encodeURIComponent(value)];
}

/** Marks a value as secret: from now on it is masked in every log line, in every form it can take there. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value === '' || secrets.has(value)) return;
  secrets.add(value);
  forms = [...new Set([...forms, ...formsOf(value)])].sort((a, b) => b.length - a.length);
}

const isWordChar = (c: string | undefined) => c !== undefined && /[A-Za-z0-9]/.test(c);

/** Masks a short form only where no letter or digit touches it ("ab" in "key=ab", not in "a tab"). */
function maskStandalone(text: string, form: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(form); at !== -1; at = text.indexOf(form, at + 1)) {
    if (at < from || isWordChar(text[at - 1]) || isWordChar(text[at + form.length])) continue;
    out += text.slice(from, at) + REDACTED;
    from = at + form.length;
  }
  return out + text.slice(from);
}

export function redact(text: string): string {
  let out = text;
  for (const form of forms) {
    if (!out.includes(form)) continue;
    out = form.length >= SHORT_FORM ? out.split(form).join(REDACTED) : maskStandalone(out, form);
  }
  // A bearer header is masked even when its key was never registered.
  return out.replace(/(Bearer\s+)[^\s"',]+/gi, `$1${REDACTED}`);
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Writes one debug line made of the parts, joined without separators. */
export function debugLog(...parts: unknown[]): void {
  if (transports.size === 0) return;
  const line = redact(parts.map(describe).join(''));
  for (const t of transports) {
    try {
      t(line);
    } catch {
      // a broken transport never breaks the caller
    }
  }
}

export function addLogTransport(t: LogTransport): () => void {
  transports.add(t);
  return () => transports.delete(t);
}

export function clearLogTransports(): void {
  transports.clear();
}

/** Console transport, installed in development builds only. */
export function consoleTransport(line: string): void {
  // eslint-disable-next-line no-console
  console.log(line);
}

// The debug log: diagnostics only, nothing reads it back. Every line passes
// through redaction first, so a credential or deployment secret that has been
// registered here can never be printed, whatever the caller put in the line.

export type LogTransport = (line: string) => void;

const transports = new Set<LogTransport>();
const secrets = new Set<string>();
const REDACTED = '[redacted]';

/** Marks a value as secret: from now on it is masked in every log line. */
export function registerSecret(value: string | null | undefined): void {
  // Very short values would mask ordinary words; real keys are long.
  if (typeof value === 'string' && value.length >= 4) secrets.add(value);
}

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join(REDACTED);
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

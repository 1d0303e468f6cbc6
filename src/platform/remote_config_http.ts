// Remote configuration read from a Firebase Remote Config template served over
// HTTP (the local stand-in in the browser): `parameters.KEY.defaultValue.value`.
// Undefined keys read as "" or 0, as the service does; a fetch within the
// minimum interval answers from the values already fetched in this process.
import type { RemoteConfigPort } from './ports';

type Values = Record<string, string>;

/**
 * Keeps string defaults as they are and turns numbers and booleans into text, so true is stored as
 * "true" and 5 as "5". An entry with another kind of value, or without a default, is left out and
 * then reads like an undefined key. A missing `parameters` gives an empty set, while a body that
 * is not a JSON object throws.
 */
function parseTemplate(text: string): Values {
  const doc: unknown = JSON.parse(text);
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new Error('remote config template is not a JSON object');
  }
  const params = (doc as { parameters?: unknown }).parameters;
  const out: Values = {};
  if (typeof params !== 'object' || params === null) return out;
  for (const [key, p] of Object.entries(params as Record<string, unknown>)) {
    const value = (p as { defaultValue?: { value?: unknown } } | null)?.defaultValue?.value;
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

export interface HttpRemoteConfig extends RemoteConfigPort {
  /** Every fetched value (the web's simulated services read their settings from it). */
  all(): Values;
}

export function createHttpRemoteConfig(
  url: () => string,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  now: () => number = Date.now,
): HttpRemoteConfig {
  let timeoutMs = 60000;
  let minIntervalMs = 12 * 3600 * 1000;
  // Null until a fetch has succeeded, which makes the first call go out whatever the interval.
  let fetchedAt: number | null = null;
  // Fetched values stay apart from `active`, which the getters read, until `fetchAndActivate`
  // reaches its end.
  let fetched: Values = {};
  let active: Values = {};
  return {
    async setConfigSettings(s) {
      timeoutMs = s.fetchTimeoutMillis;
      minIntervalMs = s.minimumFetchIntervalMillis;
    },
    async fetchAndActivate() {
      if (fetchedAt === null || now() - fetchedAt >= minIntervalMs) {
        const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
        let timer: ReturnType<typeof setTimeout> | undefined;
        // One timer covers both the response and the reading of its body. The race ends the wait
        // even where there is no AbortController to cancel the request.
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            ctrl?.abort();
            reject(new Error(`remote config fetch timed out after ${timeoutMs} ms`));
          }, timeoutMs);
        });
        try {
          const res = await Promise.race([fetchImpl(url(), { cache: 'no-store', signal: ctrl?.signal }), timeout]);
          if (!res.ok) throw new Error(`remote config fetch failed with status ${res.status}`);
          fetched = parseTemplate(await Promise.race([res.text(), timeout]));
          // Set only after parsing succeeded: a failed, timed-out or malformed fetch keeps the
          // earlier values and time, so the next call is not held back by it.
          fetchedAt = now();
        } finally {
          clearTimeout(timer);
        }
      }
      // Within the interval both names hold the same object, so the answer is false. It is also
      // false when a first fetch brings no values.
      const changed = JSON.stringify(active) !== JSON.stringify(fetched);
      active = fetched;
      return changed;
    },
    getString: (key) => active[key] ?? '',
    getNumber(key) {
      const raw = active[key];
      if (raw === undefined || raw.trim() === '') return 0;
      const n = Number(raw);
      return Number.isFinite(n) ? n : 0;
    },
    // A copy, so a caller that alters it leaves the active values alone.
    all: () => ({ ...active }),
  };
}

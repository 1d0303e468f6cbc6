// The state instances share: fixed-window request counters and the list of
// valid access tokens (by digest; a token itself is never stored). Redis holds
// it in production, so every instance behind the load balancer counts into
// the same windows and reads the same list; the in-process form serves a
// single development process.
import { Redis } from 'ioredis';

export interface WindowCount {
  /** Requests counted in the current window, this one included. */
  count: number;
  /** Time until the window ends. */
  resetMs: number;
}

export interface TokenRecord {
  /** Short public identifier: the first 12 hex digits of the digest. */
  id: string;
  label: string;
  addedAt: string;
}

export interface SharedState {
  /** Counts one request in each key's window (all keys at once) and returns the counts. */
  hit(keys: string[], windowMs: number): Promise<WindowCount[]>;
  /** Digest → record of every token added and not revoked. */
  tokens(): Promise<Map<string, TokenRecord>>;
  addToken(digest: string, record: TokenRecord): Promise<void>;
  /** Removes a token by digest or by id; true when one was removed. */
  revokeToken(digestOrId: string): Promise<boolean>;
  ping(): Promise<void>;
  close(): Promise<void>;
}

// INCR and the window's expiry in one atomic step: the first hit of a window
// sets its expiry, and a key that somehow lost its expiry gets one back, so a
// counter can never outlive its window.
const HIT_SCRIPT = `
local out = {}
for i, key in ipairs(KEYS) do
  local n = redis.call('INCR', key)
  local ttl = redis.call('PTTL', key)
  if ttl < 0 then
    redis.call('PEXPIRE', key, ARGV[1])
    ttl = tonumber(ARGV[1])
  end
  out[i * 2 - 1] = n
  out[i * 2] = ttl
end
return out
`;

interface HitCommand {
  gatewayHit(...args: (string | number)[]): Promise<number[]>;
}

export class RedisState implements SharedState {
  readonly redis: Redis & HitCommand;
  private readonly prefix: string;

  constructor(url: string, prefix: string) {
    // Commands fail fast while Redis is away instead of queueing for ever,
    // so a request is answered (503) rather than left hanging.
    const redis = new Redis(url, {
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 2000,
      commandTimeout: 2000,
    });
    redis.defineCommand('gatewayHit', { lua: HIT_SCRIPT });
    redis.on('error', () => undefined); // reported through ping() and failed commands
    this.redis = redis as Redis & HitCommand;
    this.prefix = prefix;
  }

  async connect(): Promise<void> {
    await this.redis.connect();
  }

  private get tokenKey(): string {
    return `${this.prefix}tokens`;
  }

  async hit(keys: string[], windowMs: number): Promise<WindowCount[]> {
    if (keys.length === 0) return [];
    const raw = await this.redis.gatewayHit(keys.length, ...keys.map((k) => `${this.prefix}rl:${k}`), windowMs);
    const out: WindowCount[] = [];
    for (let i = 0; i < keys.length; i++) out.push({ count: Number(raw[i * 2]), resetMs: Number(raw[i * 2 + 1]) });
    return out;
  }

  async tokens(): Promise<Map<string, TokenRecord>> {
    const all = await this.redis.hgetall(this.tokenKey);
    const out = new Map<string, TokenRecord>();
    for (const [digest, json] of Object.entries(all)) {
      try {
        const r = JSON.parse(json) as TokenRecord;
        out.set(digest, { id: String(r.id), label: String(r.label ?? ''), addedAt: String(r.addedAt ?? '') });
      } catch {
        // A record that does not parse still names a valid digest.
        out.set(digest, { id: digest.slice(0, 12), label: '', addedAt: '' });
      }
    }
    return out;
  }

  async addToken(digest: string, record: TokenRecord): Promise<void> {
    await this.redis.hset(this.tokenKey, digest, JSON.stringify(record));
  }

  async revokeToken(digestOrId: string): Promise<boolean> {
    if (/^[0-9a-f]{64}$/.test(digestOrId)) return (await this.redis.hdel(this.tokenKey, digestOrId)) > 0;
    const digests = Object.keys(await this.redis.hgetall(this.tokenKey)).filter((d) => d.startsWith(digestOrId));
    if (digests.length !== 1) return false;
    return (await this.redis.hdel(this.tokenKey, digests[0])) > 0;
  }

  async ping(): Promise<void> {
    await this.redis.ping();
  }

  async close(): Promise<void> {
    try {
      await this.redis.quit();
    } catch {
      this.redis.disconnect();
    }
  }
}

/** One process's state, for development: the same rules without Redis. */
export class MemoryState implements SharedState {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private readonly tokenMap = new Map<string, TokenRecord>();

  async hit(keys: string[], windowMs: number): Promise<WindowCount[]> {
    const now = Date.now();
    return keys.map((key) => {
      let w = this.windows.get(key);
      if (!w || w.endsAt <= now) {
        w = { count: 0, endsAt: now + windowMs };
        this.windows.set(key, w);
      }
      w.count++;
      return { count: w.count, resetMs: w.endsAt - now };
    });
  }

  async tokens(): Promise<Map<string, TokenRecord>> {
    return new Map(this.tokenMap);
  }

  async addToken(digest: string, record: TokenRecord): Promise<void> {
    this.tokenMap.set(digest, record);
  }

  async revokeToken(digestOrId: string): Promise<boolean> {
    const digest = [...this.tokenMap.keys()].find((d) => d === digestOrId || d.startsWith(digestOrId));
    return digest !== undefined && this.tokenMap.delete(digest);
  }

  async ping(): Promise<void> {}

  async close(): Promise<void> {}
}

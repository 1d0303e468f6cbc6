// Access tokens: the ones in the settings plus the list in the shared state,
// which an instance re-reads when its copy is older than the cache time. Any
// number are valid at once, so a new token can go out through the app's remote
// configuration while the old one still works, and the old one is revoked once
// the installed apps have moved on. Only digests are kept and compared.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { SharedState, TokenRecord } from './state';

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The public identifier of a token (safe to log): 12 hex digits of its digest. */
export const tokenId = (digest: string) => digest.slice(0, 12);

export interface TokenCheck {
  ok: boolean;
  /** The token's identifier when valid. */
  id?: string;
}

export class TokenChecker {
  private readonly fixed: Buffer[];
  private shared: Buffer[] = [];
  private loadedAt = -Infinity;
  private loading: Promise<void> | null = null;
  private loadedOnce = false;

  constructor(
    private readonly state: SharedState,
    accessTokens: string[],
    private readonly cacheMs: number,
    private readonly onRefreshError: (e: unknown) => void = () => undefined,
  ) {
    this.fixed = accessTokens.map((t) => Buffer.from(tokenDigest(t), 'hex'));
  }

  /** True once the shared list has been read at least once. */
  get ready(): boolean {
    return this.loadedOnce;
  }

  /** Re-reads the shared list; on failure the last good copy stays in use. */
  async refresh(): Promise<void> {
    if (!this.loading) {
      this.loading = (async () => {
        try {
          const map: Map<string, TokenRecord> = await this.state.tokens();
          this.shared = [...map.keys()].filter((d) => /^[0-9a-f]{64}$/.test(d)).map((d) => Buffer.from(d, 'hex'));
          this.loadedAt = Date.now();
          this.loadedOnce = true;
        } catch (e) {
          this.onRefreshError(e);
        } finally {
          this.loading = null;
        }
      })();
    }
    return this.loading;
  }

  /**
   * Checks a presented token against every valid digest. Each comparison is
   * constant-time and all of them are made, so the time taken says nothing
   * about how close a guess came or which token matched.
   */
  async check(token: unknown): Promise<TokenCheck> {
    if (Date.now() - this.loadedAt >= this.cacheMs) await this.refresh();
    if (typeof token !== 'string' || token === '') return { ok: false };
    const presented = createHash('sha256').update(token, 'utf8').digest();
    let match: Buffer | undefined;
    for (const d of [...this.fixed, ...this.shared]) {
      if (timingSafeEqual(presented, d) && !match) match = d;
    }
    return match ? { ok: true, id: tokenId(match.toString('hex')) } : { ok: false };
  }
}

/**
 * Access and refresh tokens of the cloud stand-in. The IM stand-in validates the same access
 * tokens, so one store is shared by both servers of a world.
 */
import { randomBytes } from 'node:crypto';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /** Lifetime of the access token, seconds. */
  expiresIn: number;
  uid: string;
}

export interface TokenStoreOptions {
  /** Lifetime of an access token in seconds (default one hour). */
  accessTtlSec?: number;
  /** Clock in ms; tests may pass their own. */
  now?: () => number;
}

interface AccessEntry {
  uid: string;
  refreshToken: string;
  expiresAt: number;
}

export class TokenStore {
  private readonly access = new Map<string, AccessEntry>();
  /** refresh token -> uid */
  private readonly refresh = new Map<string, string>();
  private readonly ttlSec: number;
  private readonly now: () => number;

  constructor(opts: TokenStoreOptions = {}) {
    this.ttlSec = opts.accessTtlSec ?? 3600;
    this.now = opts.now ?? Date.now;
  }

  /** A fresh token pair for the user. */
  issue(uid: string): IssuedTokens {
    const accessToken = randomBytes(24).toString('hex');
    const refreshToken = randomBytes(24).toString('hex');
    this.access.set(accessToken, { uid, refreshToken, expiresAt: this.now() + this.ttlSec * 1000 });
    this.refresh.set(refreshToken, uid);
    return { accessToken, refreshToken, expiresIn: this.ttlSec, uid };
  }

  /** The user of a live access token, or undefined for an unknown or expired one. */
  validate(accessToken: string | undefined | null): { uid: string } | undefined {
    if (!accessToken) return undefined;
    const entry = this.access.get(accessToken);
    if (!entry || entry.expiresAt <= this.now()) return undefined;
    return { uid: entry.uid };
  }

  /** Trades a refresh token for a new pair; the old pair stops working. */
  rotate(refreshToken: string | undefined | null): IssuedTokens | undefined {
    if (!refreshToken) return undefined;
    const uid = this.refresh.get(refreshToken);
    if (uid === undefined) return undefined;
    this.refresh.delete(refreshToken);
    for (const [token, entry] of this.access) {
      if (entry.refreshToken === refreshToken) this.access.delete(token);
    }
    return this.issue(uid);
  }

  /** Ends the pair of an access or a refresh token. */
  revoke(token: string): void {
    const entry = this.access.get(token);
    const refreshToken = entry?.refreshToken ?? (this.refresh.has(token) ? token : undefined);
    if (entry) this.access.delete(token);
    if (refreshToken === undefined) return;
    this.refresh.delete(refreshToken);
    for (const [t, e] of this.access) {
      if (e.refreshToken === refreshToken) this.access.delete(t);
    }
  }

  /** Ends every pair of the user. */
  revokeUser(uid: string): void {
    for (const [t, e] of this.access) if (e.uid === uid) this.access.delete(t);
    for (const [t, u] of this.refresh) if (u === uid) this.refresh.delete(t);
  }

  /** Test control: the access token runs out now; its refresh token stays valid. */
  expire(accessToken: string): void {
    const entry = this.access.get(accessToken);
    if (entry) entry.expiresAt = this.now();
  }

  /** Test control: every access token runs out now. */
  expireAll(): void {
    const now = this.now();
    for (const entry of this.access.values()) entry.expiresAt = now;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }
}

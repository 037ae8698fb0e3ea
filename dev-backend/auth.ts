// Passwords and session tokens. Access tokens are random opaque texts with a short
// lifetime; refresh tokens rotate: each one can be used once, and using one a second time
// ends the whole session it belongs to. Only hashes of the tokens are kept.

import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_COST = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, SCRYPT_COST);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, SCRYPT_COST);
  return timingSafeEqual(actual, expected);
}

const digest = (token: string): string => createHash('sha256').update(token).digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

interface AccessEntry {
  userId: number;
  sessionId: string;
  expiresAt: number;
}

interface RefreshEntry {
  userId: number;
  sessionId: string;
  expiresAt: number;
  used: boolean;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

export type RefreshOutcome =
  | { ok: true; userId: number; tokens: TokenPair }
  | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

export class Sessions {
  private readonly access = new Map<string, AccessEntry>();
  private readonly refresh = new Map<string, RefreshEntry>();

  /** The lifetimes are read at every issue, so a test can change them on a running server. */
  constructor(
    private readonly lifetimes: { accessTokenTtlMs: number; refreshTokenTtlMs: number },
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a session (sign-in) or continues one (refresh) with a new token pair. */
  issue(userId: number, sessionId: string = randomUUID()): TokenPair {
    const accessToken = newToken();
    const refreshToken = newToken();
    const now = this.now();
    const { accessTokenTtlMs, refreshTokenTtlMs } = this.lifetimes;
    this.access.set(digest(accessToken), {
      userId,
      sessionId,
      expiresAt: now + accessTokenTtlMs,
    });
    this.refresh.set(digest(refreshToken), {
      userId,
      sessionId,
      expiresAt: now + refreshTokenTtlMs,
      used: false,
    });
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'bearer',
      expires_in: Math.round(accessTokenTtlMs / 1000),
    };
  }

  /** The user of a valid, unexpired access token. */
  userOf(accessToken: string): number | null {
    const entry = this.access.get(digest(accessToken));
    if (!entry) return null;
    if (entry.expiresAt <= this.now()) return null;
    return entry.userId;
  }

  rotate(refreshToken: string): RefreshOutcome {
    const key = digest(refreshToken);
    const entry = this.refresh.get(key);
    if (!entry) return { ok: false, reason: 'unknown' };
    if (entry.used) {
      // A used refresh token came back: someone holds a copy. End the session.
      this.endSession(entry.sessionId);
      return { ok: false, reason: 'reused' };
    }
    if (entry.expiresAt <= this.now()) {
      this.refresh.delete(key);
      return { ok: false, reason: 'expired' };
    }
    entry.used = true;
    this.prune();
    return { ok: true, userId: entry.userId, tokens: this.issue(entry.userId, entry.sessionId) };
  }

  /** Sign-out: ends the session of the access token. */
  revoke(accessToken: string): boolean {
    const entry = this.access.get(digest(accessToken));
    if (!entry) return false;
    this.endSession(entry.sessionId);
    return true;
  }

  /** Makes every access token of the user expired; refresh tokens stay valid. */
  expireAccess(userId: number): number {
    let count = 0;
    const now = this.now();
    for (const entry of this.access.values()) {
      if (entry.userId === userId && entry.expiresAt > now) {
        entry.expiresAt = now;
        count += 1;
      }
    }
    return count;
  }

  /** Ends every session of the user. */
  revokeUser(userId: number): void {
    for (const [key, entry] of this.access) if (entry.userId === userId) this.access.delete(key);
    for (const [key, entry] of this.refresh) if (entry.userId === userId) this.refresh.delete(key);
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }

  private endSession(sessionId: string): void {
    for (const [key, entry] of this.access) {
      if (entry.sessionId === sessionId) this.access.delete(key);
    }
    for (const [key, entry] of this.refresh) {
      if (entry.sessionId === sessionId) this.refresh.delete(key);
    }
  }

  /** Forgets tokens that can no longer be used at all. */
  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.access) if (entry.expiresAt <= now) this.access.delete(key);
    for (const [key, entry] of this.refresh) if (entry.expiresAt <= now) this.refresh.delete(key);
  }
}

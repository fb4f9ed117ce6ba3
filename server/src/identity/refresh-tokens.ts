import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

/** The account a redeemed refresh token belonged to, with the token that replaces it. */
export interface Redeemed {
  localId: string;
  email: string;
  refreshToken: string;
}

/** Why a refresh token was not redeemed, in Firebase's words. */
export type RefreshRefusal = 'INVALID_REFRESH_TOKEN' | 'TOKEN_EXPIRED';

/** Longer than any token this store issues, so odd input is refused before it is hashed. */
const maxTokenLength = 512;
/** A session whose refresh token goes unused this long ends. */
export const refreshTokenLifetimeMs = 30 * 24 * 3600_000;
const pruneEveryMs = 3600_000;

// The tokens are random, so a plain hash suffices: the table alone gives no usable token.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface TokenRow {
  local_id: string;
  email: string;
  family: string;
  spent: number;
  created_at: number;
}

/**
 * Long-lived sign-in sessions: one row per refresh token, kept as a hash. Each sign-in starts a family;
 * redeeming a token spends it and issues its successor in the family. A spent token presented again
 * means it was copied, so the whole family ends, whichever of the two holders comes back.
 */
export class RefreshTokenStore {
  private readonly rotate: (token: string, now: number) => Redeemed | RefreshRefusal;
  private prunedAt = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly log: (message: string) => void = () => undefined,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS refresh_tokens (
      token_hash TEXT PRIMARY KEY, local_id TEXT NOT NULL, created_at INTEGER NOT NULL
    )`);
    // Rows made before families were kept start a family of their own.
    const columns = new Set((db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[]).map((column) => column.name));
    if (!columns.has('family')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN family TEXT');
    if (!columns.has('spent')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN spent INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE refresh_tokens SET family = token_hash WHERE family IS NULL');
    db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family)');
    this.rotate = db.transaction((token: string, now: number) => this.swap(token, now));
  }

  /** Starts a session: the first token of a new family. */
  issue(localId: string): string {
    return this.insert(localId, randomBytes(16).toString('hex'), Date.now());
  }

  /** Spends `token` and issues its successor; answers why not when the token is not live. */
  redeem(token: string): Redeemed | RefreshRefusal {
    if (token.length === 0 || token.length > maxTokenLength) return 'INVALID_REFRESH_TOKEN';
    const now = Date.now();
    const answer = this.rotate(token, now);
    // After the look-up, so a token just past its lifetime is answered as expired rather than unknown.
    this.prune(now);
    return answer;
  }

  private insert(localId: string, family: string, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, local_id, created_at, family, spent) VALUES (?, ?, ?, ?, 0)')
      .run(tokenHash(token), localId, now, family);
    return token;
  }

  private swap(token: string, now: number): Redeemed | RefreshRefusal {
    const hash = tokenHash(token);
    const row = this.db
      .prepare(
        'SELECT t.local_id, a.email, t.family, t.spent, t.created_at FROM refresh_tokens t JOIN accounts a ON a.local_id = t.local_id WHERE t.token_hash = ?',
      )
      .get(hash) as TokenRow | undefined;
    if (!row) return 'INVALID_REFRESH_TOKEN';
    if (row.spent) {
      this.endFamily(row.family);
      this.log('a spent refresh token was presented again: its session has been ended');
      return 'INVALID_REFRESH_TOKEN';
    }
    if (row.created_at <= now - refreshTokenLifetimeMs) {
      this.endFamily(row.family);
      return 'TOKEN_EXPIRED';
    }
    this.db.prepare('UPDATE refresh_tokens SET spent = 1 WHERE token_hash = ?').run(hash);
    return { localId: row.local_id, email: row.email, refreshToken: this.insert(row.local_id, row.family, now) };
  }

  private endFamily(family: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(family);
  }

  // Tokens issued before the lifetime began can only be refused: spent ones need no longer be told from unknown ones.
  private prune(now: number): void {
    if (now - this.prunedAt < pruneEveryMs) return;
    this.prunedAt = now;
    this.db.prepare('DELETE FROM refresh_tokens WHERE created_at <= ?').run(now - refreshTokenLifetimeMs);
  }
}

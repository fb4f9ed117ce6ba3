import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

/** The account a redeemed refresh token belonged to, with the token that replaces it. */
export interface Redeemed {
  localId: string;
  email: string;
  refreshToken: string;
}

/** Longer than any token this store issues, so odd input is refused before it is hashed. */
const maxTokenLength = 512;

// The tokens are random, so a plain hash suffices: the table alone gives no usable token.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Long-lived sign-in sessions: one row per live refresh token, kept as a hash. */
export class RefreshTokenStore {
  private readonly rotate: (token: string) => Redeemed | undefined;

  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS refresh_tokens (
      token_hash TEXT PRIMARY KEY, local_id TEXT NOT NULL, created_at INTEGER NOT NULL
    )`);
    this.rotate = db.transaction((token: string) => this.swap(token));
  }

  issue(localId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO refresh_tokens (token_hash, local_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), localId, Date.now());
    return token;
  }

  /** Revokes `token` and issues its successor; undefined when the token is not live. */
  redeem(token: string): Redeemed | undefined {
    if (token.length === 0 || token.length > maxTokenLength) return undefined;
    return this.rotate(token);
  }

  private swap(token: string): Redeemed | undefined {
    const hash = tokenHash(token);
    const row = this.db
      .prepare('SELECT a.local_id, a.email FROM refresh_tokens t JOIN accounts a ON a.local_id = t.local_id WHERE t.token_hash = ?')
      .get(hash) as { local_id: string; email: string } | undefined;
    if (!row) return undefined;
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
    return { localId: row.local_id, email: row.email, refreshToken: this.issue(row.local_id) };
  }
}

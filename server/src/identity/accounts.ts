/*
 * Keeps accounts in a SQLite table, which the constructor creates if needed. Adding and looking up
 * both go through `emailKey`, so spelling variants of an address meet in one row.
 */
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

export interface Account {
  localId: string;
  email: string;
  passwordHash: string;
}

export class AccountStore {
  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      local_id TEXT PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL
    )`);
  }

  find(email: string): Account | undefined {
    const row = this.db.prepare('SELECT local_id, email, password_hash FROM accounts WHERE email_key = ?').get(emailKey(email)) as
      { local_id: string; email: string; password_hash: string } | undefined;
    // Gives the address as typed at sign-up, not the key it was found by.
    return row && { localId: row.local_id, email: row.email, passwordHash: row.password_hash };
  }

  /** Undefined when the address is taken. */
  create(email: string, passwordHash: string): Account | undefined {
    // 21 random bytes make 28 base64url characters without padding.
    const account = { localId: randomBytes(21).toString('base64url'), email: email.trim(), passwordHash };
    const result = this.db
      .prepare('INSERT OR IGNORE INTO accounts (local_id, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(account.localId, account.email, emailKey(email), passwordHash, Date.now());
    // A taken `email_key` makes the insert a no-op with 0 changes, so no separate look-up can race
    // with it.
    return result.changes === 1 ? account : undefined;
  }
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

import type Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Picture {
  name: string;
  bucket: string;
  token: string;
  contentType: string;
  size: number;
  owner: string | null;
  file: string;
  createdAt: number;
}

/** Stored pictures: bytes in files named by the server, their addresses and tokens in SQLite. */
export class PictureStore {
  readonly folder: string;

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
  ) {
    this.folder = join(dataDir, 'pictures');
    mkdirSync(this.folder, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS pictures (
      bucket TEXT NOT NULL, name TEXT NOT NULL, token TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
      owner TEXT, file TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (bucket, name)
    ) WITHOUT ROWID`);
  }

  add(bucket: string, bytes: Buffer, contentType: string, owner: string | null): Picture {
    const id = randomUUID();
    const picture: Picture = {
      name: `images/${id}.jpg`,
      bucket,
      token: randomBytes(24).toString('base64url'),
      contentType,
      size: bytes.length,
      owner,
      file: `${id}.jpg`,
      createdAt: Date.now(),
    };
    writeFileSync(join(this.folder, picture.file), bytes, { flag: 'wx' });
    this.db
      .prepare('INSERT INTO pictures (bucket, name, token, content_type, size, owner, file, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(picture.bucket, picture.name, picture.token, picture.contentType, picture.size, picture.owner, picture.file, picture.createdAt);
    return picture;
  }

  find(bucket: string, name: string): Picture | undefined {
    const row = this.db.prepare('SELECT * FROM pictures WHERE bucket = ? AND name = ?').get(bucket, name) as Record<string, unknown> | undefined;
    if (!row) return undefined;
    return {
      name: row['name'] as string,
      bucket: row['bucket'] as string,
      token: row['token'] as string,
      contentType: row['content_type'] as string,
      size: row['size'] as number,
      owner: (row['owner'] as string | null) ?? null,
      file: row['file'] as string,
      createdAt: row['created_at'] as number,
    };
  }

  path(picture: Picture): string {
    return join(this.folder, picture.file);
  }

  remove(picture: Picture): void {
    this.db.prepare('DELETE FROM pictures WHERE bucket = ? AND name = ?').run(picture.bucket, picture.name);
    rmSync(this.path(picture), { force: true });
  }
}

import type Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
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

/** Thrown by `add` when the picture would take the store over its size limit; nothing was stored. */
export class StoreFull extends Error {
  constructor() {
    super('the picture store is full');
    this.name = 'StoreFull';
  }
}

async function writeDurably(file: string, bytes: Buffer): Promise<void> {
  const handle = await open(file, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Stored pictures: bytes in files named by the server, their addresses and tokens in SQLite. */
export class PictureStore {
  readonly folder: string;
  /** Bytes of the pictures stored, and of those being written. */
  private stored: number;

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
    private readonly maxBytes = Infinity,
  ) {
    this.folder = join(dataDir, 'pictures');
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    db.exec(`CREATE TABLE IF NOT EXISTS pictures (
      bucket TEXT NOT NULL, name TEXT NOT NULL, token TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
      owner TEXT, file TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (bucket, name)
    ) WITHOUT ROWID`);
    this.stored = (db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM pictures').get() as { total: number }).total;
  }

  /**
   * Stores the bytes and answers the picture once both the file and its record would survive a crash.
   * Throws `StoreFull` when they do not fit under the size limit.
   */
  async add(bucket: string, bytes: Buffer, contentType: string, owner: string | null): Promise<Picture> {
    // Counted before the first await, so uploads arriving together cannot pass the limit between them.
    if (this.stored + bytes.length > this.maxBytes) throw new StoreFull();
    this.stored += bytes.length;
    try {
      return await this.write(bucket, bytes, contentType, owner);
    } catch (error) {
      this.stored -= bytes.length;
      throw error;
    }
  }

  private async write(bucket: string, bytes: Buffer, contentType: string, owner: string | null): Promise<Picture> {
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
    const file = join(this.folder, picture.file);
    try {
      await writeDurably(file, bytes);
      await this.syncFolder();
      this.db
        .prepare('INSERT INTO pictures (bucket, name, token, content_type, size, owner, file, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(picture.bucket, picture.name, picture.token, picture.contentType, picture.size, picture.owner, picture.file, picture.createdAt);
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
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

  // The new file's name lives in the folder: it must reach the disk as well as the bytes.
  private async syncFolder(): Promise<void> {
    const folder = await open(this.folder, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  path(picture: Picture): string {
    return join(this.folder, picture.file);
  }

  remove(picture: Picture): void {
    const { changes } = this.db.prepare('DELETE FROM pictures WHERE bucket = ? AND name = ?').run(picture.bucket, picture.name);
    if (changes === 1) this.stored -= picture.size;
    rmSync(this.path(picture), { force: true });
  }
}

/*
 * Checks that what the server stores outlives it and stays private to its owner. Data, accounts
 * and pictures are written, the server is stopped or killed, and a second one on the same folder
 * has to give them back. Most tests run the server inside the test process; the SIGKILL test needs
 * a child process, since the signal would otherwise end the test run itself. Each test takes a
 * folder of its own, and its first server is gone before a second opens it.
 */
import { chmodSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startChild, stopChildren } from '../test/child.ts';
import { tinyJpeg } from '../test/pictures.ts';
import { call, freshDir, signUp, startServer } from '../test/server.ts';

/**
 * Used by the SIGKILL test, which hands it to both child processes; the restart and file mode
 * tests read the secret the server generates.
 */
const secret = 'durability-secret-of-32-characters';

describe('durability', () => {
  // A failed or timed-out test leaves no server running behind it.
  afterEach(stopChildren);

  it('keeps data, accounts and pictures across a restart on the same data folder', async () => {
    const dataDir = freshDir('vorpel-restart-');
    // With no secret given, the server makes one and keeps it in `db-secret`. The second start
    // gets none either, so the old one works there only if it was read back from the folder.
    const first = await startServer({ dataDir, dbSecret: undefined });
    const generated = readFileSync(join(dataDir, 'db-secret'), 'utf8').trim();
    await call(`${first.origin}/db/items/offered-places/k1.json?auth=${generated}`, 'PUT', { userId: 'abc1', title: 'Milk' });
    await call(
      `${first.origin}/identity/v1/accounts:signUp`,
      'POST',
      { email: 'ana@example.org', password: 'secret1' },
      { 'content-type': 'application/json' },
    );
    const picture = Buffer.from(tinyJpeg());
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
    const uploaded = (await (await fetch(`${first.origin}/functions/storeImage`, { method: 'POST', body: form })).json()) as { imageUrl: string };
    // Has to finish before the second server starts, so that the two never have the same files
    // open together.
    await first.close();

    const second = await startServer({ dataDir, dbSecret: undefined });
    expect((await call(`${second.origin}/db/items/offered-places/k1.json?auth=${generated}`)).body).toEqual({ userId: 'abc1', title: 'Milk' });
    // Finds the record by its `userId` and without the secret, so queries are checked after the
    // restart as well as reads by key.
    const query = await call(`${second.origin}/db/items/offered-places.json?orderBy=%22userId%22&equalTo=%22abc1%22`);
    expect(Object.keys(query.body as object)).toEqual(['k1']);
    const signIn = await call(
      `${second.origin}/identity/v1/accounts:signInWithPassword`,
      'POST',
      { email: 'ana@example.org', password: 'secret1' },
      { 'content-type': 'application/json' },
    );
    expect(signIn.status).toBe(200);
    // The stored address names the first server's origin, and the second may listen on another
    // port; just the path and query are carried over.
    const address = new URL(uploaded.imageUrl);
    const download = await fetch(`${second.origin}${address.pathname}${address.search}`);
    expect(Buffer.from(await download.arrayBuffer()).equals(picture)).toBe(true);
    await second.close();
  });

  it('keeps a data folder it makes, and every file it writes there, to their owner', async () => {
    // `data` doesn't exist yet, so the server has to create it and choose its mode itself.
    const dataDir = join(freshDir('vorpel-keys-'), 'data');
    const server = await startServer({ dataDir, dbSecret: undefined, tokenKey: undefined });
    const generated = readFileSync(join(dataDir, 'db-secret'), 'utf8').trim();
    // These writes, the sign-up and the upload below put something in each kind of storage, so
    // that its files exist when the folder is listed.
    await call(`${server.origin}/db/items/offered-places/k1.json?auth=${generated}`, 'PUT', { userId: 'abc1', title: 'Milk' });
    await call(`${server.origin}/db/backup/users/r1.json?auth=${generated}`, 'PUT', { email: 'x', name: 'Food', idlist: 'abc1' });
    await signUp(server, 'owner@example.org');
    const form = new FormData();
    form.append('image', new Blob([tinyJpeg()], { type: 'image/jpeg' }), 'p.jpg');
    expect((await fetch(`${server.origin}/functions/storeImage`, { method: 'POST', body: form })).status).toBe(200);

    // Listed while the server still runs: SQLite normally removes its `-wal` and `-shm` files when
    // the last connection closes.
    const entries = readdirSync(dataDir, { recursive: true, encoding: 'utf8' }).map((name) => [name, statSync(join(dataDir, name))] as const);
    expect(entries.map(([name]) => name)).toEqual(expect.arrayContaining(['db-secret', 'token-key', 'items.sqlite-wal', 'server.sqlite-shm', 'pictures']));
    // `mode` also holds the file type, which the mask takes off: 0o100600 becomes 0o600. Folders
    // need 0o700, as their owner can't enter them without the execute bit.
    for (const [name, stat] of entries) expect([name, stat.mode & 0o777]).toEqual([name, stat.isDirectory() ? 0o700 : 0o600]);
    // The listing holds what is inside the folder, not the folder itself.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    await server.close();
  });

  it.each([
    ['warns of a data folder that others can read', 0o755, true],
    ['says nothing of a data folder that is its owner’s only', 0o700, false],
  ])('%s', async (_case, mode, warns) => {
    const dataDir = freshDir('vorpel-open-');
    // Set explicitly, because a mode given when a folder is made is narrowed by the process's
    // umask, while `chmod` applies it as it stands.
    chmodSync(dataDir, mode);
    let logged = '';
    const logStream = new Writable({ write: (chunk: Buffer, _encoding, done) => ((logged += chunk.toString()), done()) });
    const server = await startServer({ dataDir, logLevel: 'warn', logStream });
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    expect(logged.includes(`the data folder ${dataDir} can be read by other users (mode 755)`)).toBe(warns);
  });

  it('loses no answered write when the process is killed with SIGKILL', async () => {
    const dataDir = freshDir('vorpel-kill-');
    const env = { DATA_DIR: dataDir, VORPEL_DB_SECRET: secret };
    const first = await startChild(env);
    const written: Record<string, unknown> = {};
    // The writes overlap, so the server has many in hand at once, and the kill comes after the
    // last of them is answered.
    await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const item = { userId: `list${i % 3}`, title: `item ${i}`, amount: i, checked: i % 2 === 0 };
        const answer = await call(`${first.origin}/db/items/offered-places.json`, 'POST', item);
        expect(answer.status).toBe(200);
        // Noted under the name the server chose, and only after a 200, so `written` holds exactly
        // the writes the client was told had succeeded.
        written[(answer.body as { name: string }).name] = item;
      }),
    );
    // SIGKILL can't be caught, so no shutdown code gets to save anything; what survives was
    // already handed over when the answers went out.
    first.kill('SIGKILL');
    expect((await first.exited).signal).toBe('SIGKILL');
    // The killed process was the server itself, not a launcher in front of it.
    await expect(fetch(first.origin)).rejects.toThrow();

    const second = await startChild(env);
    try {
      // Equality works both ways: no answered item may be missing, and none may appear twice under
      // another name.
      expect((await call(`${second.origin}/db/items/offered-places.json?auth=${secret}`)).body).toEqual(written);
      const list0 = await call(`${second.origin}/db/items/offered-places.json?orderBy=%22userId%22&equalTo=%22list0%22`);
      // `i % 3` deals the 60 items evenly over three lists, so `list0` holds 0, 3, 6 and so on up
      // to 57.
      expect(Object.keys(list0.body as object)).toHaveLength(20);
    } finally {
      second.kill('SIGTERM');
    }
    // A null signal with code 0 means the server handled SIGTERM and exited by itself, rather than
    // being ended by it.
    expect(await second.exited).toEqual({ code: 0, signal: null });
  });
});

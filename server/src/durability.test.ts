import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startChild } from '../test/child.ts';
import { call, freshDir, startServer } from '../test/server.ts';

const secret = 'durability-secret-of-32-characters';

describe('durability', () => {
  it('keeps data, accounts and pictures across a restart on the same data folder', async () => {
    const dataDir = freshDir('vorpel-restart-');
    const first = await startServer({ dataDir, dbSecret: undefined });
    const generated = readFileSync(join(dataDir, 'db-secret'), 'utf8').trim();
    await call(`${first.origin}/db/items/offered-places/k1.json?auth=${generated}`, 'PUT', { userId: 'abc1', title: 'Milk' });
    await call(
      `${first.origin}/identity/v1/accounts:signUp`,
      'POST',
      { email: 'ana@example.org', password: 'secret1' },
      { 'content-type': 'application/json' },
    );
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
    const uploaded = (await (await fetch(`${first.origin}/functions/storeImage`, { method: 'POST', body: form })).json()) as { imageUrl: string };
    await first.close();

    const second = await startServer({ dataDir, dbSecret: undefined });
    expect((await call(`${second.origin}/db/items/offered-places/k1.json?auth=${generated}`)).body).toEqual({ userId: 'abc1', title: 'Milk' });
    const query = await call(`${second.origin}/db/items/offered-places.json?orderBy=%22userId%22&equalTo=%22abc1%22`);
    expect(Object.keys(query.body as object)).toEqual(['k1']);
    const signIn = await call(
      `${second.origin}/identity/v1/accounts:signInWithPassword`,
      'POST',
      { email: 'ana@example.org', password: 'secret1' },
      { 'content-type': 'application/json' },
    );
    expect(signIn.status).toBe(200);
    const address = new URL(uploaded.imageUrl);
    const download = await fetch(`${second.origin}${address.pathname}${address.search}`);
    expect(Buffer.from(await download.arrayBuffer()).equals(picture)).toBe(true);
    await second.close();
  });

  it('keeps the keys it generates, and a data folder it makes, to their owner', async () => {
    const dataDir = join(freshDir('vorpel-keys-'), 'data');
    const server = await startServer({ dataDir, dbSecret: undefined, tokenKey: undefined });
    for (const name of ['db-secret', 'token-key']) expect(statSync(join(dataDir, name)).mode & 0o777).toBe(0o600);
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    await server.close();
  });

  it('loses no answered write when the process is killed with SIGKILL', async () => {
    const dataDir = freshDir('vorpel-kill-');
    const env = { DATA_DIR: dataDir, VORPEL_DB_SECRET: secret };
    const first = await startChild(env);
    const written: Record<string, unknown> = {};
    await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const item = { userId: `list${i % 3}`, title: `item ${i}`, amount: i, checked: i % 2 === 0 };
        const answer = await call(`${first.origin}/db/items/offered-places.json`, 'POST', item);
        expect(answer.status).toBe(200);
        written[(answer.body as { name: string }).name] = item;
      }),
    );
    first.process.kill('SIGKILL');
    expect((await first.exited).signal).toBe('SIGKILL');

    const second = await startChild(env);
    try {
      expect((await call(`${second.origin}/db/items/offered-places.json?auth=${secret}`)).body).toEqual(written);
      const list0 = await call(`${second.origin}/db/items/offered-places.json?orderBy=%22userId%22&equalTo=%22list0%22`);
      expect(Object.keys(list0.body as object)).toHaveLength(20);
    } finally {
      second.process.kill('SIGTERM');
    }
    expect(await second.exited).toEqual({ code: 0, signal: null });
  });
});

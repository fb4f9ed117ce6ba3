/*
 * Checks that one request, one queued job or one bad setting cannot take more than its share. The
 * size tests send HTTP writes to a real test server, then read the root back, so they see both the
 * answer and what was stored. The settings tests call the parser directly, and the queue tests use
 * a fresh queue each, recording the order in which jobs ran. Servers are started with small,
 * default or raised limits, depending on which side of a limit is under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dbUrl, startServer, type TestServer } from '../../test/server.ts';
import { defaultWriteLimits, writeLimitsFrom } from './limits.ts';
import { WriteQueue } from './write-queue.ts';

const secret = 'test-db-secret';
/**
 * Matches only the fixed part of the message, since the detail in parentheses differs between the
 * leaf check and the path check.
 */
const tooLarge = { error: expect.stringContaining('exceeds the maximum size that can be modified with a single request') };
const leaves = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`v${i}`, i]));
/**
 * Each member name is a two-segment path, such as `p0/x`, so a PATCH of these is a multi-path
 * update. With `value` returning `leaves(17)`, three paths carry 3 × 17 = 51 leaves.
 */
const paths = (count: number, value: (i: number) => unknown = (i) => i) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}/x`, value(i)]));
/**
 * Two leaves per item: 11 items make 22, well under the 50 allowed, so the anonymous refusal below
 * can only come from the path limit of 10.
 */
const item = (i: number) => ({ userId: 'big-list', title: `Item ${i}` });

describe('the size of one write', () => {
  let server: TestServer;
  const admin = (path: string) => dbUrl(server, 'items', path, { auth: secret });

  beforeAll(async () => {
    // Limits this low let each case sit exactly at or one above the boundary with a tiny body.
    server = await startServer({ writeLimits: { maxLeaves: 50, maxPaths: 10 } });
  });
  afterAll(() => server.close());

  // Leaves are summed over the whole body, so the POST of 30 and 21 is refused at 51. Nulls are
  // skipped by the count, so 50 values with 99 nulls still pass.
  it.each([
    ['a PUT of more leaves than allowed', 'admin', 'PUT', '/w', leaves(51), 413],
    ['a PUT of as many leaves as allowed', 'admin', 'PUT', '/w', leaves(50), 200],
    [
      'a PUT whose nulls store and count nothing',
      'admin',
      'PUT',
      '/w',
      { ...leaves(50), ...Object.fromEntries(Array.from({ length: 99 }, (_, i) => [`n${i}`, null])) },
      200,
    ],
    ['a POST of more leaves than allowed', 'admin', 'POST', '/w', [leaves(30), leaves(21)], 413],
    ['an array of more leaves than allowed', 'admin', 'PUT', '/w', Array.from({ length: 51 }, (_, i) => i), 413],
    ['a PATCH of more paths than allowed', 'admin', 'PATCH', '/w', paths(11), 413],
    ['a PATCH of as many paths as allowed', 'admin', 'PATCH', '/w', paths(10), 200],
    ['a PATCH of few paths holding more leaves than allowed', 'admin', 'PATCH', '/w', paths(3, () => leaves(17)), 413],
    [
      'an anonymous PATCH of more items than allowed',
      'anonymous',
      'PATCH',
      '/offered-places',
      Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, item(i)])),
      413,
    ],
    [
      'an anonymous PATCH of as many items as allowed',
      'anonymous',
      'PATCH',
      '/offered-places',
      Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, item(i)])),
      200,
    ],
  ])('%s', async (_name, who, method, path, body, status) => {
    // All cases share one server, so the tree is emptied first; otherwise the root check after a
    // refusal would see an earlier case's data.
    await call(admin('/'), 'DELETE');
    const url = who === 'admin' ? admin(path) : dbUrl(server, 'items', path);
    const answer = await call(url, method, body);
    expect(answer.status).toBe(status);
    if (status === 413) {
      expect(answer.body).toEqual(tooLarge);
      // A refused write must leave nothing behind, not even the part that would have fitted.
      expect((await call(admin('/'))).text).toBe('null');
    } else {
      expect((await call(admin('/'))).text).not.toBe('null');
    }
  });
});

describe('a 150,000-element array written with the secret', () => {
  // The values run from 0 to 6; a 0 is a stored leaf, unlike null, so all 150,000 count. That is
  // above the default of 10,000 and below the 200,000 set further down.
  const array = Array.from({ length: 150_000 }, (_, i) => i % 7);

  it('is refused before anything is stored under the default limits', async () => {
    const server = await startServer();
    try {
      const answer = await call(dbUrl(server, 'items', '/big', { auth: secret }), 'PUT', array);
      expect(answer).toMatchObject({ status: 413, body: tooLarge });
      expect(await call(dbUrl(server, 'items', '/', { auth: secret }))).toMatchObject({ status: 200, text: 'null' });
    } finally {
      await server.close();
    }
  });

  it('is stored and read back, also through the root, where the limits allow it', async () => {
    const server = await startServer({ writeLimits: { maxLeaves: 200_000 } });
    try {
      const at = (path: string, params: Record<string, string> = {}) => dbUrl(server, 'items', path, { auth: secret, ...params });
      const written = await call(at('/big'), 'PUT', array);
      expect(written.status).toBe(200);
      expect(written.text).toBe(JSON.stringify(array));
      await call(at('/small'), 'PUT', 1);
      expect(await call(at('/big'))).toMatchObject({ status: 200, text: JSON.stringify(array) });
      // Comparing text also pins the order of the members and that `big` comes back as an array,
      // not as an object with number keys.
      expect(await call(at('/'))).toMatchObject({ status: 200, text: JSON.stringify({ big: array, small: 1 }) });
      // The last element: 149,999 % 7 is 3, so the text expected is `3`.
      expect(await call(at('/big/149999'))).toMatchObject({ status: 200, text: String(array[149_999]) });
      // A shallow read replaces the array by `true` but still shows a primitive child as its
      // value.
      expect(await call(at('/', { shallow: 'true' }))).toMatchObject({ status: 200, text: '{"big":true,"small":1}' });
    } finally {
      await server.close();
    }
  });
});

describe('the limit settings', () => {
  it('take positive whole numbers from the environment and refuse anything else', () => {
    expect(writeLimitsFrom({})).toEqual(defaultWriteLimits);
    // An empty variable counts as unset, so the path limit keeps its default.
    expect(writeLimitsFrom({ VORPEL_MAX_WRITE_LEAVES: '500', VORPEL_MAX_UPDATE_PATHS: '' })).toEqual({ ...defaultWriteLimits, maxLeaves: 500 });
    // `Number` would accept `1e6` and `1.5`; the digit pattern is what refuses them, and its
    // leading 1 to 9 rules out `0`.
    for (const text of ['0', '-1', '1.5', 'many', '1e6']) {
      expect(() => writeLimitsFrom({ VORPEL_MAX_UPDATE_PATHS: text })).toThrow(`VORPEL_MAX_UPDATE_PATHS must be a positive whole number, not "${text}"`);
    }
  });
});

describe('the write queue', () => {
  it('runs one job of each waiting client in turn, each client in its own order', async () => {
    const queue = new WriteQueue();
    const ran: string[] = [];
    const job = (client: string, name: string) => queue.run(client, () => ran.push(name));
    // The array literal hands over all seven jobs synchronously, before anything is awaited. The
    // expected order reads as rounds: a1, then a2 b1 c1, then a3 b2, then a4, so a long backlog of
    // one client delays another by one job at a time.
    await Promise.all([job('a', 'a1'), job('a', 'a2'), job('a', 'a3'), job('a', 'a4'), job('b', 'b1'), job('c', 'c1'), job('b', 'b2')]);
    expect(ran).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
  });

  it('lets the event loop turn between two jobs, so waiting requests are read and answered', async () => {
    const queue = new WriteQueue();
    const ran: string[] = [];
    const first = queue.run('a', () => {
      ran.push('write 1');
      // The callback is scheduled from inside the first job. If the queue went on through promise
      // callbacks alone, `write 2` would run before it, because those finish before the event loop
      // reaches its immediates.
      setImmediate(() => ran.push('other work'));
    });
    const second = queue.run('a', () => ran.push('write 2'));
    await Promise.all([first, second]);
    expect(ran).toEqual(['write 1', 'other work', 'write 2']);
  });

  it('fails only the job that threw, and runs the next ones', async () => {
    const queue = new WriteQueue();
    const failing = queue.run('a', () => {
      throw new Error('refused');
    });
    // Queued before the failure is observed, so it shows that a throwing job neither stops the
    // queue nor rejects its neighbour.
    const next = queue.run('a', () => 'stored');
    await expect(failing).rejects.toThrow('refused');
    await expect(next).resolves.toBe('stored');
  });
});

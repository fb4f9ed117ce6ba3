/*
 * Exercises the database's REST interface over HTTP against one running server: what each method
 * stores and answers, then which paths and bodies are refused. Requests go out with admin rights,
 * so access rules play no part in the results. The tree is emptied before each test, which lets
 * tests reuse short paths and lets the refusal tests prove that nothing was stored by reading the
 * root as null.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, dbUrl, startServer, type TestServer } from '../../test/server.ts';

let server: TestServer;
const admin = { auth: 'test-db-secret' };
/**
 * The test's own parameters are spread last, so they are added to the admin credentials and would
 * win over them under the same name.
 */
const at = (path: string, params: Record<string, string | number | boolean> = {}) => dbUrl(server, 'items', path, { ...admin, ...params });
/**
 * Encodes the value itself, so the string `text` travels as the JSON text `"text"`. Tests of
 * malformed bodies use `call` directly instead.
 */
const put = (path: string, value: unknown) => call(at(path), 'PUT', JSON.stringify(value));
const get = async (path: string, params: Record<string, string | number | boolean> = {}) => (await call(at(path, params))).body;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Deletes from the root, as several tests expect the whole tree to be null afterwards and would
// fail on another test's leftovers.
beforeEach(async () => {
  await call(at('/'), 'DELETE');
});

describe('reading and writing the tree', () => {
  it('reads null for a missing node, at the root and deep down', async () => {
    expect(await call(at('/'))).toMatchObject({ status: 200, text: 'null' });
    expect(await call(at('/no/such/node'))).toMatchObject({ status: 200, text: 'null' });
  });

  // Each row holds a name, the value sent and the value expected both in the answer and in a later
  // read. Nulls and empty objects vanish, and that climbs upwards: in `d: { e: null }` the loss of
  // `e` empties `d`, so `d` goes too.
  it.each([
    ['a primitive', 'text', 'text'],
    ['an object with null members and empty objects', { a: 1, b: null, c: {}, d: { e: null } }, { a: 1 }],
    ['an array, as Firebase keeps it', ['x', 'y', null, 'z'], ['x', 'y', null, 'z']],
    ['a sparse array, which comes back as an object', { 0: 'a', 5: 'b' }, { 0: 'a', 5: 'b' }],
    ['only nulls, which stores nothing', { a: null, b: {} }, null],
    ['texts with quotes, backslashes and other scripts', { t: 'a "quoted" \\ Ωμέγα 買い物' }, { t: 'a "quoted" \\ Ωμέγα 買い物' }],
    ['numbers and booleans', { n: -1.5e-7, big: 12345678901234, f: false }, { n: -1.5e-7, big: 12345678901234, f: false }],
  ])('PUT of %s answers and stores the normalised value', async (_name, value, stored) => {
    const answer = await put('/node', value);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(stored);
    expect(await get('/node')).toEqual(stored);
  });

  it('PUT replaces the whole node and a leaf above the path', async () => {
    await put('/a', { keep: 1, drop: { deep: 2 } });
    await put('/a', { keep: 3 });
    expect(await get('/a')).toEqual({ keep: 3 });
    await put('/leaf', 5);
    // A node holds either a value or children, so writing below the 5 discards it. The later write
    // of 7 goes the other way and removes the child.
    await put('/leaf/child', 'x');
    expect(await get('/leaf')).toEqual({ child: 'x' });
    await put('/leaf', 7);
    expect(await get('/leaf/child')).toBeNull();
  });

  it('POST adds children under generated, time-ordered keys', async () => {
    const names: string[] = [];
    for (const n of [1, 2, 3]) {
      const answer = await call(at('/list'), 'POST', { n });
      expect(answer.status).toBe(200);
      names.push((answer.body as { name: string }).name);
    }
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list it is
    // compared with. Equality means that plain text order is creation order.
    expect([...names].sort()).toEqual(names);
    expect(Object.keys((await get('/list')) as object)).toEqual(names);
  });

  it('PATCH updates several paths at once, null deletes, other children stay', async () => {
    await put('/p', { a: 1, b: { c: 2, d: 3 }, e: 4 });
    // Member names are paths relative to `/p`: `b/c` removes only `c` and leaves `d`, while `x/y`
    // creates `x` on the way. The answer echoes the members as sent, nulls included.
    const answer = await call(at('/p'), 'PATCH', { a: 10, 'b/c': null, 'x/y': 'new', e: null });
    expect(answer).toMatchObject({ status: 200, body: { a: 10, 'b/c': null, 'x/y': 'new', e: null } });
    expect(await get('/p')).toEqual({ a: 10, b: { d: 3 }, x: { y: 'new' } });
  });

  it('PATCH refuses overlapping paths and stores none of them', async () => {
    await put('/p', { a: 1 });
    // `a/b` lies inside `a`, so the outcome would depend on which is applied first. Reading `a` as
    // 1 afterwards shows that not even the first was kept.
    const answer = await call(at('/p'), 'PATCH', { a: 2, 'a/b': 3 });
    expect(answer.status).toBe(400);
    expect(await get('/p')).toEqual({ a: 1 });
  });

  it('DELETE answers null and removes the subtree only', async () => {
    // `ab` begins with the same letter as the deleted `a`, so it would be lost if the subtree were
    // matched by bare text prefix.
    await put('/d', { a: { b: 1 }, ab: 2 });
    expect(await call(at('/d/a'), 'DELETE')).toMatchObject({ status: 200, text: 'null' });
    expect(await get('/d')).toEqual({ ab: 2 });
  });

  it('takes the method from X-HTTP-Method-Override on a POST', async () => {
    await put('/o', { a: 1 });
    // Without the override this POST would add a child under a generated key, and the read would
    // not show `b` beside `a`.
    await call(at('/o'), 'POST', { b: 2 }, { 'X-HTTP-Method-Override': 'PATCH' });
    expect(await get('/o')).toEqual({ a: 1, b: 2 });
    await call(at('/o'), 'POST', undefined, { 'X-HTTP-Method-Override': 'DELETE' });
    expect(await get('/o')).toBeNull();
  });

  it('print=silent answers 204 without a body, print=pretty indents', async () => {
    expect(await call(at('/s', { print: 'silent' }), 'PUT', { a: 1 })).toMatchObject({ status: 204, text: '' });
    expect(await get('/s')).toEqual({ a: 1 });
    expect((await call(at('/s', { print: 'pretty' }))).text).toBe('{\n  "a": 1\n}');
  });

  it('shallow=true lists the children, primitives as themselves', async () => {
    await put('/sh', { obj: { deep: { x: 1 } }, num: 3, text: 'x' });
    expect(await get('/sh', { shallow: true })).toEqual({ obj: true, num: 3, text: 'x' });
    expect(await get('/sh/num', { shallow: true })).toBe(3);
    expect(await get('/none', { shallow: true })).toBeNull();
  });

  it('keeps a server timestamp as the time of the write', async () => {
    const before = Date.now();
    await put('/t', { at: { '.sv': 'timestamp' } });
    // The lower limit is taken before the write and the upper one after this read, so the stored
    // time must fall between them.
    const stored = (await get('/t/at')) as number;
    expect(stored).toBeGreaterThanOrEqual(before);
    expect(stored).toBeLessThanOrEqual(Date.now());
  });

  it('takes the body as JSON whatever its content type', async () => {
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'application/json']) {
      await call(at('/ct'), 'PUT', { type }, { 'content-type': type });
      expect(await get('/ct')).toEqual({ type });
    }
  });

  it('decodes percent-encoded path segments as one key each', async () => {
    await put('/k/a%20%22b%22%26c', 1);
    expect(await get('/k')).toEqual({ 'a "b"&c': 1 });
  });
});

describe('refusing bad input', () => {
  const invalidPath = { error: 'Invalid path: Invalid token in path' };
  const invalidData = { error: "Invalid data; couldn't parse JSON object, array, or value." };

  // The long key is 385 characters but 770 bytes, as `é` takes two bytes in UTF-8, so it shows
  // that bytes are counted. Repeating `/x` 33 times goes one level over the limit.
  it.each([
    ['a dot', '/a.b'],
    ['a dollar', '/a$b'],
    ['a hash', '/a%23b'],
    ['brackets', '/a%5Bb%5D'],
    ['an encoded slash', '/a%2Fb'],
    ['a control character', '/a%01b'],
    ['broken percent-encoding', '/a%E0%A4'],
    ['a key over 768 bytes', `/${'é'.repeat(385)}`],
    ['more than 32 levels', '/x'.repeat(33)],
  ])('answers 400 for a path with %s', async (_name, path) => {
    const answer = await call(at(path), 'PUT', 1);
    expect(answer).toMatchObject({ status: 400, body: invalidPath });
    expect(await get('/')).toBeNull();
  });

  it('answers 400 for an address without .json', async () => {
    expect(await call(`${server.origin}/db/items/a?auth=test-db-secret`)).toMatchObject({ status: 400, body: invalidPath });
  });

  // These are raw texts, since most could not be produced from a value by `JSON.stringify`.
  // `1e999` is valid JSON syntax but parses to Infinity, and the last row wraps the 1 in 33
  // objects, one too many.
  it.each([
    ['broken JSON', '{"a":'],
    ['an empty body', ''],
    ['a key with a dot', '{"a.b":1}'],
    ['a nested key with a slash', '{"a":{"b/c":1}}'],
    ['an empty key', '{"":1}'],
    ['a number too large for a double', '{"a":1e999}'],
    ['data nested deeper than 32 levels', `${'{"a":'.repeat(33)}1${'}'.repeat(33)}`],
  ])('answers 400 for a body with %s and stores nothing', async (_name, body) => {
    const answer = await call(at('/bad'), 'PUT', body);
    expect(answer).toMatchObject({ status: 400, body: invalidData });
    expect(await get('/')).toBeNull();
  });

  it.each([
    ['an array', [1]],
    ['a primitive', 5],
  ])('answers 400 for a PATCH with %s', async (_name, body) => {
    // Both bodies are valid JSON that a PUT would take. PATCH needs named members to know which
    // paths to change.
    expect(await call(at('/p'), 'PATCH', body)).toMatchObject({ status: 400, body: invalidData });
  });

  it('answers 413 with an error body for a body over the limit', async () => {
    // The text alone is 1,048,576 bytes and the JSON around it adds 11, so the body is just over
    // one mebibyte.
    const answer = await call(at('/big'), 'PUT', { text: 'x'.repeat(1024 * 1024) });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(await get('/')).toBeNull();
  });
});

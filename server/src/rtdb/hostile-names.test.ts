/*
 * Sends member names such as `__proto__` and `constructor` to a test server and checks that they
 * stay plain data. A table of write forms is run once per name, and each write is followed through
 * its answer, a read-back, open streams and queries. Later tests cover escaped names, untouched
 * headers and a restart. The tests share one server, account and data folder and must run in
 * order, since the restart test looks for what the earlier ones wrote.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../../test/events.ts';
import { call, dbUrl, freshDir, signUp, startServer, type Session, type TestServer } from '../../test/server.ts';

// Member names that are properties of every plain object: stored and sent, they must stay ordinary keys.
const hostile = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];
// What a name turned into a property would spread to every object: answer headers, request headers, query bounds.
const payload = {
  refresh: '0;url=https://evil.example',
  authorization: 'Bearer forged',
  'x-http-method-override': 'DELETE',
  accept: 'text/event-stream',
  equalTo: 'x',
  startAt: 'y',
};
const secret = 'test-db-secret';

/**
 * Replaced by the restart test, so the address helpers below read it at each call rather than keep
 * an origin.
 */
let server: TestServer;
let account: Session;
/**
 * Kept in a constant because the restarted server has to open the same folder.
 */
const dataDir = freshDir('vorpel-hostile-');
const wwwDir = freshDir('vorpel-hostile-www-');

/**
 * Three ways to address the server: with the database secret, with no credential, and as the
 * signed-up account, which uses the `backup` database instead of `items`.
 */
const admin = (path: string, params: Record<string, string> = {}) => dbUrl(server, 'items', path, { auth: secret, ...params });
const anonymous = (path: string, params: Record<string, string> = {}) => dbUrl(server, 'items', path, params);
const backup = (path: string, params: Record<string, string> = {}) => dbUrl(server, 'backup', path, { auth: account.idToken, ...params });
const item = (userId: string) => ({ userId, title: 'Milk', amount: 1, price: 2, checked: false, imageUrl: 'https://example.org/p.jpg' });

// JSON.parse keeps `__proto__` as an own member, so parsed texts compare as the server should see them.
const parsed = (text: string): unknown => JSON.parse(text);

// The objects a member name turned into a property would change; their own names are taken before any request.
const watched: [string, object][] = [
  ['Object.prototype', Object.prototype],
  ['Array.prototype', Array.prototype],
  ['Function.prototype', Function.prototype],
  ['Object', Object],
  ['toString', Object.prototype.toString],
  ['hasOwnProperty', Object.prototype.hasOwnProperty],
];
/**
 * Taken while the module loads, before any request. The names are sorted so that only an added or
 * missing one makes a difference, not their order.
 */
const pristine = watched.map(([name, target]) => [name, Reflect.ownKeys(target).map(String).sort()]);

/**
 * Looks for pollution in two ways: the own names of the watched objects against the first
 * snapshot, and a `for...in` over an empty object, which would list any enumerable member it
 * inherits.
 */
function expectPrototypesClean(): void {
  expect(watched.map(([name, target]) => [name, Reflect.ownKeys(target).map(String).sort()])).toEqual(pristine);
  const inherited: string[] = [];
  for (const name in {}) inherited.push(name);
  expect(inherited).toEqual([]);
}

async function expectCleanHeaders(url: string, headers: Record<string, string> = {}): Promise<void> {
  const response = await fetch(url, { headers });
  // The body is read to its end so that the connection is not left with an unread answer.
  await response.arrayBuffer();
  expect(response.status).toBeLessThan(500);
  // Each payload name would show up as an answer header if the server's header object had
  // inherited it.
  for (const name of Object.keys(payload)) expect(response.headers.has(name), `${name} on ${url}`).toBe(false);
}

type Who = 'admin' | 'anonymous' | 'account';
/** One write form: who sends it where, the body, the status, and where to read back what JSON text. */
interface Form {
  name: string;
  who: Who;
  method: string;
  path: string;
  body: unknown;
  /**
   * The status expected; 401 marks the writes that the access rules refuse.
   */
  status: number;
  /**
   * Set when the write lands elsewhere than the place worth reading; otherwise `path` is read
   * back.
   */
  readPath?: string;
  /**
   * Left out, nothing is read back. `null` does cause a read and means that the refused write left
   * nothing there.
   */
  stored?: unknown;
}

// `$` stands for the hostile name in paths, bodies and what is read back.
const forms: Form[] = [
  {
    name: 'PUT of nested members',
    who: 'admin',
    method: 'PUT',
    path: '/fuzz-$/put',
    body: { $: { $: payload }, plain: 1 },
    status: 200,
    stored: { $: { $: payload }, plain: 1 },
  },
  {
    name: 'PUT at a path of such names',
    who: 'admin',
    method: 'PUT',
    path: '/fuzz-$/path/$/$',
    body: payload,
    status: 200,
    readPath: '/fuzz-$/path',
    stored: { $: { $: payload } },
  },
  { name: 'POST below such a name', who: 'admin', method: 'POST', path: '/fuzz-$/post/$', body: { $: payload }, status: 200 },
  { name: 'PATCH of one member', who: 'admin', method: 'PATCH', path: '/fuzz-$/patch', body: { $: payload }, status: 200, stored: { $: payload } },
  {
    name: 'multi-path PATCH',
    who: 'admin',
    method: 'PATCH',
    path: '/fuzz-$/multi',
    body: { '$/$': payload, 'other/$': 1 },
    status: 200,
    stored: { $: { $: payload }, other: { $: 1 } },
  },
  {
    name: 'PUT of an array of such objects',
    who: 'admin',
    method: 'PUT',
    path: '/fuzz-$/array',
    body: [{ $: payload }, { $: 2 }],
    status: 200,
    stored: [{ $: payload }, { $: 2 }],
  },
  { name: 'an item under such a key', who: 'anonymous', method: 'PUT', path: '/offered-places/$', body: item('list-$'), status: 200, stored: item('list-$') },
  {
    name: 'a multi-path PATCH of that item',
    who: 'anonymous',
    method: 'PATCH',
    path: '/offered-places',
    body: { '$/title': 'Oat milk' },
    status: 200,
    readPath: '/offered-places/$',
    stored: { ...item('list-$'), title: 'Oat milk' },
  },
  {
    name: 'an item with such a member',
    who: 'anonymous',
    method: 'PUT',
    path: '/offered-places/with-$',
    body: { ...item('list-$'), $: payload },
    status: 401,
    stored: null,
  },
  {
    name: 'an item setting a header through its prototype',
    who: 'anonymous',
    method: 'PUT',
    path: '/offered-places/evil-$',
    body: { userId: 'x', $: { refresh: payload.refresh } },
    status: 401,
    stored: null,
  },
  {
    name: 'a backup record under such a key',
    who: 'account',
    method: 'PUT',
    path: '/users/$',
    body: { email: 'UID', name: 'Groceries', idlist: 'list-$' },
    status: 200,
    stored: { email: 'UID', name: 'Groceries', idlist: 'list-$' },
  },
  { name: 'a backup record with such a member', who: 'account', method: 'POST', path: '/users', body: { email: 'UID', idlist: 'l1', $: payload }, status: 401 },
];

/**
 * Sends a form's request with its own sender's credential, so the access rules apply to the write.
 */
const url = (who: Who, path: string, params: Record<string, string> = {}) =>
  who === 'account' ? backup(path, params) : who === 'admin' ? admin(path, params) : anonymous(path, params);
/**
 * Reads back with the secret in either database, so what is found does not depend on what the
 * sender may read.
 */
const adminUrl = (who: Who, path: string) => (who === 'account' ? dbUrl(server, 'backup', path, { auth: secret }) : admin(path));
/** JSON text of `shape` with `$` replaced by the hostile name, wherever it stands. */
const fill = (name: string, shape: unknown) =>
  (typeof shape === 'string' ? shape : JSON.stringify(shape)).replaceAll('$', name).replaceAll('UID', account.localId);

// The page is written before the server starts, giving `/` something to answer in the header
// checks.
beforeAll(async () => {
  mkdirSync(wwwDir, { recursive: true });
  writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>Vorpel</title>');
  server = await startServer({ dataDir, wwwDir });
  account = await signUp(server, 'hostile@example.org');
});
afterAll(() => server.close());

describe('member names that are object properties', () => {
  it.each(hostile)('%s is stored, answered, queried and streamed as an ordinary key in every write form', async (name) => {
    // Both streams are opened before the first write, so that each change arrives as an event. The
    // first event is the state at opening, which for the filtered list is empty.
    const stream = await listen(admin(`/fuzz-${name}`));
    expect((await stream.take(1))[0]!.event).toBe('put');
    const listStream = await listen(anonymous('/offered-places', { orderBy: '"userId"', equalTo: JSON.stringify(`list-${name}`) }));
    expect(await listStream.take(1)).toEqual([{ event: 'put', data: { path: '/', data: {} } }]);
    for (const form of forms) {
      const body = fill(name, form.body);
      const answer = await call(url(form.who, fill(name, form.path)), form.method, body);
      expect(answer.status, `${form.name}: ${answer.text}`).toBe(form.status);
      // A PUT or PATCH answers with the data written. POST is left out because Firebase's protocol
      // answers it with the new child's name.
      if (form.status === 200 && form.method !== 'POST') expect(parsed(answer.text), form.name).toEqual(parsed(body));
      // Tests for `undefined` and not for a falsy value, since `null` is a result to be checked.
      if (form.stored === undefined) continue;
      const read = await call(adminUrl(form.who, fill(name, form.readPath ?? form.path)));
      expect(parsed(read.text), form.name).toEqual(parsed(fill(name, form.stored)));
    }
    // Builds the expected event. A path may be a pattern because the key a POST creates is not
    // known beforehand: a dash and 19 more characters.
    const event = (kind: string, path: string | RegExp, data: unknown) => ({
      event: kind,
      data: { path: typeof path === 'string' ? fill(name, path) : expect.stringMatching(path), data: parsed(fill(name, data)) },
    });
    // The first six forms write below the streamed location but give seven events: the multi-path
    // PATCH is announced once per parent, as `/multi/$` and `/multi/other`.
    expect(await stream.take(7)).toEqual([
      event('put', '/put', { $: { $: payload }, plain: 1 }),
      event('put', '/path/$/$', payload),
      event('put', new RegExp(`^/post/${name}/-[\\w-]{19}$`), { $: payload }),
      event('patch', '/patch', { $: payload }),
      event('patch', '/multi/$', { $: payload }),
      event('patch', '/multi/other', { $: 1 }),
      event('put', '/array', [{ $: payload }, { $: 2 }]),
    ]);
    stream.close();
    // The PATCH changed only the title, yet the filtered stream sends the whole item again as a
    // `put`.
    expect(await listStream.take(2)).toEqual([
      { event: 'put', data: { path: `/${name}`, data: item(`list-${name}`) } },
      { event: 'put', data: { path: `/${name}`, data: { ...item(`list-${name}`), title: 'Oat milk' } } },
    ]);
    listStream.close();

    // `$key` is the query's own word for ordering by key, not the placeholder, so it must not go
    // through `fill`.
    const byKey = await call(admin(`/fuzz-${name}/path`, { orderBy: '"$key"', equalTo: JSON.stringify(name) }));
    expect(parsed(byKey.text)).toEqual(parsed(fill(name, { $: { $: payload } })));
    // A shallow read answers `true` in place of a child that has members, so the name must appear
    // as a key here too.
    expect(parsed((await call(admin(`/fuzz-${name}/path`, { shallow: 'true' }))).text)).toEqual(parsed(fill(name, { $: true })));
    const list = await call(anonymous('/offered-places', { orderBy: '"userId"', equalTo: JSON.stringify(`list-${name}`) }));
    expect(parsed(list.text)).toEqual(parsed(fill(name, { $: { ...item('list-$'), title: 'Oat milk' } })));
    // Ordering by a child without an index is refused, and the message has to quote the hostile
    // name as plain text.
    const byChild = await call(admin(`/fuzz-${name}/put`, { orderBy: JSON.stringify(name), equalTo: '1' }));
    expect(byChild).toMatchObject({ status: 400, body: { error: expect.stringContaining(`".indexOn": "${name}"`) } });
    const records = await call(backup('/users', { orderBy: '"email"', equalTo: JSON.stringify(account.localId) }));
    // Each round adds a record under its own name for the same account, so the answer grows and is
    // only searched for this one.
    expect(Object.keys(parsed(records.text) as object)).toContain(name);
    expectPrototypesClean();
  });

  it('takes a member name written with escapes as the same ordinary key', async () => {
    const answer = await call(admin('/escaped'), 'PUT', '{"\\u005f_proto__":{"refresh":"x"},"\\u0063onstructor":{"prototype":{"refresh":"x"}}}');
    expect(answer.status).toBe(200);
    const read = parsed((await call(admin('/escaped'))).text);
    // `Object.keys` lists own members only, which shows that `__proto__` came back as a key and
    // not as the object's prototype.
    expect(Object.keys(read as object).sort()).toEqual(['__proto__', 'constructor']);
    expect(read).toEqual(parsed('{"__proto__":{"refresh":"x"},"constructor":{"prototype":{"refresh":"x"}}}'));
    expectPrototypesClean();
  });

  it('leaves queries, request headers and answer headers untouched', async () => {
    // An item with an ordinary key and list, against which the effects of the earlier hostile
    // writes would show.
    await call(admin('/offered-places/plain'), 'PUT', item('plain-list'));
    const list = await call(anonymous('/offered-places', { orderBy: '"userId"', equalTo: '"plain-list"' }));
    expect(list).toMatchObject({ status: 200, body: { plain: item('plain-list') } });
    // A forged Accept would turn this read into a stream that never ends; a forged override, into a delete.
    expect((await call(anonymous('/offered-places/plain'), 'POST', undefined, { 'x-http-method-override': 'GET' })).status).toBe(200);
    // The same item comes back, so the overridden POST before it neither changed nor removed it.
    expect((await call(anonymous('/offered-places/plain'))).body).toEqual(item('plain-list'));
    // Covers a page, a file that does not exist and a database read.
    for (const address of [`${server.origin}/`, `${server.origin}/missing.js`, anonymous('/offered-places/plain')]) await expectCleanHeaders(address);
    await expectCleanHeaders(`${server.origin}/`, { accept: 'text/html' });
    expectPrototypesClean();
  });

  // The names must also survive being loaded from disk. The whole database is compared as text, so
  // a lost key or a changed order would fail.
  it('reads back as ordinary keys after a restart on the same data folder', async () => {
    const before = (await call(admin('/'))).text;
    await server.close();
    // Assigned to the shared variable so that `afterAll` closes the new server and not the one
    // already closed.
    server = await startServer({ dataDir, wwwDir });
    const after = await call(admin('/'));
    expect(after.text).toBe(before);
    // Relies on the first test having written under each of these names.
    for (const name of hostile) expect(after.text).toContain(JSON.stringify(name));
    const list = await call(anonymous('/offered-places', { orderBy: '"userId"', equalTo: '"list-__proto__"' }));
    // Only the item stored under `__proto__` belongs to this list; the refused `with-__proto__`
    // must not turn up after the restart.
    expect(Object.keys(parsed(list.text) as object)).toEqual(['__proto__']);
    await expectCleanHeaders(`${server.origin}/`, { accept: 'text/html' });
    expectPrototypesClean();
  });
});

/*
 * Runs ordered and filtered reads over HTTP against one server whose data is written once at the
 * start. The first group reads by an indexed child and checks that results keep up with writes at,
 * below and above the collection; the second reads by key; the last checks the exact refusals. The
 * groups share the same tree, so a test that changes it has to put it back before the next one
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dbUrl, startServer, type TestServer } from '../../test/server.ts';

let server: TestServer;
/**
 * `params` is spread last, so a test can add any query parameter beside the credentials.
 */
const query = async (path: string, params: Record<string, string>) => call(dbUrl(server, 'items', path, { auth: 'test-db-secret', ...params }));
/**
 * Key order survives in the parsed object only for keys that do not look like array indexes, as
 * with `k_a1` or `w1`. Keys such as `10` would be moved to the front, so this helper does not suit
 * the key queries below.
 */
const keysOf = async (params: Record<string, string>) => {
  const answer = await query('/offered-places', params);
  expect(answer.status).toBe(200);
  return Object.keys(answer.body as object);
};

// One child per kind of value, so Firebase's order of kinds shows: null < false < true < numbers < strings < objects.
const mixed = {
  k_null: { title: 'no userId' },
  k_false: { userId: false },
  k_true: { userId: true },
  k_neg: { userId: -3 },
  k_one: { userId: 1 },
  k_ten: { userId: 10 },
  k_a2: { userId: 'a' },
  k_a1: { userId: 'a' },
  k_b: { userId: 'b' },
  k_obj: { userId: { nested: 1 } },
};

beforeAll(async () => {
  server = await startServer();
  // `k_a2` is written before `k_a1`, so a result listing `k_a1` first shows that ties are sorted
  // by key and not left in the order of writing.
  await call(dbUrl(server, 'items', '/offered-places', { auth: 'test-db-secret' }), 'PUT', mixed);
  // Mixes integer keys with texts: as plain text `10` would sort before `2`, which the numeric
  // order must prevent.
  await call(dbUrl(server, 'items', '/byKey', { auth: 'test-db-secret' }), 'PUT', { b: 1, '10': 1, a: 1, '2': 1, '-1': 1 });
});
afterAll(() => server.close());

describe('queries on an indexed child', () => {
  // Bounds compare by kind first, then by value. Numbers sort under a leading `3` and texts under
  // `4`, so the text `1` never equals the number 1, and `startAt` 1 runs on through every text and
  // object. `endAt` 1 takes in null and the booleans for the same reason. `limitToLast` picks from
  // the end but still answers in ascending order: `k_b`, then `k_obj`.
  it.each([
    ['the whole order, ties by key', {}, ['k_null', 'k_false', 'k_true', 'k_neg', 'k_one', 'k_ten', 'k_a1', 'k_a2', 'k_b', 'k_obj']],
    ['equalTo a text', { equalTo: '"a"' }, ['k_a1', 'k_a2']],
    ['equalTo a number', { equalTo: '10' }, ['k_ten']],
    ['equalTo false', { equalTo: 'false' }, ['k_false']],
    ['equalTo null: children without the child', { equalTo: 'null' }, ['k_null']],
    ['equalTo a text that is a number', { equalTo: '"1"' }, []],
    ['startAt a number runs through texts and objects', { startAt: '1' }, ['k_one', 'k_ten', 'k_a1', 'k_a2', 'k_b', 'k_obj']],
    ['endAt a number takes null and booleans', { endAt: '1' }, ['k_null', 'k_false', 'k_true', 'k_neg', 'k_one']],
    ['startAt and endAt', { startAt: 'true', endAt: '"a"' }, ['k_true', 'k_neg', 'k_one', 'k_ten', 'k_a1', 'k_a2']],
    ['limitToFirst', { limitToFirst: '3' }, ['k_null', 'k_false', 'k_true']],
    ['limitToLast', { limitToLast: '2' }, ['k_b', 'k_obj']],
    ['equalTo with limitToFirst', { equalTo: '"a"', limitToFirst: '1' }, ['k_a1']],
    ['equalTo with limitToLast', { equalTo: '"a"', limitToLast: '1' }, ['k_a2']],
    ['a limit of 0', { limitToFirst: '0' }, []],
  ])('%s', async (_name, params, expected) => {
    // The `{}` case sends `orderBy` alone, which returns every child, including the one without a
    // `userId`.
    expect(await keysOf({ orderBy: '"userId"', ...params })).toEqual(expected);
  });

  it('answers the matching records whole, and {} when nothing matches', async () => {
    expect((await query('/offered-places', { orderBy: '"userId"', equalTo: '"b"' })).body).toEqual({ k_b: { userId: 'b' } });
    // An empty result is an empty object with status 200, not the `null` that reading an empty
    // location gives.
    expect(await query('/offered-places', { orderBy: '"userId"', equalTo: '"zzz"' })).toMatchObject({ status: 200, text: '{}' });
  });

  // Each write is followed by an equality query, so a stale index entry shows up as a key found
  // under its old value. After the PATCH to `moved`, the old value `moving` must find nothing and
  // the new one must find `w1`.
  it('follows every kind of write: PUT, PATCH, DELETE of a child and of its member', async () => {
    const at = (path: string) => dbUrl(server, 'items', path, { auth: 'test-db-secret' });
    await call(at('/offered-places/w1'), 'PUT', { userId: 'moving' });
    expect(await keysOf({ orderBy: '"userId"', equalTo: '"moving"' })).toEqual(['w1']);
    await call(at('/offered-places/w1'), 'PATCH', { userId: 'moved' });
    expect(await keysOf({ orderBy: '"userId"', equalTo: '"moving"' })).toEqual([]);
    expect(await keysOf({ orderBy: '"userId"', equalTo: '"moved"' })).toEqual(['w1']);
    // Removes the indexed member alone, not the record through its own address, and the entry for
    // `moved` has to go with it.
    await call(at('/offered-places/w1/userId'), 'DELETE');
    expect(await keysOf({ orderBy: '"userId"', equalTo: '"moved"' })).toEqual([]);
    // The member name is a path, so this creates `w2` by writing straight to its indexed child.
    await call(at('/offered-places'), 'PATCH', { 'w2/userId': 'deep' });
    expect(await keysOf({ orderBy: '"userId"', equalTo: '"deep"' })).toEqual(['w2']);
    // Changes a member that is not indexed: `w2` must still be found by `deep`, and the answer
    // must carry the new title.
    await call(at('/offered-places/w2/title'), 'PUT', JSON.stringify('renamed'));
    expect((await query('/offered-places', { orderBy: '"userId"', equalTo: '"deep"' })).body).toEqual({ w2: { userId: 'deep', title: 'renamed' } });
    await call(at('/offered-places/w2'), 'DELETE');
    await call(at('/offered-places/w1'), 'DELETE');
    // With both records deleted, the null query finds just `k_null`. A leftover entry of `w1` or
    // `w2` would appear here, and the collection is back to its starting data.
    expect(await keysOf({ orderBy: '"userId"', equalTo: 'null' })).toEqual(['k_null']);
  });

  it('follows writes above the collection', async () => {
    const at = (path: string) => dbUrl(server, 'items', path, { auth: 'test-db-secret' });
    // Keeps the whole tree, `/byKey` included, because the DELETE of the root below removes that
    // as well.
    const saved = (await call(at('/'))).body;
    // The PATCH at the root replaces the collection as one value, so the old children must leave
    // the index although none of them was addressed: `equalTo` `a` finds `only` and no longer
    // `k_a1` or `k_a2`.
    await call(at('/'), 'PATCH', { 'offered-places': { only: { userId: 'a', title: 'from the root' } } });
    expect((await query('/offered-places', { orderBy: '"userId"', equalTo: '"a"' })).body).toEqual({ only: { userId: 'a', title: 'from the root' } });
    await call(at('/'), 'DELETE');
    expect(await keysOf({ orderBy: '"userId"' })).toEqual([]);
    // Restores the tree for the tests that follow and also checks that one write at the root
    // indexes the records beneath it again.
    await call(at('/'), 'PUT', saved);
    expect(await keysOf({ orderBy: '"userId"', equalTo: '"a"' })).toEqual(['k_a1', 'k_a2']);
  });
});

describe('queries by key', () => {
  // Integer keys sort as a block before texts, so `endAt` `10` gives -1, 2 and 10, while `startAt`
  // `a` leaves all three out.
  it.each([
    ['integer keys first, in numeric order', {}, ['-1', '2', '10', 'a', 'b']],
    ['startAt', { startAt: '"a"' }, ['a', 'b']],
    ['endAt', { endAt: '"10"' }, ['-1', '2', '10']],
    ['equalTo', { equalTo: '"b"' }, ['b']],
    ['limitToLast', { limitToLast: '2' }, ['a', 'b']],
  ])('%s', async (_name, params, expected) => {
    // Reparsing would list `2` and `10` ahead of `-1`, since JavaScript objects put index-like
    // keys first and `-1` is not one.
    const answer = await query('/byKey', { orderBy: '"$key"', ...params });
    // The answer keeps the query order, so compare the raw text rather than a reparsed object.
    expect(answer.text).toBe(`{${expected.map((key) => `"${key}":1`).join(',')}}`);
  });
});

describe('refused queries', () => {
  // Parameter values must be JSON themselves: `userId` without quotes does not parse, while `5`
  // parses but is not a string. `userId` is indexed on this collection and `title` is not, so the
  // same kind of query passes above and is refused here, with the missing rule named in the
  // message.
  it.each([
    ['orderBy not JSON', { orderBy: 'userId' }, 'orderBy must be a valid JSON encoded path'],
    ['orderBy not a string', { orderBy: '5' }, 'orderBy must be a valid JSON encoded path'],
    ['a filter without orderBy', { equalTo: '"a"' }, 'orderBy must be defined when other query parameters are defined'],
    ['both limits', { orderBy: '"$key"', limitToFirst: '1', limitToLast: '1' }, 'limitToFirst and limitToLast cannot both be set'],
    ['equalTo with startAt', { orderBy: '"userId"', equalTo: '1', startAt: '1' }, 'equalTo cannot be combined with startAt or endAt'],
    ['a negative limit', { orderBy: '"$key"', limitToFirst: '-1' }, 'limitToFirst must be a non-negative integer'],
    ['a bound that is not JSON', { orderBy: '"userId"', equalTo: 'abc' }, 'equalTo must be a valid JSON primitive'],
    ['a bound that is an object', { orderBy: '"userId"', startAt: '{}' }, 'startAt must be a valid JSON primitive'],
    ['a number bound on $key', { orderBy: '"$key"', startAt: '1' }, 'startAt must be a string when orderBy is $key'],
    ['shallow with a query', { orderBy: '"$key"', shallow: 'true' }, 'Mixing shallow and querying parameters is not supported'],
    [
      'a child without an index',
      { orderBy: '"title"', equalTo: '"x"' },
      'Index not defined, add ".indexOn": "title", for path "/offered-places", to the rules',
    ],
    ['$value without an index', { orderBy: '"$value"' }, 'Index not defined, add ".indexOn": ".value", for path "/offered-places", to the rules'],
  ])('answers 400 for %s', async (_name, params, message) => {
    // The error text is compared whole, so changing a message means changing its row here.
    expect(await query('/offered-places', params)).toMatchObject({ status: 400, body: { error: message } });
  });

  // The same `userId` query is accepted on `/offered-places`. An index belongs to a path, and the
  // refusal comes even though no test here stores anything at `/elsewhere`.
  it('asks for an index at the path queried, not at another', async () => {
    const answer = await query('/elsewhere', { orderBy: '"userId"', equalTo: '"a"' });
    expect(answer.body).toEqual({ error: 'Index not defined, add ".indexOn": "userId", for path "/elsewhere", to the rules' });
  });
});

/*
 * Opens event streams of the database over real HTTP connections and checks the exact events a
 * client gets from them. One server is shared by most tests: a test writes with the database
 * secret, opens a stream and takes its events in order, the first being the current value or query
 * result. That a write sent nothing is proved by the event that comes next, without waiting for
 * silence. The tree is emptied before each test and the stream count must fall to zero after it.
 * Shutdown, short keep-alives and rules that depend on data get servers of their own.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signIdToken } from '../identity/tokens.ts';
import { listen, type EventStream, type StreamEvent } from '../../test/events.ts';
import { call, dbUrl, freshDir, signUp, startServer, type Session, type TestServer } from '../../test/server.ts';
import { registerDatabase } from './routes.ts';
import { backupRules, type DatabaseRules } from './rules.ts';
import { TreeStore } from './store.ts';
import { StreamHub } from './subscriptions.ts';

let server: TestServer;
const secret = 'test-db-secret';
type Params = Record<string, string | number | boolean>;
const items = (path: string, params: Params = {}) => dbUrl(server, 'items', path, params);
const asAdmin = (path: string, params: Params = {}) => items(path, { auth: secret, ...params });
/**
 * Throws on an answer other than 200, so that a failed write is not mistaken for one that caused
 * no event. The body becomes JSON text, so the string x goes out with its quotes; undefined stays
 * undefined, as DELETE uses it.
 */
const write = async (method: string, path: string, body?: unknown) => {
  const answer = await call(asAdmin(path), method, body === undefined ? undefined : JSON.stringify(body));
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
};
/**
 * Query values are JSON inside the URL: the id l1 travels as "l1" with its quotes. Stringifying
 * also escapes quotes within an id.
 */
const list = (id: string) => ({ orderBy: '"userId"', equalTo: JSON.stringify(id) });
const item = (userId: string, title: string, checked = false) => ({ amount: 1, price: 2, title, imageUrl: 'https://example.org/p.jpg', checked, userId });
const put = (path: string, data: unknown): StreamEvent => ({ event: 'put', data: { path, data } });
const patch = (path: string, data: unknown): StreamEvent => ({ event: 'patch', data: { path, data } });
const open: EventStream[] = [];
/**
 * Registers the stream for closing in afterEach, even if the test fails halfway. A test that calls
 * `listen` itself must close its stream, or the count there never reaches zero.
 */
const follow = async (url: string) => {
  const stream = await listen(url);
  open.push(stream);
  return stream;
};

type Step = [name: string, method: string, path: string, body: unknown, events: StreamEvent[]];

/**
 * Makes each write in turn and checks the events it caused, in order: an event sent by a quiet step
 * would come first at the next step that expects some, so every table ends with such a step.
 */
async function expectSteps(stream: EventStream, steps: Step[]): Promise<void> {
  expect(steps[steps.length - 1]![4].length).toBeGreaterThan(0);
  for (const [name, method, path, body, events] of steps) {
    await write(method, path, body);
    // Quiet steps take nothing here; a stray event of theirs stays queued and shifts the next
    // comparison, which then fails under the later step's name.
    if (events.length > 0) expect(await stream.take(events.length), name).toEqual(events);
  }
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Empties the items database alone: what a test writes to the backup database stays for the tests
// after it.
beforeEach(() => write('DELETE', '/'));
afterEach(async () => {
  // `splice(0)` hands over the streams and empties the array in one go, so the next test starts
  // with none.
  for (const stream of open.splice(0)) stream.close();
  // Polled because the server learns of a closed connection a little later. Waiting here also
  // keeps one test's streams out of the counts the next one checks.
  await expect.poll(() => server.app.streamStats().streams).toBe(0);
});

describe('a stream of a list query', () => {
  it('starts with the result and then sends what enters, changes and leaves it', async () => {
    // Item c belongs to l2, so the first event must leave it out although it sits in the same
    // collection.
    await write('PUT', '/offered-places', { a: item('l1', 'Milk'), c: item('l2', 'Nails') });
    const stream = await follow(items('/offered-places', list('l1')));
    expect(await stream.take(1)).toEqual([put('/', { a: item('l1', 'Milk') })]);

    await expectSteps(stream, [
      ['an item added to the list enters', 'PUT', '/offered-places/b', item('l1', 'Bread'), [put('/b', item('l1', 'Bread'))]],
      ['an item of another list: no event', 'PUT', '/offered-places/x', item('l2', 'Screws'), []],
      ['an item replaced changes', 'PUT', '/offered-places/a', item('l1', 'Milk', true), [put('/a', item('l1', 'Milk', true))]],
      // A query sends whole children: what the result holds, not the write's own path.
      ['one member written sends the whole item', 'PUT', '/offered-places/a/title', 'Oat milk', [put('/a', item('l1', 'Oat milk', true))]],
      ['a PATCH of one item is one put of it', 'PATCH', '/offered-places/a', { title: 'Milk', checked: false }, [put('/a', item('l1', 'Milk'))]],
      [
        'a PATCH of two items is one patch with both',
        'PATCH',
        '/offered-places',
        { 'a/checked': true, 'b/checked': true, 'x/title': 'Bolts' },
        [patch('/', { a: item('l1', 'Milk', true), b: item('l1', 'Bread', true) })],
      ],
      ['the same value written again: no event', 'PUT', '/offered-places/a', item('l1', 'Milk', true), []],
      ['an item moved to another list leaves', 'PUT', '/offered-places/b/userId', 'l2', [put('/b', null)]],
      ['an item moved in from another list enters', 'PUT', '/offered-places/x/userId', 'l1', [put('/x', item('l1', 'Bolts'))]],
      ['an item deleted leaves', 'DELETE', '/offered-places/a', undefined, [put('/a', null)]],
      ['a deleted item of another list: no event', 'DELETE', '/offered-places/c', undefined, []],
      ['a write outside the collection: no event', 'PUT', '/elsewhere', { userId: 'l1' }, []],
      ['the collection deleted: the rest leaves', 'DELETE', '/offered-places', undefined, [put('/x', null)]],
      ['a new item after that enters', 'PUT', '/offered-places/z', item('l1', 'Tea'), [put('/z', item('l1', 'Tea'))]],
    ]);
  });

  it('sends nothing for a write the rules refuse, which changes nothing', async () => {
    await write('PUT', '/offered-places/a', item('l1', 'Milk'));
    const stream = await follow(items('/offered-places', list('l1')));
    await stream.take(1);
    // Refused as a whole: the valid-looking title of a must not be written when the other member
    // is turned down.
    expect((await call(items('/offered-places'), 'PATCH', { 'a/title': 'Oat milk', 'b/checked': 'no' })).status).toBe(401);
    // Flushes the stream. The event carries the whole item, so its title still being Milk shows
    // that the refused PATCH neither sent an event nor changed the data.
    await write('PUT', '/offered-places/a/checked', true);
    expect(await stream.take(1)).toEqual([put('/a', item('l1', 'Milk', true))]);
  });

  it('starts with the empty object for a list without items, as a plain read answers', async () => {
    const plain = await call(items('/offered-places', list('none')));
    const stream = await follow(items('/offered-places', list('none')));
    expect(await stream.take(1)).toEqual([put('/', plain.body)]);
    expect(plain.body).toEqual({});
  });

  it('selects a list id holding quotes and an ampersand exactly', async () => {
    // The id passes through JSON quoting and then URL encoding; a bare ampersand would end the
    // query parameter early.
    const id = 'a "b" & c';
    // 'a ' is what would remain of the id if it were cut at its first quote, so a truncated
    // comparison would select n.
    await write('PUT', '/offered-places', { q: item(id, 'Quoted'), n: item('a ', 'Near') });
    const stream = await follow(items('/offered-places', list(id)));
    expect(await stream.take(1)).toEqual([put('/', { q: item(id, 'Quoted') })]);
    // Another near miss, the id up to its closing quote. It must cause no event, so the first one
    // taken below has to be q2.
    await write('PUT', '/offered-places/n2', item('a "b"', 'Near too'));
    await write('PUT', '/offered-places/q2', item(id, 'Second'));
    expect(await stream.take(1)).toEqual([put('/q2', item(id, 'Second'))]);
  });

  it.each<[string, Params, Step[]]>([
    [
      'a limit: a child leaving lets the next one in',
      { orderBy: '"userId"', equalTo: '"l1"', limitToFirst: 2 },
      [
        ['a later key, outside the limit', 'PUT', '/offered-places/k4', item('l1', 'Four'), []],
        ['the first leaves, the third enters', 'DELETE', '/offered-places/k1', undefined, [patch('/', { k1: null, k3: item('l1', 'Three') })]],
        ['an earlier key pushes the last out', 'PUT', '/offered-places/k0', item('l1', 'Zero'), [patch('/', { k3: null, k0: item('l1', 'Zero') })]],
        ['a member of a held child', 'PUT', '/offered-places/k0/title', 'Nought', [put('/k0', item('l1', 'Nought'))]],
      ],
    ],
    [
      'a range of values',
      { orderBy: '"userId"', startAt: '"l1"', endAt: '"l1~"' },
      [
        ['a value inside the range enters', 'PUT', '/offered-places/r1', item('l1b', 'In range'), [put('/r1', item('l1b', 'In range'))]],
        ['a value past the end: no event', 'PUT', '/offered-places/r2', item('l2', 'Past'), []],
        ['moved past the end, it leaves', 'PUT', '/offered-places/r1/userId', 'l2', [put('/r1', null)]],
        ['a value at the end enters', 'PUT', '/offered-places/r3', item('l1~', 'At the end'), [put('/r3', item('l1~', 'At the end'))]],
      ],
    ],
    [
      'a range of keys',
      { orderBy: '"$key"', startAt: '"k2"', endAt: '"k9"' },
      [
        ['a key before the range: no event', 'PUT', '/offered-places/k0', item('l9', 'Before'), []],
        ['a key inside enters', 'PUT', '/offered-places/k5', item('l9', 'Inside'), [put('/k5', item('l9', 'Inside'))]],
        ['a key past the end: no event', 'PUT', '/offered-places/z', item('l1', 'After'), []],
        ['a held child changes', 'PUT', '/offered-places/k3/title', 'Drei', [put('/k3', item('l1', 'Drei'))]],
      ],
    ],
  ])('follows %s', async (_name, params, steps) => {
    // The tables start from k1, k2 and k3, all of list l1. With limitToFirst 2 the stream holds k1
    // and k2: deleting k1 brings in k3, and adding k0 then pushes k3 out again, each as one patch.
    // The value range includes its end, so 'l1~' enters while 'l2' sorts past it. The key range k2
    // to k9 starts with k2 and k3 and ignores userId, which is why items of l9 enter.
    await write('PUT', '/offered-places', { k1: item('l1', 'One'), k2: item('l1', 'Two'), k3: item('l1', 'Three') });
    const stream = await follow(asAdmin('/offered-places', params));
    const [first] = await stream.take(1);
    // The expected start is taken from a plain read of the same query, which holds because no
    // write comes between the two.
    expect(first).toEqual(put('/', (await call(asAdmin('/offered-places', params))).body));
    await expectSteps(stream, steps);
  });
});

describe('a stream of a location', () => {
  it('passes each write below it on at its relative path', async () => {
    await write('PUT', '/p', { a: { b: 1 }, keep: true });
    const stream = await follow(asAdmin('/p'));
    expect(await stream.take(1)).toEqual([put('/', { a: { b: 1 }, keep: true })]);
    // Here events keep the write's own path, made relative to /p, where a query stream would send
    // whole children. A PATCH with deep members is split by parent: n goes out at /, deep and
    // other together at /m, with the null kept as a removal. A PATCH from above loses what lies
    // outside, so q/n is dropped. Paths must be compared by segment, or /pp would count as below
    // /p.
    await expectSteps(stream, [
      ['a child put', 'PUT', '/p/a/c', 'x', [put('/a/c', 'x')]],
      ['a subtree deleted', 'DELETE', '/p/a', undefined, [put('/a', null)]],
      ['a PATCH at the location', 'PATCH', '/p', { n: 1, 'm/deep': 2, 'm/other': null }, [patch('/', { n: 1 }), patch('/m', { deep: 2, other: null })]],
      ['a PATCH above reaching in', 'PATCH', '/', { 'p/n': 3, 'q/n': 4 }, [patch('/', { n: 3 })]],
      ['an array, as a read shows it', 'PUT', '/p/list', ['x', 'y'], [put('/list', ['x', 'y'])]],
      ['a sibling whose name starts alike: no event', 'PUT', '/pp', 1, []],
      ['the location replaced from above', 'PUT', '/', { p: { fresh: 1 } }, [put('/', { fresh: 1 })]],
      ['the whole tree deleted', 'DELETE', '/', undefined, [put('/', null)]],
      ['a child again', 'PUT', '/p/back', 1, [put('/back', 1)]],
    ]);
  });

  it('streams one item as the app reads it, by its key and without a token', async () => {
    await write('PUT', '/offered-places/i1', item('l1', 'Milk'));
    const stream = await follow(items('/offered-places/i1'));
    expect(await stream.take(1)).toEqual([put('/', item('l1', 'Milk'))]);
    // The same kind of write reaches a list query as a put of the whole item; a stream of the item
    // itself passes on the changed member alone.
    await call(items('/offered-places/i1'), 'PATCH', { checked: true });
    expect(await stream.take(1)).toEqual([patch('/', { checked: true })]);
  });
});

describe('answering the stream', () => {
  it('answers an event stream that a browser reads as it comes: not compressed, not cached, readable by any origin', async () => {
    // Plain `fetch` instead of `listen`, because the headers and the raw bytes are what is
    // checked. It asks for gzip so that a missing content-encoding means something.
    const response = await fetch(items('/offered-places/none'), {
      headers: { accept: 'text/event-stream', 'accept-encoding': 'gzip, br', origin: 'http://localhost:4200' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('content-encoding')).toBeNull();
    // The origin header is set on the reply before it is hijacked; it arrives because openStream
    // copies the reply's headers to the raw response.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('event: put\ndata: {"path":"/","data":null}\n\n');
    // This stream is not in `open`, so it must be cancelled here for the count in afterEach to
    // reach zero.
    await reader.cancel();
  });

  it.each<[string, 'items' | 'backup', string, Params]>([
    ['a denied read', 'items', '/offered-places', {}],
    ['a denied query', 'items', '/offered-places', { orderBy: '"title"', equalTo: '"Milk"' }],
    ['a query without an index', 'items', '/offered-places', { auth: secret, orderBy: '"title"', equalTo: '"Milk"' }],
    ['a bad query value', 'items', '/offered-places', { orderBy: '"userId"', equalTo: 'not json' }],
    ['a bad path', 'items', '/offered.places', {}],
    ['an unverifiable token', 'items', '/offered-places/i1', { auth: 'forged' }],
    ['the backup database without a token', 'backup', '/users', { orderBy: '"email"', equalTo: '"x"' }],
  ])('refuses %s before the stream, exactly as a plain read', async (_name, database, path, params) => {
    const url = dbUrl(server, database, path, params);
    const plain = await call(url);
    const streamed = await fetch(url, { headers: { accept: 'text/event-stream' } });
    // Catches a row that is not refused after all, for which comparing the two answers would prove
    // nothing about refusals.
    expect(plain.status).toBeGreaterThanOrEqual(400);
    // `text()` can finish because a refusal ends its answer; had a stream been opened, it would
    // wait for the end of the stream.
    expect({ status: streamed.status, type: streamed.headers.get('content-type'), text: await streamed.text() }).toEqual({
      status: plain.status,
      type: 'application/json; charset=utf-8',
      text: plain.text,
    });
  });

  it('names the missing index as Firebase does', async () => {
    // Asked with the secret, so that the query gets past the rules and fails on its index.
    const answer = await call(asAdmin('/offered-places', { orderBy: '"title"', equalTo: '"Milk"' }), 'GET', undefined, { accept: 'text/event-stream' });
    expect(answer).toMatchObject({ status: 400, body: { error: 'Index not defined, add ".indexOn": "title", for path "/offered-places", to the rules' } });
  });

  it('refuses shallow, which a stream cannot follow', async () => {
    // openStream checks shallow before it reads the store, so it does not matter that nothing
    // exists at /p.
    const answer = await call(asAdmin('/p', { shallow: true }), 'GET', undefined, { accept: 'text/event-stream' });
    expect(answer).toMatchObject({ status: 400, body: { error: 'shallow=true cannot be streamed' } });
  });
});

describe('sharing and freeing', () => {
  it('serves the streams of one query from one group, each with the same events', async () => {
    const streams = await Promise.all([1, 2, 3].map(() => follow(items('/offered-places', list('l1')))));
    await follow(items('/offered-places', list('l2')));
    await follow(items('/offered-places/a'));
    // Three streams of list l1, one of l2 and one of item a make five. The first three share a
    // group, which leaves three groups; the two queries share the location /offered-places, which
    // leaves two locations. The listener count stays at one however the streams are spread.
    expect(server.app.streamStats()).toMatchObject({ streams: 5, groups: 3, locations: 2, listeners: 1 });
    await write('PUT', '/offered-places/a', item('l1', 'Milk'));
    for (const stream of streams) expect(await stream.take(2)).toEqual([put('/', {}), put('/a', item('l1', 'Milk'))]);
  });

  it('frees everything of 500 streams opened and closed by their clients', async () => {
    const ana = await signUp(server, 'cycles@example.org');
    // Four kinds of stream: a query, an item, a location without data, and a query with an ID
    // token, which also carries an expiry time.
    const urls = [
      items('/offered-places', list('l1')),
      items('/offered-places/i1'),
      asAdmin('/deep/down/here'),
      dbUrl(server, 'backup', '/users', { auth: ana.idToken, orderBy: '"email"', equalTo: JSON.stringify(ana.localId) }),
    ];
    for (let cycle = 0; cycle < 500; cycle += 5) {
      // Five streams over four URLs open one URL twice in each batch, so shared groups are opened
      // and freed too. Batch 0 doubles index 0, the batch at cycle 5 starts at 5 % 4 = 1 and
      // doubles that one, and so on.
      const streams = await Promise.all(Array.from({ length: 5 }, (_, i) => listen(urls[(cycle + i) % urls.length]!)));
      // Waiting for the first event makes sure that each stream was really open before its client
      // closes it.
      await Promise.all(streams.map((stream) => stream.take(1)));
      for (const stream of streams) stream.close();
    }
    // Compared with toEqual, so a count left above zero fails, the listener included.
    await expect.poll(() => server.app.streamStats()).toEqual({ streams: 0, groups: 0, locations: 0, timers: 0, listeners: 0 });
    // After the last stream left, the listener is gone as well; a new stream must set it up again
    // or it would get its first event and then nothing.
    const after = await follow(items('/offered-places', list('l1')));
    await write('PUT', '/offered-places/i1', item('l1', 'Still followed'));
    expect(await after.take(2)).toEqual([put('/', {}), put('/i1', item('l1', 'Still followed'))]);
  });

  it('drops a stream whose client stopped reading, instead of holding its events without end', async () => {
    const url = new URL(asAdmin('/big'));
    // A bare socket, because an HTTP client might go on reading into its own buffers and never
    // fall behind.
    const socket = connect(Number(url.port), url.hostname);
    socket.write(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nAccept: text/event-stream\r\n\r\n`);
    socket.pause();
    // The writes must not start before the stream is counted, or the loop below would see zero
    // streams and stop at once.
    await expect.poll(() => server.app.streamStats().streams).toBe(1);
    const text = 'x'.repeat(512 * 1024);
    // The operating system's socket buffers fill before the response's own does, so the number of
    // writes needed is not fixed: the loop stops when the stream is gone, after at most 200. Using
    // four keys in turn keeps the tree at about 2 MiB.
    for (let n = 0; n < 200 && server.app.streamStats().streams > 0; n++) await write('PUT', `/big/${n % 4}`, text);
    expect(server.app.streamStats()).toMatchObject({ streams: 0, groups: 0 });
    socket.destroy();
  });

  it('ends its streams when the server stops', async () => {
    // Its own server, since stopping the shared one would break the tests that follow.
    const own = await startServer();
    const stream = await listen(dbUrl(own, 'items', '/offered-places/i1'));
    await stream.take(1);
    // The client does not close its stream, so `ended` below can resolve only if stopping the
    // server ends the answer.
    await own.close();
    await stream.ended;
    expect(own.app.streamStats().streams).toBe(0);
  });
});

describe('keep-alive and tokens', () => {
  let quick: TestServer;
  let ana: Session;
  // In these records the email member holds the account's id, not its address, so the query
  // compares it with localId.
  const own = (session: { localId: string }) => ({ orderBy: '"email"', equalTo: JSON.stringify(session.localId) });

  beforeAll(async () => {
    // Keep-alives every 40 ms would land among the events that the other tests compare exactly, so
    // they are confined to this server.
    quick = await startServer({ streamKeepAliveMs: 40 });
    ana = await signUp(quick, 'ana@example.org');
  });
  afterAll(() => quick.close());

  it('sends keep-alive with null data at the interval', async () => {
    const stream = await listen(dbUrl(quick, 'items', '/offered-places/i1'));
    expect(await stream.take(3)).toEqual([put('/', null), { event: 'keep-alive', data: null }, { event: 'keep-alive', data: null }]);
    // The afterEach above watches the shared server alone. The next test expects no streams on
    // this one, so this stream is closed by hand.
    stream.close();
  });

  it('sends auth_revoked when the token expires, then ends; the token opens nothing more', async () => {
    // Signed as if an hour ago, so that it runs out a moment from now.
    const token = signIdToken('test-token-key', { uid: ana.localId, email: ana.email }, Date.now() - 3600_000 + 1500);
    // Posted with the ordinary token, so the expiring one serves for nothing but the stream. It
    // gives the query something to find.
    await call(dbUrl(quick, 'backup', '/users', { auth: ana.idToken }), 'POST', { email: ana.localId, name: 'Groceries', idlist: 'abc1' });
    const url = dbUrl(quick, 'backup', '/users', { auth: token, ...own(ana) });
    const stream = await listen(url);
    const [first] = await stream.take(1);
    expect(first).toMatchObject({ event: 'put', data: { path: '/', data: expect.any(Object) } });
    await stream.ended;
    // Some 1.5 seconds at 40 ms bring dozens of keep-alives, so these are filtered out. The first
    // put was already taken, which leaves auth_revoked as the single other event.
    expect(stream.pending().filter((event) => event.event !== 'keep-alive')).toEqual([{ event: 'auth_revoked', data: 'credential is no longer valid' }]);
    expect(quick.app.streamStats()).toMatchObject({ streams: 0, timers: 0 });
    // The same URL is now turned down before a stream begins, as a JSON answer with status 401.
    expect(await call(url, 'GET', undefined, { accept: 'text/event-stream' })).toMatchObject({ status: 401, body: { error: 'Could not parse auth token.' } });
  });
});

describe('rules that look at the data', () => {
  // Our own rules never depend on the data, so a cancel needs rules that do: each record read by its owner.
  const ownRecords: DatabaseRules = {
    ...backupRules,
    // Grants exactly /users/<id>, and only while the stored record's email equals the reader's
    // uid. The answer can therefore change with a write, without a new token. A missing record, or
    // a call without `data`, gives undefined or null and is refused.
    canRead: ({ auth, path, data }) =>
      auth?.admin === false && path.length === 2 && path[0] === 'users' && (data?.(path) as { email?: string } | null)?.email === auth.uid,
  };
  let app: FastifyInstance;
  let store: TreeStore;
  let origin: string;
  const dataDir = freshDir('vorpel-rules-');
  const tokenKey = 'rules-token-key';
  const at = (path: string, auth: string) => `${origin}/db/t${path}.json?auth=${encodeURIComponent(auth)}`;

  beforeAll(async () => {
    app = Fastify();
    store = new TreeStore(join(dataDir, 't.sqlite'), ownRecords.indexes);
    const streams = new StreamHub(store, ownRecords, { keepAliveMs: 30_000, log: app.log });
    // Open streams would keep the server from finishing its close, so they are ended in preClose,
    // before it waits for its connections.
    app.addHook('preClose', (done) => {
      streams.closeAll();
      done();
    });
    await registerDatabase(app, { prefix: '/db/t', store, rules: ownRecords, dbSecret: secret, tokenKey, bodyLimit: 10_000, streams });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  // The store is closed after the app, whose requests and streams use it, and the directory goes
  // last, once the database file is no longer open.
  afterAll(async () => {
    await app.close();
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('cancels a stream when a write takes the read away, and keeps the others', async () => {
    const ana = signIdToken(tokenKey, { uid: 'ana', email: 'ana@example.org' });
    const ben = signIdToken(tokenKey, { uid: 'ben', email: 'ben@example.org' });
    await call(at('/users', secret), 'PUT', { r1: { email: 'ana', name: 'Groceries', idlist: 'abc1' }, r2: { email: 'ben', name: 'Tools', idlist: 'xyz9' } });
    const anas = await listen(at('/users/r1', ana));
    const bens = await listen(at('/users/r2', ben));
    expect(await anas.take(1)).toEqual([put('/', { email: 'ana', name: 'Groceries', idlist: 'abc1' })]);
    // Takes the starting value off the queue, so that the last check sees the later change first.
    await bens.take(1);

    // Leaves the email alone, so the reader keeps the right to the record and gets the change as
    // usual.
    await call(at('/users/r1/name', secret), 'PUT', '"Food"');
    expect(await anas.take(1)).toEqual([put('/name', 'Food')]);
    // This write gives r1 to the other account. Its former reader gets a cancel in place of the
    // put, so the new email is not sent to someone who may no longer read it.
    await call(at('/users/r1/email', secret), 'PUT', '"ben"');
    expect(await anas.take(1)).toEqual([{ event: 'cancel', data: 'Permission denied' }]);
    await anas.ended;
    // The second stream must go on after the first was cancelled by the same hub.
    await call(at('/users/r2/name', secret), 'PUT', '"Tools and paint"');
    expect(await bens.take(1)).toEqual([put('/name', 'Tools and paint')]);
    bens.close();
  });
});

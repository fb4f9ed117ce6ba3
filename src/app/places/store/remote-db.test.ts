/*
 * Exercises the remote database client and the picture file store over real HTTP, against a test
 * server started once for all tests. Two signed-up accounts supply ID tokens for the backup
 * records, while items are read and written without one. What went over the wire is checked
 * through a recording fetch, and what the database holds is read back with its secret, past the
 * client under test. Records stay on the server from one test to the next, so a test that reads a
 * list back uses an id of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dbUrl, signUp, startServer, type Session, type TestServer } from '../../../../server/test/server.ts';
import { HttpFileStore } from '../../platform/file-store';
import { Place } from '../models/place.model';
import { userModel } from '../models/user.model';
import { RemoteDb, RemoteError, topLevelKeys } from './remote-db';
import { jpegBlob } from './testing/gated-fetch';
import { testSettings } from './testing/test-phone';

let server: TestServer;
let ana: Session;
let ben: Session;

/** Real fetch that keeps what was sent, to look at the wire form. */
function recordingFetch(): { fetchFn: typeof fetch; sent: { url: string; method: string; body: unknown }[] } {
  const sent: { url: string; method: string; body: unknown }[] = [];
  const fetchFn: typeof fetch = (input, init) => {
    // The entry is made before the request goes out, so one that fails is kept too, and an empty
    // `sent` proves that nothing was even tried.
    sent.push({ url: String(input), method: init?.method ?? 'GET', body: init?.body });
    return fetch(input, init);
  };
  return { fetchFn, sent };
}

const remote = (token: string | null = null, fetchFn: typeof fetch = fetch) => new RemoteDb(testSettings(server.origin), fetchFn, async () => token);
/**
 * The id 0.25 is a temporary one: `createItem` sends `id: null` in its place and answers the key
 * the database generated.
 */
const item = (listId: string, title = 'milk') => new Place('0.25', 2, '1.5', title, 'pic', false, listId);
/**
 * Reads the raw record without `RemoteDb`, so an error in the client's reading cannot hide one in
 * its writing. A key that is gone gives null, which the deletion test relies on.
 */
const stored = async (id: string) => (await call(dbUrl(server, 'items', `/offered-places/${encodeURIComponent(id)}`, { auth: 'test-db-secret' }))).body;

beforeAll(async () => {
  server = await startServer();
  ana = await signUp(server, 'ana@example.org');
  ben = await signUp(server, 'ben@example.org');
});
afterAll(() => server.close());

describe('items', () => {
  it('posts the wire form with id null first and stores the record without it', async () => {
    const { fetchFn, sent } = recordingFetch();
    const key = await remote(null, fetchFn).createItem(item('abc1'));
    expect(Object.keys(JSON.parse(sent[0]!.body as string))).toEqual(['id', 'amount', 'price', 'title', 'imageUrl', 'checked', 'userId']);
    expect(await stored(key)).toEqual({ amount: 2, price: '1.5', title: 'milk', imageUrl: 'pic', checked: false, userId: 'abc1' });
  });

  // Each neighbour is an id that a badly quoted or unencoded query could select instead. For
  // `a"b&c`, a bare `&` would end the value at `a"b`; `equalityQuery` applies JSON quoting first
  // and percent-encoding second, so the whole id arrives as one value.
  it.each([
    ['quote and ampersand', 'a"b&c', ['a"b', 'a"b&d', 'c']],
    ['a query of its own', 'x&equalTo="y"', ['x', 'y']],
    ['reserved and non-Latin characters', 'l/ist ?#%20 牛奶', ['l/ist ?#', '牛奶']],
  ])('a list id with %s selects exactly its own items', async (_name, listId, neighbours) => {
    const db = remote();
    const mine = [await db.createItem(item(listId, 'one')), await db.createItem(item(listId, 'two'))];
    for (const other of neighbours) await db.createItem(item(other, 'not mine'));
    const list = await db.readList(listId);
    expect(list.map((place) => place.id).sort()).toEqual([...mine].sort());
    expect(list.every((place) => place.userId === listId && place.title !== 'not mine')).toBe(true);
  });

  it('reads a list with no items as empty', async () => {
    expect(await remote().readList('nothing-here')).toEqual([]);
  });

  it('turns answers into records in answer order, integer-like keys included, and keeps missing members missing', async () => {
    // PUT lets the test choose the keys: a parsed object would move 9 and 10 to the front, ahead
    // of b and a.
    for (const key of ['b', '10', '9', 'a']) {
      await call(dbUrl(server, 'items', `/offered-places/${key}`, { auth: 'test-db-secret' }), 'PUT', { userId: 'order', title: key });
    }
    const raw = await (await fetch(dbUrl(server, 'items', '/offered-places', { orderBy: '"userId"', equalTo: '"order"' }))).text();
    // The expected order comes from where each key stands in the server's raw text, so the test
    // holds whatever order the server picks. Searching for the brace as well keeps a title such as
    // "10" from being matched.
    const answerOrder = ['b', '10', '9', 'a'].sort((x, y) => raw.indexOf(`"${x}":{`) - raw.indexOf(`"${y}":{`));
    const list = await remote().readList('order');
    expect(list.map((place) => place.id)).toEqual(answerOrder);
    expect(list[0]).toEqual({ id: answerOrder[0], title: answerOrder[0], userId: 'order' });
  });

  it('reads, replaces and deletes an item whose key needs percent-encoding', async () => {
    const key = 'key with %20, & and ?';
    await call(dbUrl(server, 'items', `/offered-places/${encodeURIComponent(key)}`, { auth: 'test-db-secret' }), 'PUT', { userId: 'enc', title: 'old' });
    const db = remote();
    expect(await db.readItem(key)).toMatchObject({ id: key, title: 'old' });
    // The seeded record held only `userId` and `title`, so the amount of 2 found afterwards shows
    // that the item's other members are written too.
    await db.replaceItem({ ...item('enc', 'new'), id: key });
    expect(await stored(key)).toMatchObject({ title: 'new', amount: 2 });
    await db.deleteItem(key);
    expect(await stored(key)).toBeNull();
  });

  it('finds the items of every list that show one picture', async () => {
    const db = remote();
    // The database answers this query only for a stored picture's own address, token included.
    const { imageUrl: picture } = await db.uploadImage(jpegBlob());
    const keys = [await db.createItem({ ...item('pa1'), imageUrl: picture }), await db.createItem({ ...item('pb2'), imageUrl: picture })];
    await db.createItem(item('pa1'));
    expect((await db.readItemsShowing(picture)).map((place) => place.id).sort()).toEqual(keys.sort());
  });
});

describe('the fetch it is given', () => {
  /** A browser's fetch refuses to run as a method of any other object. */
  const browserLikeFetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    // A plain call in a module leaves `this` undefined, so what ends here is a call through some
    // object, such as a client that keeps the bare fetch in a field.
    if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
    return fetch(input, init);
  } as typeof fetch;

  it('is called as a plain function by both clients', async () => {
    const db = new RemoteDb(testSettings(server.origin), browserLikeFetch, async () => null);
    const { imageUrl } = await db.uploadImage(jpegBlob());
    await db.createItem(item('fetch1'));
    await new HttpFileStore(server.origin, browserLikeFetch).deleteByUrl(imageUrl);
    expect((await fetch(imageUrl)).status).toBe(404);
  });
});

describe('keys in text order', () => {
  // The first text has a brace inside a string, `"}"`: `stringEnd` jumps over it, so the depth
  // returns to 1 only at the real brace and 9 still counts as an outer key. In the second, the key
  // ends in an escaped backslash, so the quote after it does close the string.
  it.each([
    ['nested objects and arrays', '{"10":{"a":"}"},"9":[1,{"x":2}],"b":"\\"q\\",","a":null}', ['10', '9', 'b', 'a']],
    ['escaped quotes in keys', '{"a\\"b":1,"c\\\\":{"d":{"e":[]}}}', ['a"b', 'c\\']],
    ['white space', '{ "2" : 1 , "1" : [ "x" , "y" ] }', ['2', '1']],
    ['an empty object', '{}', []],
  ])('lists the outer keys of %s', (_name, text, keys) => {
    expect(topLevelKeys(text)).toEqual(keys);
  });
});

describe('failures', () => {
  // The three statuses come about differently. The temporary id 0.25 goes out in the path and the
  // server answers 400; a missing item is answered with null, which `readItem` itself turns into
  // 404; the backup query carries no token and is refused with 401.
  it.each<[string, (db: RemoteDb) => Promise<unknown>, number]>([
    ['a temporary id in a path', (db) => db.replaceItem(item('abc1')), 400],
    ['reading an item that does not exist', (db) => db.readItem('-NoSuchItem'), 404],
    ['backup records without an account', (db) => db.readBackupRecords(ana.localId), 401],
  ])('%s rejects with its status', async (_name, request, status) => {
    const failure = await request(remote()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RemoteError);
    expect((failure as RemoteError).status).toBe(status);
  });

  it('rejects with status 0 when no answer comes', async () => {
    // Starting and closing a server gives an address where nothing listens any more, so `fetch`
    // itself rejects and `send` turns that into status 0.
    const gone = await startServer();
    await gone.close();
    const db = new RemoteDb(testSettings(gone.origin), fetch, async () => null);
    await expect(db.readList('abc1')).rejects.toMatchObject({ name: 'RemoteError', status: 0 });
  });

  it('rejects an empty id before sending anything', async () => {
    const { fetchFn, sent } = recordingFetch();
    // `segment` throws while the address is being built; an empty id let through would aim this
    // DELETE at the collection itself.
    await expect(remote(null, fetchFn).deleteItem('')).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
  });
});

describe('backup records', () => {
  it("posts with the ID token, reads only the account's records in answer order and deletes them", async () => {
    const { fetchFn, sent } = recordingFetch();
    const anaDb = remote(ana.idToken, fetchFn);
    const keys = [
      await anaDb.postBackupRecord(new userModel(null, ana.localId, 'Market "A" & B', 'abc1')),
      await anaDb.postBackupRecord(new userModel(null, ana.localId, 'Home', 'def2')),
    ];
    await remote(ben.idToken).postBackupRecord(new userModel(null, ben.localId, 'Ben', 'ghi3'));
    expect(Object.keys(JSON.parse(sent[0]!.body as string))).toEqual(['id', 'email', 'name', 'idlist']);
    expect(new URL(sent[0]!.url).searchParams.get('auth')).toBe(ana.idToken);
    const records = await anaDb.readBackupRecords(ana.localId);
    expect(records).toEqual([
      { key: keys[0], record: new userModel(null, ana.localId, 'Market "A" & B', 'abc1') },
      { key: keys[1], record: new userModel(null, ana.localId, 'Home', 'def2') },
    ]);
    await anaDb.deleteBackupRecord(keys[0]!);
    expect((await anaDb.readBackupRecords(ana.localId)).map((entry) => entry.key)).toEqual([keys[1]]);
  });

  it('another account can neither read nor delete them', async () => {
    const key = await remote(ana.idToken).postBackupRecord(new userModel(null, ana.localId, 'Private', 'jkl4'));
    const benDb = remote(ben.idToken);
    await expect(benDb.readBackupRecords(ana.localId)).rejects.toMatchObject({ status: 401 });
    await expect(benDb.deleteBackupRecord(key)).rejects.toMatchObject({ status: 401 });
    // Earlier tests leave other records of Ana behind, so the check looks for this key alone.
    expect((await remote(ana.idToken).readBackupRecords(ana.localId)).some((entry) => entry.key === key)).toBe(true);
  });
});

describe('pictures', () => {
  it('uploads one part named image and deletes the file by its download address', async () => {
    const { imageUrl } = await remote().uploadImage(jpegBlob());
    expect((await fetch(imageUrl)).status).toBe(200);
    await new HttpFileStore(server.origin, fetch).deleteByUrl(imageUrl);
    expect((await fetch(imageUrl)).status).toBe(404);
  });

  it('rejects a picture the upload function refuses', async () => {
    await expect(remote().uploadImage(new Blob(['not a picture']))).rejects.toMatchObject({ status: 415 });
  });

  // Each function turns a good address into one that must be turned down before any request: the
  // first changes only the host, the second drops only the token, the third has the right host and
  // a token but a database path.
  it.each<[string, (imageUrl: URL) => string, RegExp]>([
    ['another host', (url) => url.href.replace(url.origin, 'http://pictures.example.invalid'), /Not an address of the picture store/],
    ['no token', (url) => `${url.origin}${url.pathname}?alt=media`, /without its token/],
    ['a path outside the picture store', (url) => `${url.origin}/db/items/offered-places.json?token=x`, /Not an address of the picture store/],
  ])('sends no deletion for an address with %s', async (_name, address, message) => {
    const { imageUrl } = await remote().uploadImage(jpegBlob());
    const { fetchFn, sent } = recordingFetch();
    await expect(new HttpFileStore(server.origin, fetchFn).deleteByUrl(address(new URL(imageUrl)))).rejects.toThrow(message);
    expect(sent).toEqual([]);
    expect((await fetch(imageUrl)).status).toBe(200);
  });

  it('fails, keeping the file, when the token is wrong', async () => {
    const { imageUrl } = await remote().uploadImage(jpegBlob());
    const wrong = new URL(imageUrl);
    wrong.searchParams.set('token', 'not-the-token');
    // The address is well formed here, so the request does go out, and the refusal is the server's
    // own 403.
    await expect(new HttpFileStore(server.origin, fetch).deleteByUrl(wrong.href)).rejects.toThrow(/403/);
    expect((await fetch(imageUrl)).status).toBe(200);
  });
});

/*
 * Checks who may read and write what in the two databases, over HTTP against one running server.
 * Items can be used without an account but only through narrow queries or by key, while backup
 * records belong to the account whose id they carry. Records are seeded once with admin rights and
 * shared by the tests, so a test that writes successfully removes what it added, and refused
 * writes are verified by reading the data back as admin.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tinyJpeg } from '../../test/pictures.ts';
import { call, dbUrl, signUp, startServer, type Session, type TestServer } from '../../test/server.ts';
import { pictureAddress } from './rules.ts';

let server: TestServer;
let ana: Session;
let ben: Session;
/**
 * Refusals answer 401 even when a valid token was sent, so the body is what tells them from an
 * unverifiable token.
 */
const denied = { status: 401, body: { error: 'Permission denied' } };
// A stored picture's address, as the upload answers it; and the address every quick-added item shares.
const picture = 'http://127.0.0.1:8100/v0/b/vorpel-local/o/images%2Fmilk.jpg?alt=media&token=Jx2kq9W_Tz-4bPn8sLr3VfYc1HdMoA7e';
const defaultPicture = 'http://127.0.0.1:8100/assets/images/no-picture.svg';
const item = { amount: 1, price: '2.50', title: 'Milk', imageUrl: picture, checked: false, userId: 'abc123' };
/**
 * Passes by the rules, for seeding data and for looking at what is really stored after a write was
 * refused.
 */
const admin = (database: 'items' | 'backup', path: string, params: Record<string, string> = {}) =>
  dbUrl(server, database, path, { auth: 'test-db-secret', ...params });
/**
 * Sends no token at all, so what succeeds through it is open to callers without an account.
 */
const items = (path: string, params: Record<string, string> = {}) => dbUrl(server, 'items', path, params);
/**
 * An undefined session leaves `auth` out entirely, which is the case of a caller who is not signed
 * in.
 */
const backup = (session: Session | undefined, path: string, params: Record<string, string> = {}) =>
  dbUrl(server, 'backup', path, session ? { auth: session.idToken, ...params } : params);

beforeAll(async () => {
  server = await startServer();
  ana = await signUp(server, 'ana@example.org');
  ben = await signUp(server, 'ben@example.org');
  // `i1` and `i2` share a picture but belong to different lists, so a userId query must find one
  // and an imageUrl query both. `i3` holds the default picture, so a query for that address would
  // have something to reveal.
  await call(admin('items', '/offered-places'), 'PUT', {
    i1: item,
    i2: { ...item, userId: 'other-list' },
    i3: { ...item, imageUrl: defaultPicture, userId: 'third' },
  });
  // Real data outside the collection, so that a refusal there is not confused with a missing node.
  await call(admin('items', '/elsewhere'), 'PUT', { secret: 1 });
  await call(admin('backup', '/users'), 'PUT', {
    r1: { email: ana.localId, name: 'Groceries', idlist: 'abc123' },
    r2: { email: ben.localId, name: 'Hardware', idlist: 'xyz9' },
  });
});
afterAll(() => server.close());

describe('the item database', () => {
  it('reads a list through its userId query and one item by its key', async () => {
    // Query values are JSON, so the quotes inside the strings are part of them. Without them
    // `abc123` would not parse and the answer would be 400.
    expect((await call(items('/offered-places', { orderBy: '"userId"', equalTo: '"abc123"' }))).body).toEqual({ i1: item });
    expect((await call(items('/offered-places/i2'))).body).toEqual({ ...item, userId: 'other-list' });
    // A missing key answers null instead of a refusal, because reading by key is allowed whether
    // or not the item exists.
    expect((await call(items('/offered-places/missing'))).body).toBeNull();
  });

  it('finds the items that show one stored picture through its imageUrl query', async () => {
    const answer = await call(items('/offered-places', { orderBy: '"imageUrl"', equalTo: JSON.stringify(item.imageUrl) }));
    expect(answer.body).toEqual({ i1: item, i2: { ...item, userId: 'other-list' } });
  });

  it('finds the items of a picture just uploaded by the address the upload answers', async () => {
    const form = new FormData();
    form.append('image', new Blob([tinyJpeg()], { type: 'image/jpeg' }), 'p.jpg');
    const uploaded = await fetch(`${server.origin}/functions/storeImage`, { method: 'POST', body: form, headers: { authorization: `Bearer ${ana.idToken}` } });
    const { imageUrl } = (await uploaded.json()) as { imageUrl: string };
    // Ties the upload to the rules: if uploads answered addresses of another form, the imageUrl
    // query below would be refused.
    expect(imageUrl).toMatch(pictureAddress);
    await call(items('/offered-places/up1'), 'PUT', { ...item, imageUrl });
    // The new address differs from the seeded picture, so `up1` alone must come back, without `i1`
    // and `i2`.
    const answer = await call(items('/offered-places', { orderBy: '"imageUrl"', equalTo: JSON.stringify(imageUrl) }));
    expect(answer).toMatchObject({ status: 200, body: { up1: { ...item, imageUrl } } });
    await call(items('/offered-places/up1'), 'DELETE');
  });

  // `JSON.stringify` turns each address into a valid bound, so null and 5 get past parsing and are
  // refused by the rules with 401, not as malformed queries with 400.
  it.each([
    ['the default picture every quick-added item shares', defaultPicture],
    ['null', null],
    ['a number', 5],
    ['a stored picture without its token', picture.replace(/&token=.*/, '')],
    ['a token too short to be unguessable', picture.replace(/token=.*/, 'token=abc')],
    ['a long token on an address that is no stored picture', 'https://example.org/milk.jpg?token=Jx2kq9W_Tz-4bPn8sLr3VfYc1HdMoA7e'],
  ])('refuses the imageUrl query for %s, also as a stream', async (_name, address) => {
    const params = { orderBy: '"imageUrl"', equalTo: JSON.stringify(address) };
    expect(await call(items('/offered-places', params))).toMatchObject(denied);
    // The read is checked before a stream is opened, so the refusal arrives as an ordinary JSON
    // answer even though an event stream was asked for.
    expect(await call(items('/offered-places', params), 'GET', undefined, { accept: 'text/event-stream' })).toMatchObject(denied);
  });

  it('refuses the userId query for null, which would answer every item without a list', async () => {
    expect(await call(items('/offered-places', { orderBy: '"userId"', equalTo: 'null' }))).toMatchObject(denied);
  });

  it('are the rules the Firebase rules file states for the picture query', () => {
    const file = JSON.parse(readFileSync(new URL('../../../firebase/items.rules.json', import.meta.url), 'utf8')) as {
      rules: { 'offered-places': { '.read': string } };
    };
    // Compares the pattern as text, so changing `pictureAddress` or the rules file alone fails
    // here. Both have to be edited together, down to the spacing of the expression.
    expect(file.rules['offered-places']['.read']).toContain(`query.orderByChild === 'imageUrl' && query.equalTo.matches(/${pictureAddress.source}/)`);
  });

  // Both permitted fields appear here with a range: naming userId or imageUrl in orderBy is not
  // enough, the query must also pin it with equalTo.
  it.each([
    ['the whole collection', '/offered-places', {}],
    ['the collection, shallow', '/offered-places', { shallow: 'true' }],
    ['the collection by key', '/offered-places', { orderBy: '"$key"' }],
    ['a userId range', '/offered-places', { orderBy: '"userId"', startAt: '"a"' }],
    ['an imageUrl range', '/offered-places', { orderBy: '"imageUrl"', startAt: '"a"' }],
    ['the items ordered by title', '/offered-places', { orderBy: '"title"', equalTo: '"Milk"' }],
    ['the root', '/', {}],
    ['a node outside the collection', '/elsewhere', {}],
  ])('refuses to read %s', async (_name, path, params) => {
    expect(await call(items(path, params))).toMatchObject(denied);
  });

  it('creates, replaces, patches and deletes well-formed items', async () => {
    // `id: null` is dropped before the rules see the stored record, so it does not count as an
    // unknown member, and the final comparison has no `id`.
    const created = await call(items('/offered-places'), 'POST', { id: null, ...item, userId: 'rw-list' });
    const key = (created.body as { name: string }).name;
    expect(created.status).toBe(200);
    expect((await call(items(`/offered-places/${key}`), 'PUT', { ...item, userId: 'rw-list', checked: true })).status).toBe(200);
    // The rules judge the whole item as it stands after the write, so a PATCH with only a title
    // passes because the other members are already there.
    expect((await call(items(`/offered-places/${key}`), 'PATCH', { title: 'Oat milk' })).status).toBe(200);
    // Writes below the item are judged by the whole item too. The price was the text `2.50` and
    // becomes the number 3, and both forms are accepted.
    expect((await call(items(`/offered-places/${key}/price`), 'PUT', 3)).status).toBe(200);
    expect((await call(admin('items', `/offered-places/${key}`))).body).toEqual({ ...item, userId: 'rw-list', checked: true, title: 'Oat milk', price: 3 });
    expect((await call(items(`/offered-places/${key}`), 'DELETE')).status).toBe(200);
    expect((await call(admin('items', `/offered-places/${key}`))).body).toBeNull();
  });

  // The PATCH of two items shows that a write is all or nothing: the good title for `i1` is undone
  // because `i2` fails. The collection itself is refused as a target even with valid content,
  // since a write must name a record within it, and the root PATCH fails for its one path outside.
  it.each([
    ['an item without userId', 'POST', '/offered-places', { title: 'x' }],
    ['an empty userId', 'POST', '/offered-places', { ...item, userId: '' }],
    ['an unknown member', 'POST', '/offered-places', { ...item, owner: 'me' }],
    ['checked as text', 'POST', '/offered-places', { ...item, checked: 'yes' }],
    ['a price that is an object', 'POST', '/offered-places', { ...item, price: { v: 1 } }],
    ['a title over the size bound', 'POST', '/offered-places', { ...item, title: 'x'.repeat(1001) }],
    ['a primitive as the item', 'PUT', '/offered-places/i9', '"text"'],
    ['removing the userId of an item', 'DELETE', '/offered-places/i1/userId', undefined],
    ['a PATCH that spoils one of two items', 'PATCH', '/offered-places', { 'i1/title': 'ok', 'i2/checked': 'no' }],
    ['the whole collection', 'PUT', '/offered-places', { i1: item }],
    ['deleting the collection', 'DELETE', '/offered-places', undefined],
    ['outside the collection', 'PUT', '/elsewhere/x', 1],
    ['the root', 'PATCH', '/', { 'offered-places/i7': item, 'elsewhere/y': 1 }],
  ])('refuses to write %s and changes nothing', async (_name, method, path, body) => {
    // Taken afresh for each row and from the root, so a stray change anywhere in the tree would
    // show.
    const before = (await call(admin('items', '/'))).body;
    expect(await call(items(path), method, body)).toMatchObject(denied);
    expect((await call(admin('items', '/'))).body).toEqual(before);
  });

  it('answers an unverifiable auth token as such', async () => {
    // This item can be read with no token, yet a bad token is still an error: it is not treated as
    // if it were absent.
    expect(await call(items('/offered-places/i1', { auth: 'forged' }))).toMatchObject({ status: 401, body: { error: 'Could not parse auth token.' } });
  });
});

describe('the backup database', () => {
  // The `email` member holds the account's local id, not a mail address, and it is what ownership
  // is compared with.
  const own = (session: Session) => ({ orderBy: '"email"', equalTo: JSON.stringify(session.localId) });

  it('lets an account read only its own records', async () => {
    expect((await call(backup(ana, '/users', own(ana)))).body).toEqual({ r1: { email: ana.localId, name: 'Groceries', idlist: 'abc123' } });
    // The query has the permitted form; only the id in it belongs to someone else.
    expect(await call(backup(ana, '/users', own(ben)))).toMatchObject(denied);
  });

  // Accounts are given by name because this table is built while the tests are being collected,
  // before `beforeAll` has signed anyone up. `ana` itself would still be undefined here.
  it.each([
    ['without a token', undefined, '/users', {}],
    ['without a token, even its own query', undefined, '/users', { orderBy: '"email"', equalTo: '"x"' }],
    ['the whole collection', 'ana', '/users', {}],
    ['one record by key', 'ana', '/users/r1', {}],
    ['the root', 'ana', '/', {}],
  ])('refuses reading %s', async (_name, who, path, params) => {
    expect(await call(backup(who === 'ana' ? ana : undefined, path, params))).toMatchObject(denied);
  });

  it('lets an account post and delete its own records only', async () => {
    const posted = await call(backup(ana, '/users'), 'POST', { id: null, email: ana.localId, name: 'Pets', idlist: 'pet1' });
    expect(posted.status).toBe(200);
    const key = (posted.body as { name: string }).name;
    // A deletion leaves no record to judge, so ownership has to come from the one that was there
    // before.
    expect(await call(backup(ben, `/users/${key}`), 'DELETE')).toMatchObject(denied);
    expect((await call(backup(ana, `/users/${key}`), 'DELETE')).status).toBe(200);
    expect((await call(admin('backup', `/users/${key}`))).body).toBeNull();
  });

  // `SELF` stands for ana's id, which is unknown when the table is built and is filled in inside
  // the test. The last two rows thus fail for their members alone, not for their owner.
  it.each([
    ['a record filed under another account', { email: 'someone-else', name: 'x', idlist: 'l1' }],
    ['a record without a list id', { email: 'SELF', name: 'x' }],
    ['a record with extra members', { email: 'SELF', name: 'x', idlist: 'l1', admin: true }],
  ])('refuses to post %s', async (_name, record) => {
    const body = { ...record, email: record.email === 'SELF' ? ana.localId : record.email };
    expect(await call(backup(ana, '/users'), 'POST', body)).toMatchObject(denied);
  });

  it("refuses to overwrite another account's record", async () => {
    // The new record would be valid for ana under a fresh key. It is refused because of whose
    // record it replaces, and the admin read confirms that ben's is intact.
    expect(await call(backup(ana, '/users/r2'), 'PUT', { email: ana.localId, name: 'mine now', idlist: 'xyz9' })).toMatchObject(denied);
    expect((await call(admin('backup', '/users/r2'))).body).toEqual({ email: ben.localId, name: 'Hardware', idlist: 'xyz9' });
  });
});

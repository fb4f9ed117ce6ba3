/*
 * Runs `ItemEditor.save` against a real test server, checking what the database holds afterwards
 * and which picture deletions were requested. One server and one editor serve all the tests, and
 * the editor's file store notes each address in `asked` before passing the deletion on. Each test
 * therefore empties `asked` and stores its item under a fresh list id. After a successful save
 * with a picture, `oldPicture` is awaited first, because `save` resolves before that deletion has
 * settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../../server/test/server.ts';
import { HttpFileStore, type FileStorePort } from '../../platform/file-store';
import { Place } from '../models/place.model';
import type { ItemEditor } from './item-editor';
import type { RemoteDb } from './remote-db';
import { jpegBlob } from './testing/gated-fetch';
import { DEFAULT_PICTURE, testPhone } from './testing/test-phone';

let server: TestServer;
let remote: RemoteDb;
/**
 * Assigned by each test, not in `beforeAll`; a deletion requested before the first assignment
 * would throw on `push`.
 */
let asked: string[];
let editor: ItemEditor;

beforeAll(async () => {
  server = await startServer();
  const origin = server.origin;
  const store = new HttpFileStore(origin, fetch);
  // The comma expression drops the length that `push` returns and hands back the store's promise.
  // `asked` is looked up at call time, so the array a test has just assigned is the one filled.
  const files: FileStorePort = { deleteByUrl: (url) => (asked.push(url), store.deleteByUrl(url)) };
  ({ remote, editor } = testPhone({ origin, files }));
});
afterAll(() => server.close());

let counter = 0;
/**
 * The default is evaluated per call, so only calls without a `listId` advance the counter. The
 * empty id is replaced by the one `createItem` answers.
 */
async function storedItem(imageUrl: string, listId = `edt${++counter}`): Promise<Place> {
  const place = new Place('', 2, '1,5', 'bread', imageUrl, false, listId);
  place.id = await remote.createItem(place);
  return place;
}
const status = async (url: string) => (await fetch(url)).status;
const uploaded = async (fill: number) => (await remote.uploadImage(jpegBlob(fill))).imageUrl;

describe('ItemEditor.save', () => {
  it('writes the edited fields and keeps the picture address without a new picture', async () => {
    asked = [];
    const place = await storedItem(DEFAULT_PICTURE);
    const { oldPicture } = await editor.save({ ...place, title: 'rye bread', amount: 3, price: '2,50' }, null);
    await oldPicture;
    expect(await remote.readItem(place.id)).toEqual({ ...place, title: 'rye bread', amount: 3, price: '2,50' });
    expect(asked).toEqual([]);
  });

  // The old address comes from a function because the table is built before `beforeAll` has
  // started the server that `uploaded` needs.
  it.each<[string, () => Promise<string>, boolean]>([
    ['the default picture stays', async () => DEFAULT_PICTURE, false],
    ['an own picture is deleted', () => uploaded(3), true],
  ])('a new picture is stored and the item points at it: %s', async (_name, oldUrl, deleted) => {
    asked = [];
    const place = await storedItem(await oldUrl());
    const { place: saved, oldPicture } = await editor.save(place, jpegBlob(4));
    await oldPicture;
    expect(saved.imageUrl).not.toBe(place.imageUrl);
    expect((await remote.readItem(place.id)).imageUrl).toBe(saved.imageUrl);
    expect(await status(saved.imageUrl)).toBe(200);
    expect(asked).toEqual(deleted ? [place.imageUrl] : []);
    if (deleted) expect(await status(place.imageUrl)).toBe(404);
  });

  it('keeps an old picture that an item of a duplicated list still shows', async () => {
    asked = [];
    const shared = await uploaded(5);
    const place = await storedItem(shared);
    // A second item in another list, such as `edt4copy` beside `edt4`, shows the same address;
    // that alone must stop the deletion.
    await storedItem(shared, place.userId + 'copy');
    await (
      await editor.save(place, jpegBlob(6))
    ).oldPicture;
    expect(asked).toEqual([]);
    expect(await status(shared)).toBe(200);
  });

  it('a refused upload fails the save and leaves the item and its picture as they were', async () => {
    asked = [];
    const old = await uploaded(7);
    const place = await storedItem(old);
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], { type: 'image/png' });
    // The title is edited as well, so the next check also proves that the item is not written once
    // the upload has been refused.
    await expect(editor.save({ ...place, title: 'changed' }, png)).rejects.toMatchObject({ name: 'PictureNotUploaded', cause: { status: 415 } });
    expect(await remote.readItem(place.id)).toEqual(place);
    expect(await status(old)).toBe(200);
    expect(asked).toEqual([]);
  });
});

/*
 * Runs the undo controller on a phone wired by `testPhone` against a real test server, and
 * compares the offer, the local copy, the journal, the server's items and the picture file. The
 * server is shared, while each test makes its own phone and lists. Connection loss and the end of
 * the undo time are triggered by hand, so no test waits for real time. Where a picture's final
 * state matters, `settled` is awaited first, because the deletion may still be running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../../server/test/server.ts';
import type { PlaceBackup } from '../models/place-backup.model';
import { Place } from '../models/place.model';
import { StoreKey } from './local-layout';
import { jpegBlob } from './testing/gated-fetch';
import { DEFAULT_PICTURE, testPhone } from './testing/test-phone';
import { UNDO_MS, UndoController } from './undo';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Shared by list ids and picture bytes, so neither repeats between neighbouring tests: the first
 * picture list is `und1` and its picture is filled with 2.
 */
let counter = 0;
const newListId = () => `und${++counter}`;

/** One phone whose connection can go away; its undo timers run when the test says the time is over. */
function phone() {
  let up = true;
  // `up` is read at every call, so switching it affects later requests and leaves those already
  // sent alone. The rejection is a TypeError, as `fetch` gives for a network failure.
  const fetchFn: typeof fetch = (input, init) => (up ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch')));
  const { store, remote, items, storedList } = testPhone({ origin: server.origin, fetch: fetchFn, estado: true });
  const timers: { ms: number; task: () => void; cancelled: boolean }[] = [];
  const undo = new UndoController({
    items,
    store,
    deletePicture: (itemId, imageUrl) => items.deletePicture(itemId, imageUrl),
    later: (ms, task) => {
      const timer = { ms, task, cancelled: false };
      timers.push(timer);
      // Cancelling only marks the timer; it stays in the array and is passed over when the time is
      // over.
      return () => (timer.cancelled = true);
    },
  });
  return {
    items,
    undo,
    remote,
    copy: (listId: string) => storedList<Place>(listId),
    journal: () => storedList<PlaceBackup>(StoreKey.backup),
    setOnline(online: boolean) {
      // Both have to change together: `up` decides whether requests get through, `estado` is the
      // connection state the repository goes by.
      up = online;
      items.estado = online;
    },
    timeIsOver() {
      // `splice(0)` empties the array before any task runs, so a timer runs at most once and one
      // started by a task waits for the next call. Timers of another length are dropped without
      // running.
      for (const timer of timers.splice(0)) if (!timer.cancelled && timer.ms === UNDO_MS) timer.task();
    },
  };
}

type Phone = ReturnType<typeof phone>;

/** A list with a picture item and a plain one, both ticked, held in the phone's local copy. */
async function listWithPicture(p: Phone) {
  const listId = newListId();
  const { imageUrl } = await p.remote.uploadImage(jpegBlob(++counter));
  // The cast lets a text price past the number type. Later checks compare with the item as the
  // local copy holds it, so they assume no particular form of the price.
  await p.items.duplicate(listId, 2, '3.50' as unknown as number, 'Photo item', imageUrl, true);
  await p.items.duplicate(listId, 1, 1, 'plain', DEFAULT_PICTURE, true);
  // Relies on the copy keeping the order of creation, the picture item first.
  const [pictured, plain] = p.copy(listId);
  return { listId, imageUrl, pictured: pictured!, plain: plain! };
}

const pictureStatus = async (url: string) => (await fetch(url)).status;
/**
 * A restored item gets a new key, so items are compared without their `id`.
 */
const values = ({ id: _id, ...rest }: Place) => rest;

describe('undo of an item deletion', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('%s: the item comes back with a new key, its values, picture and tick; the picture file was kept', async (_mode, online) => {
    const p = phone();
    const { listId, imageUrl, pictured, plain } = await listWithPicture(p);
    p.setOnline(online);
    await p.undo.deleteItem(pictured);
    expect(p.undo.offer.value).toEqual({ kind: 'itemDeleted', item: pictured });
    expect(p.copy(listId)).toEqual([plain]);
    expect(await pictureStatus(imageUrl)).toBe(200);

    expect(await p.undo.undo()).toBe(true);
    expect(p.undo.offer.value).toBeNull();
    // The deleted item stood first, but the restored one comes after the plain item, hence the
    // second place.
    const [, restored] = p.copy(listId);
    expect(restored!.id).not.toBe(pictured.id);
    expect(values(restored!)).toEqual(values(pictured));
    expect(p.items.places.value?.find((item) => item.id === restored!.id)).toEqual(restored);
    if (online) {
      expect(await p.remote.readItem(restored!.id)).toEqual(restored);
    } else {
      // Offline, the deletion and the creation do not cancel out: the journal keeps '2' under the
      // old key and '1' under the new id, both naming the same picture.
      expect(p.journal().map((entry) => [entry.id, entry.status, entry.imageUrl, entry.checked])).toEqual([
        [pictured.id, '2', imageUrl, true],
        [restored!.id, '1', imageUrl, true],
      ]);
    }
    // The undo time running out after an undo must not remove the picture, which the restored item
    // now uses.
    p.timeIsOver();
    await p.undo.settled();
    expect(await pictureStatus(imageUrl)).toBe(200);
    // The sync sends the deletion beside the restored item's creation: its picture stays though not yet on the server.
    p.setOnline(true);
    p.items.pictureGone(pictured.id, imageUrl);
    await p.items.pictureDeletionsSettled();
    expect(await pictureStatus(imageUrl)).toBe(200);
  });

  it('without an undo the picture file goes once the time is over, not before', async () => {
    const p = phone();
    const { listId, imageUrl, pictured } = await listWithPicture(p);
    await p.undo.deleteItem(pictured);
    // Waiting here before the timers run shows that the picture is still there by rule, not
    // because a deletion is under way.
    await p.undo.settled();
    expect(await pictureStatus(imageUrl)).toBe(200);
    p.timeIsOver();
    expect(p.undo.offer.value).toBeNull();
    await p.undo.settled();
    expect(await pictureStatus(imageUrl)).toBe(404);
    // Once the time is over there is nothing left to undo: the call answers false and the list
    // keeps only the plain item.
    expect(await p.undo.undo()).toBe(false);
    expect(p.copy(listId)).toHaveLength(1);
  });

  it('a newer action takes the offer: the earlier deletion is final at once and only the newer one is undone', async () => {
    const p = phone();
    const { listId, imageUrl, pictured, plain } = await listWithPicture(p);
    await p.undo.deleteItem(pictured);
    await p.undo.deleteItem(plain);
    await p.undo.settled();
    // The timers were never run, so the second deletion alone made the first one final.
    expect(await pictureStatus(imageUrl)).toBe(404);
    expect(p.undo.offer.value).toEqual({ kind: 'itemDeleted', item: plain });
    await p.undo.undo();
    expect(p.copy(listId).map(values)).toEqual([values(plain)]);
  });

  it('offers nothing when the deletion deleted nothing: offline, an item the local copy lacks', async () => {
    const p = phone();
    const { listId, pictured } = await listWithPicture(p);
    p.setOnline(false);
    // The unknown id matches nothing in the copy, so both items stay and there is no deletion to
    // offer back.
    await p.undo.deleteItem({ ...pictured, id: 'not-here' });
    expect(p.undo.offer.value).toBeNull();
    expect(p.copy(listId)).toHaveLength(2);
  });
});

describe('undo of "Uncheck List"', () => {
  it.each([
    ['online', true],
    ['after the connection went away', false],
  ])('puts back the ticks it cleared, and only those: undone %s', async (_mode, onlineAtUndo) => {
    const p = phone();
    const { listId, pictured, plain } = await listWithPicture(p);
    await p.items.updatePlace(plain.id, listId, false);
    await p.items.addPlace(listId, 1, 1, 'later', DEFAULT_PICTURE);
    // Loads the list into `places`, which the next step reads. By then only the picture item is
    // still ticked: `plain` was unticked and `later` was added without a tick.
    await p.items.fetchPlaces(listId);
    await p.undo.untickAll(listId, p.items.places.value!);
    expect(p.copy(listId).map((item) => item.checked)).toEqual([false, false, false]);
    // The offer names just the items that lost a tick, so the undo cannot tick the other two.
    expect(p.undo.offer.value).toEqual({ kind: 'ticksCleared', listId, ids: [pictured.id] });

    p.setOnline(onlineAtUndo);
    await p.undo.undo();
    expect(p.copy(listId).map((item) => [item.title, item.checked])).toEqual([
      ['Photo item', true],
      ['plain', false],
      ['later', false],
    ]);
    // Online the tick reaches the server; offline it becomes a single change entry, status '3',
    // for the one item named in the offer.
    if (onlineAtUndo) expect((await p.remote.readList(listId)).map((item) => item.checked)).toEqual([true, false, false]);
    else expect(p.journal().map((entry) => [entry.id, entry.status, entry.checked])).toEqual([[pictured.id, '3', true]]);
  });

  it('offers nothing when no item was ticked, and nothing when the uncheck failed', async () => {
    const p = phone();
    const listId = newListId();
    await p.items.addPlace(listId, 1, 1, 'open', DEFAULT_PICTURE);
    await p.undo.untickAll(listId, p.copy(listId));
    expect(p.undo.offer.value).toBeNull();

    const ticked = await listWithPicture(p);
    p.setOnline(false);
    // Unlike a single deletion, clearing the ticks rejects without a connection. The items were
    // ticked, so it is the failure that prevents the offer here.
    await expect(p.undo.untickAll(ticked.listId, p.copy(ticked.listId))).rejects.toThrow();
    expect(p.undo.offer.value).toBeNull();
  });
});

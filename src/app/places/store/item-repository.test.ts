/*
 * Drives `ItemRepository` through simulated phones against one shared test server, comparing the
 * remote items, each phone's local copy of a list, its journal of offline changes and the
 * published `places`. The `estado` given to a phone selects the situation: undefined before any
 * status report, false offline, true online. Phones keep separate stores and meet only on the
 * server, so tests take fresh list ids to stay apart. Gated requests and a delayed store force
 * overlapping work, and a stopped server provides the failures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, dbUrl, startServer, type TestServer } from '../../../../server/test/server.ts';
import { HttpFileStore, type FileStorePort } from '../../platform/file-store';
import type { PlaceBackup } from '../models/place-backup.model';
import { Place } from '../models/place.model';
import type { ItemRepository } from './item-repository';
import { parseJsonList, StoreKey } from './local-layout';
import { GatedFetch, jpegBlob } from './testing/gated-fetch';
import { MemoryKeyValueStore } from './testing/memory-store';
import { DEFAULT_PICTURE, testPhone } from './testing/test-phone';

let server: TestServer;

/** The remote file store as the phone has it, noting every deletion it was asked for. */
class RecordingFileStore implements FileStorePort {
  readonly asked: string[] = [];
  constructor(private readonly files: FileStorePort) {}
  deleteByUrl(downloadUrl: string): Promise<void> {
    // Noted before the request goes out, so a deletion that then fails is still listed.
    this.asked.push(downloadUrl);
    return this.files.deleteByUrl(downloadUrl);
  }
}

/** One phone, talking to `origin` through `fetchFn`, noting the picture deletions it asks for. */
function phone(estado: boolean | undefined, options: { origin?: string; fetchFn?: typeof fetch; storeDelayMs?: number } = {}) {
  // Every call builds its own store and recorder, so two calls act as two devices that share
  // nothing but the server. A test passes `origin` to reach a stopped server, `fetchFn` to hold
  // answers back and `storeDelayMs` to make store accesses overlap.
  const origin = options.origin ?? server.origin;
  const fetchFn = options.fetchFn ?? fetch;
  const files = new RecordingFileStore(new HttpFileStore(origin, fetchFn));
  const values = new MemoryKeyValueStore(options.storeDelayMs ?? 0);
  // `files` comes after the spread so that tests get the recorder with its `asked` list, whatever
  // `testPhone` returns.
  return { ...testPhone({ origin, fetch: fetchFn, values, files, estado }), files };
}
type Phone = ReturnType<typeof phone>;

/**
 * Reads the stored data directly, past the repository and the store's delay, so it shows what was
 * really written. A key never written is handed to the parser as null.
 */
const localCopy = (p: Phone, listId: string) => parseJsonList<Place>(p.values.data.get(listId) ?? null);
const journal = (p: Phone) => parseJsonList<PlaceBackup>(p.values.data.get(StoreKey.backup) ?? null);
/**
 * Asks the database itself instead of going through a phone's `remote`, so the check does not
 * depend on the code under test. The body has no `id`, since that is the key in the path, and a
 * deleted item reads as null.
 */
const remoteItem = async (id: string) => (await call(dbUrl(server, 'items', `/offered-places/${encodeURIComponent(id)}`, { auth: 'test-db-secret' }))).body;

let listCounter = 0;
/** A fresh list id per test, so tests sharing the server never see each other's items. */
const newListId = () => `tst${++listCounter}`;

/** A list with remote items, whose local copy this phone holds as the remote list. */
async function remoteList(p: Phone, titles: string[], picture = DEFAULT_PICTURE): Promise<{ listId: string; items: Place[] }> {
  // The items are created one at a time in the order of `titles`, and several tests take
  // `items[1]` to be the second title. They start ticked, so unticking is a visible change. The id
  // `0.1` is only a placeholder: the real ids arrive with `refreshLocalCopy`, which fills the copy
  // but leaves `places` unpublished. Given a throwaway phone, the list exists remotely while the
  // phone under test has no copy.
  const listId = newListId();
  for (const title of titles) await p.remote.createItem(new Place('0.1', 1, 1, title, picture, true, listId));
  await p.items.refreshLocalCopy(listId);
  return { listId, items: localCopy(p, listId) };
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('before the first status report', () => {
  // The last column holds the expected navigation: fetching, adding and duplicating lead to the
  // discover tab, while ticking and deleting stay where they are.
  it.each<[string, (items: ItemRepository, listId: string) => Promise<void>, string[]]>([
    ['fetchPlaces', (items, listId) => items.fetchPlaces(listId), ['/places/tabs/discover']],
    ['addPlace', (items, listId) => items.addPlace(listId, 1, 1, 'milk', DEFAULT_PICTURE), ['/places/tabs/discover']],
    ['duplicate', (items, listId) => items.duplicate(listId, 1, 1, 'milk', DEFAULT_PICTURE, true), ['/places/tabs/discover']],
    ['updatePlace', (items, listId) => items.updatePlace('x', listId, true), []],
    ['deleteItem', (items, listId) => items.deleteItem('x', DEFAULT_PICTURE, listId), []],
  ])('%s changes nothing', async (_name, operation, navigation) => {
    const p = phone(undefined);
    const listId = newListId();
    // The seeded item has the id `x` that the tick and the deletion name, so an unchanged store
    // cannot be explained by a missing item.
    p.values.seed(listId, JSON.stringify([new Place('x', 1, 1, 'milk', DEFAULT_PICTURE, false, listId)]));
    // A new `Map` is needed because `data` is the live one; compared with itself it would pass
    // whatever the operation did.
    const before = new Map(p.values.data);
    await operation(p.items, listId);
    expect(p.navigations).toEqual(navigation);
    expect(p.values.data).toEqual(before);
    expect(p.items.places.value).toEqual([]);
    expect(await p.remote.readList(listId)).toEqual([]);
  });
});

describe('offline', () => {
  // The leading `-` matches the ids the database hands out, whereas items added offline get one
  // starting with `0.`.
  const remoteEntry = (listId: string) => new Place('-Remote1', 2, 3, 'bread', 'pic', false, listId);
  // A journal entry of another list, present from the start of each case below, so the expected
  // journals also prove that foreign entries survive.
  const unrelated = { id: '-Other', amount: 1, price: 1, title: 'x', imageUrl: 'p', checked: false, userId: 'zzz1', status: '2' };

  it('adds to a list with no copy: the copy is that item with the default picture and a temporary id, journalled "1"', async () => {
    const p = phone(false);
    const listId = newListId();
    // The given picture address is not kept offline: the stored item must carry the default
    // picture instead.
    await p.items.addPlace(listId, 4, 2.5, 'eggs', 'http://elsewhere/picture.jpg');
    const [item] = localCopy(p, listId);
    expect(localCopy(p, listId)).toHaveLength(1);
    expect(item).toEqual({
      id: expect.stringMatching(/^0\.\d+/),
      amount: 4,
      price: 2.5,
      title: 'eggs',
      imageUrl: DEFAULT_PICTURE,
      checked: false,
      userId: listId,
    });
    expect(journal(p)).toEqual([{ ...item, status: '1' }]);
    expect(p.items.places.value).toEqual([item]);
  });

  // Each case starts with one unrelated journal entry and a local copy holding one remote item.
  it.each<[string, (p: Phone, listId: string) => Promise<void>, (listId: string, added: Place | undefined) => object[]]>([
    [
      'add then delete leaves the journal as it was',
      async (p, listId) => {
        await p.items.addPlace(listId, 1, 1, 'milk', DEFAULT_PICTURE);
        // The seeded remote item holds index 0 and an added item is appended, so index 1 is the
        // new one.
        const added = localCopy(p, listId)[1]!;
        await p.items.deleteItem(added.id, added.imageUrl, listId);
      },
      () => [unrelated],
    ],
    [
      'ticking an item added offline keeps one "1" entry, now ticked',
      async (p, listId) => {
        await p.items.addPlace(listId, 1, 1, 'milk', DEFAULT_PICTURE);
        // The entry must stay "1" and not become "3": the server has never seen this item, so it
        // still has to be added, only now ticked.
        await p.items.updatePlace(localCopy(p, listId)[1]!.id, listId, true);
      },
      (_listId, added) => [unrelated, { ...added, checked: true, status: '1' }],
    ],
    [
      'two changes of a remote item give one "3" with the latest values',
      async (p, listId) => {
        await p.items.updatePlace('-Remote1', listId, true);
        // The amount is passed as the text "5" on purpose. The first call only ticks the item, the
        // second replaces it whole, and the single remaining entry must hold the number 5.
        await p.items.updatePlace('-Remote1', listId, true, { ...remoteEntry(listId), title: 'rye bread', amount: '5' as unknown as number, checked: true });
      },
      (listId) => [unrelated, { ...remoteEntry(listId), title: 'rye bread', amount: 5, checked: true, status: '3' }],
    ],
    [
      'a change then a deletion of a remote item give one "2"',
      async (p, listId) => {
        // The tick comes first so that the deletion entry can be seen to carry the latest values:
        // `checked` is true in it, although the item was seeded unticked.
        await p.items.updatePlace('-Remote1', listId, true);
        await p.items.deleteItem('-Remote1', 'pic', listId);
      },
      (listId) => [unrelated, { ...remoteEntry(listId), checked: true, status: '2' }],
    ],
    [
      'changing or deleting an item the copy does not hold changes nothing',
      async (p, listId) => {
        await p.items.updatePlace('-Missing', listId, true);
        await p.items.deleteItem('-Missing', 'pic', listId);
      },
      () => [unrelated],
    ],
  ])('%s', async (_name, steps, expected) => {
    const p = phone(false);
    const listId = newListId();
    p.values.seed(StoreKey.backup, JSON.stringify([unrelated]));
    p.values.seed(listId, JSON.stringify([remoteEntry(listId)]));
    await steps(p, listId);
    // The second argument is the item added by the steps, read after they ran. It is undefined
    // where nothing was added, and only the ticking case uses it.
    expect(journal(p)).toEqual(expected(listId, localCopy(p, listId)[1]));
    expect(p.files.asked).toEqual([]);
  });

  it('keeps the journal in record order, status last', async () => {
    const p = phone(false);
    await p.items.addPlace(newListId(), 1, 1, 'milk', DEFAULT_PICTURE);
    // The key names are compared as an array because `toEqual` on objects ignores the order of
    // their members.
    expect(Object.keys(JSON.parse(p.values.data.get(StoreKey.backup) as string)[0])).toEqual([
      'id',
      'amount',
      'price',
      'title',
      'imageUrl',
      'checked',
      'userId',
      'status',
    ]);
  });

  it('fetches the local copy, or no list for a list never stored here', async () => {
    const p = phone(false);
    const listId = newListId();
    p.values.seed(listId, JSON.stringify([remoteEntry(listId)]));
    await p.items.fetchPlaces(listId);
    expect(p.items.places.value).toEqual([remoteEntry(listId)]);
    // A list never stored here gives null, which is distinct from the empty array of a list that
    // is known but has no items.
    await p.items.fetchPlaces(newListId());
    expect(p.items.places.value).toBeNull();
  });

  it('side-by-side changes of one list and the journal lose nothing', async () => {
    // The delay lets the four operations overlap between reading and writing. Without some
    // ordering among them, two additions could both read the one-item list and the later write
    // would drop the other's item.
    const p = phone(false, { storeDelayMs: 1 });
    const listId = newListId();
    p.values.seed(listId, JSON.stringify([remoteEntry(listId)]));
    await Promise.all([
      p.items.addPlace(listId, 1, 1, 'a', DEFAULT_PICTURE),
      p.items.addPlace(listId, 1, 1, 'b', DEFAULT_PICTURE),
      p.items.updatePlace('-Remote1', listId, true),
      p.items.addPlace(listId, 1, 1, 'c', DEFAULT_PICTURE),
    ]);
    // The copy must keep the order in which the calls were made, with the tick applied to the
    // seeded item.
    expect(localCopy(p, listId).map((item) => [item.title, item.checked])).toEqual([
      ['bread', true],
      ['a', false],
      ['b', false],
      ['c', false],
    ]);
    // The entries are sorted before comparing, so this demands that all four are present but says
    // nothing about their order in the journal.
    expect(
      journal(p)
        .map((entry) => [entry.title, entry.status])
        .sort(),
    ).toEqual([
      ['a', '1'],
      ['b', '1'],
      ['bread', '3'],
      ['c', '1'],
    ]);
  });
});

describe('online', () => {
  it('adds: the database key becomes the id, the item is published and appended to the local copy', async () => {
    const p = phone(true);
    const listId = newListId();
    await p.items.addPlace(listId, 1, 1, 'milk', 'pic');
    // `duplicate` passes its last argument on as `checked`, whereas `addPlace` starts an item
    // unticked; the two expectations below tell them apart.
    await p.items.duplicate(listId, 2, 3, 'tea', 'pic2', true);
    const [milk, tea] = p.items.places.value!;
    expect(milk).toEqual({ id: expect.stringMatching(/^-/), amount: 1, price: 1, title: 'milk', imageUrl: 'pic', checked: false, userId: listId });
    expect(tea).toMatchObject({ title: 'tea', imageUrl: 'pic2', checked: true });
    expect(localCopy(p, listId)).toEqual([milk, tea]);
    expect(await remoteItem(tea!.id)).toEqual({ amount: 2, price: 3, title: 'tea', imageUrl: 'pic2', checked: true, userId: listId });
  });

  it('fetches a list this phone never changed and keeps it as the local copy, so it opens offline', async () => {
    const p = phone(true);
    // Another phone creates the list, so this one has no local copy until `fetchPlaces` stores it.
    const { listId } = await remoteList(phone(true), ['a', 'b']);
    await p.items.fetchPlaces(listId);
    expect(p.items.places.value!.map((item) => item.title).sort()).toEqual(['a', 'b']);
    expect(localCopy(p, listId)).toEqual(p.items.places.value);
    p.items.estado = false;
    // Offline, a tick of an item the copy does not hold changes nothing, so the one journal entry
    // proves that the fetched list was really kept.
    await p.items.updatePlace(p.items.places.value![0]!.id, listId, false);
    expect(journal(p)).toHaveLength(1);
  });

  it('two phones share a list: what one adds or ticks, the other fetches', async () => {
    // The two phones have separate stores, so a change can reach the other only through the server
    // and a new fetch.
    const [ana, ben] = [phone(true), phone(true)];
    const listId = newListId();
    await ana.items.addPlace(listId, 1, 1, 'milk', DEFAULT_PICTURE);
    await ben.items.fetchPlaces(listId);
    const milk = ben.items.places.value![0]!;
    expect(milk.title).toBe('milk');
    await ben.items.updatePlace(milk.id, listId, true);
    await ana.items.fetchPlaces(listId);
    expect(ana.items.places.value).toEqual([{ ...milk, checked: true }]);
  });

  it.each<[string, Place[] | null]>([
    ['the empty list', []],
    ['no list', null],
  ])('a tick while places holds %s fetches the list first', async (_name, shown) => {
    const p = phone(true);
    const { listId, items } = await remoteList(p, ['a', 'b']);
    // Overwrites the published value with a state that lacks the item, although the local copy and
    // the server both have it. The tick must then end with the whole list published, not just the
    // ticked item.
    p.items.places.next(shown);
    await p.items.updatePlace(items[1]!.id, listId, false);
    expect(p.items.places.value!.map((item) => [item.title, item.checked])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(await remoteItem(items[1]!.id)).toMatchObject({ checked: false });
    expect(localCopy(p, listId)[1]!.checked).toBe(false);
  });

  it('a whole replacement with the amount "3" sends and stores the number 3, the title as text', async () => {
    const p = phone(true);
    const { listId, items } = await remoteList(p, ['a']);
    await p.items.fetchPlaces(listId);
    // Each member tests one conversion: the amount "3" becomes a number, the title 42 becomes
    // text, the price "2.50" stays text as given, and the extra `status` must reach neither the
    // server nor the stored item.
    const whole = { ...items[0]!, amount: '3' as unknown as number, title: 42 as unknown as string, price: '2.50', status: '3' } as Place;
    await p.items.updatePlace(items[0]!.id, listId, true, whole);
    const expected = { amount: 3, price: '2.50', title: '42', imageUrl: DEFAULT_PICTURE, checked: true, userId: listId };
    expect(await remoteItem(items[0]!.id)).toEqual(expected);
    expect(localCopy(p, listId)).toEqual([{ id: items[0]!.id, ...expected }]);
    expect(p.items.places.value).toEqual([{ id: items[0]!.id, ...expected }]);
  });

  it('refuses a whole replacement whose amount is no number, changing nothing', async () => {
    const p = phone(true);
    const { listId, items } = await remoteList(p, ['a']);
    await p.items.fetchPlaces(listId);
    const before = new Map(p.values.data);
    // The amount has to be checked before anything is sent or stored, as the remote item still has
    // amount 1 and the store is unchanged afterwards.
    await expect(p.items.updatePlace(items[0]!.id, listId, true, { ...items[0]!, amount: 'three' as unknown as number })).rejects.toThrow(RangeError);
    expect(await remoteItem(items[0]!.id)).toMatchObject({ amount: 1 });
    expect(p.values.data).toEqual(before);
  });

  it('side-by-side ticks of one list all show and all reach the local copy', async () => {
    const p = phone(true, { storeDelayMs: 1 });
    const { listId, items } = await remoteList(p, ['a', 'b', 'c']);
    await p.items.fetchPlaces(listId);
    // All three ticks start before any has finished. Each must build on the others' results, or a
    // later one would publish or store a list in which an earlier item is still ticked.
    await Promise.all(items.map((item) => p.items.updatePlace(item.id, listId, false)));
    expect(p.items.places.value!.map((item) => item.checked)).toEqual([false, false, false]);
    expect(localCopy(p, listId).map((item) => item.checked)).toEqual([false, false, false]);
  });

  it('deletes an item with the default picture without starting a file deletion', async () => {
    const p = phone(true);
    const { listId, items } = await remoteList(p, ['a', 'b']);
    await p.items.fetchPlaces(listId);
    await p.items.deleteItem(items[0]!.id, items[0]!.imageUrl, listId);
    // Deletions of pictures may still be running when `deleteItem` resolves, so checking `asked`
    // without this wait could miss a late one.
    await p.items.pictureDeletionsSettled();
    expect(p.files.asked).toEqual([]);
    expect(await remoteItem(items[0]!.id)).toBeNull();
    expect(p.items.places.value!.map((item) => item.title)).toEqual(['b']);
    expect(localCopy(p, listId).map((item) => item.title)).toEqual(['b']);
  });

  it('refreshLocalCopy replaces the local copy by the remote list without publishing', async () => {
    const p = phone(true);
    const { listId } = await remoteList(phone(true), ['a', 'b']);
    // The seeded item does not exist remotely, so its absence afterwards shows that the copy is
    // replaced and not merged.
    p.values.seed(listId, JSON.stringify([new Place('-Stale', 1, 1, 'stale', 'p', false, listId)]));
    await p.items.refreshLocalCopy(listId);
    expect(
      localCopy(p, listId)
        .map((item) => item.title)
        .sort(),
    ).toEqual(['a', 'b']);
    // A new phone's `places` starts as an empty array; finding it still empty shows that the
    // refresh did not publish the two items.
    expect(p.items.places.value).toEqual([]);
  });

  it('getPlace reads one item, and fails for one deleted meanwhile', async () => {
    const p = phone(true);
    const { items } = await remoteList(p, ['a']);
    expect(await p.items.getPlace(items[0]!.id)).toEqual(items[0]);
    // Deletes through `remote`, behind the repository's back, as another phone would.
    await p.remote.deleteItem(items[0]!.id);
    await expect(p.items.getPlace(items[0]!.id)).rejects.toMatchObject({ status: 404 });
  });

  it('replaceRemoteItem replaces the remote item by its six members and touches nothing local', async () => {
    const p = phone(true);
    const { listId, items } = await remoteList(p, ['a']);
    const before = new Map(p.values.data);
    // The `status` is added to show that journal data is not sent: the remote item ends up with
    // just the six members expected below.
    await p.items.replaceRemoteItem({ ...items[0]!, title: 'changed', status: '3' } as Place);
    expect(await remoteItem(items[0]!.id)).toEqual({ amount: 1, price: 1, title: 'changed', imageUrl: DEFAULT_PICTURE, checked: true, userId: listId });
    expect(p.values.data).toEqual(before);
  });
});

describe('whole-list operations', () => {
  it.each<[string, number[]]>([
    ['in order', [0, 1, 2, 3]],
    ['in reverse', [3, 2, 1, 0]],
    ['mixed', [2, 0, 3, 1]],
  ])('untickAll ends with the fetched list all unticked, answers %s', async (_name, order) => {
    // Only PUT requests are held, so creating and fetching the list pass straight through while
    // the four unticking writes wait.
    const gate = new GatedFetch((_url, init) => init?.method === 'PUT');
    const p = phone(true, { fetchFn: gate.fetch });
    const { listId } = await remoteList(p, ['a', 'b', 'c', 'd']);
    await p.items.fetchPlaces(listId);
    const done = p.items.untickAll(listId);
    // Resolves once four writes are held at the same time. Writes sent one after another would
    // never get there, as the first would wait for its release, so this also proves that they go
    // out side by side.
    await gate.whenHolding(4);
    // The order gives the positions of the held requests: with `[3, 2, 1, 0]` the last one is
    // answered first. The final list must not depend on it.
    gate.releaseInOrder(order);
    await done;
    const unticked = ['a', 'b', 'c', 'd'].map((title) => [title, false]);
    expect(p.items.places.value!.map((item) => [item.title, item.checked])).toEqual(unticked);
    expect(localCopy(p, listId).map((item) => [item.title, item.checked])).toEqual(unticked);
    // Fetching again replaces what was published by the server's state, which shows that the four
    // writes arrived there too.
    await p.items.fetchPlaces(listId);
    expect(p.items.places.value!.map((item) => [item.title, item.checked])).toEqual(unticked);
  });

  it.each<[string, number[]]>([
    ['in order', [0, 1, 2, 3, 4]],
    ['in reverse', [4, 3, 2, 1, 0]],
  ])('deleteAllItems deletes every item and local entry side by side, answers %s', async (_name, order) => {
    const gate = new GatedFetch((_url, init) => init?.method === 'DELETE');
    const p = phone(true, { fetchFn: gate.fetch, storeDelayMs: 1 });
    const { listId } = await remoteList(p, ['a', 'b', 'c', 'd', 'e']);
    // An item with a temporary id that the server does not know. The copy then has six entries
    // against five remote ones, and this one must survive the deletion of the whole list.
    const localOnly = new Place('0.5', 1, 1, 'not sent yet', DEFAULT_PICTURE, false, listId);
    p.values.seed(listId, JSON.stringify([...localCopy(p, listId), localOnly]));
    const done = p.items.deleteAllItems(listId);
    // Five held requests, not six: only the items on the server are deleted. As all five are open
    // together, their removals from the delayed local copy overlap.
    await gate.whenHolding(5);
    gate.releaseInOrder(order);
    await done;
    expect(await p.remote.readList(listId)).toEqual([]);
    expect(localCopy(p, listId)).toEqual([localOnly]);
  });
});

describe('pictures shared by duplicated lists', () => {
  // The items are taken from the server, not from a local copy, so this also works for a phone
  // that has never held the list.
  const deleteOneByOne = async (p: Phone, listId: string) => {
    for (const item of await p.remote.readList(listId)) await p.items.deleteItem(item.id, item.imageUrl, listId);
  };
  const statuses = (pictures: string[]) => Promise.all(pictures.map(async (url) => (await fetch(url)).status));

  it.each<[string, (p: Phone, listId: string) => Promise<void>, boolean]>([
    ['one by one', deleteOneByOne, false],
    ['with deleteAllItems', (p, listId) => p.items.deleteAllItems(listId), false],
    ['one by one, the copy on another phone', deleteOneByOne, true],
  ])('stay while another item shows them and go with the last one, deleted %s', async (_name, deleteList, otherPhone) => {
    const p = phone(true);
    const pictures = [(await p.items.uploadImage(jpegBlob(1))).imageUrl, (await p.items.uploadImage(jpegBlob(2))).imageUrl];
    const [original, copy] = [newListId(), newListId()];
    for (const [i, imageUrl] of pictures.entries()) await p.items.addPlace(original, 1, 1, `item ${i}`, imageUrl);
    // The duplicates carry the same addresses as the originals, so each of the two pictures is now
    // shown by two items in different lists.
    for (const item of localCopy(p, original)) await p.items.duplicate(copy, item.amount, 1, item.title, item.imageUrl, item.checked);
    await deleteList(p, original);
    await p.items.pictureDeletionsSettled();
    // Both files must still be served, because the items of the copied list show them.
    expect(await statuses(pictures)).toEqual([200, 200]);
    // A new phone has no local copy of either list, so whether a picture is still shown elsewhere
    // cannot be decided from local data alone.
    const second = otherPhone ? phone(true) : p;
    await deleteList(second, copy);
    await second.items.pictureDeletionsSettled();
    // With the last items gone, nothing shows the pictures any more and both files must be
    // deleted.
    expect(await statuses(pictures)).toEqual([404, 404]);
  });
});

describe('online failures change nothing local', () => {
  let gone: string;
  beforeAll(async () => {
    const stopped = await startServer();
    // The address is taken from a server that really ran and is then closed, so requests go to a
    // valid origin where nobody answers.
    gone = stopped.origin;
    await stopped.close();
  });

  it.each<[string, (items: ItemRepository, listId: string, item: Place) => Promise<unknown>]>([
    ['fetchPlaces', (items, listId) => items.fetchPlaces(listId)],
    ['addPlace', (items, listId) => items.addPlace(listId, 1, 1, 'milk', DEFAULT_PICTURE)],
    ['duplicate', (items, listId) => items.duplicate(listId, 1, 1, 'milk', DEFAULT_PICTURE, true)],
    ['a tick', (items, listId, item) => items.updatePlace(item.id, listId, false)],
    ['a whole replacement', (items, listId, item) => items.updatePlace(item.id, listId, false, { ...item, title: 'new' })],
    ['deleteItem', (items, listId, item) => items.deleteItem(item.id, 'http://x/v0/b/b/o/p?token=t', listId)],
    ['deleteAllItems', (items, listId) => items.deleteAllItems(listId)],
    ['untickAll', (items, listId) => items.untickAll(listId)],
    ['refreshLocalCopy', (items, listId) => items.refreshLocalCopy(listId)],
    ['getPlace', (items, _listId, item) => items.getPlace(item.id)],
    ['uploadImage', (items) => items.uploadImage(jpegBlob())],
    ['replaceRemoteItem', (items, _listId, item) => items.replaceRemoteItem(item)],
  ])('%s with the server gone rejects and leaves the store, the journal and places alone', async (_name, operation) => {
    const p = phone(true, { origin: gone });
    const listId = newListId();
    const item = new Place('-Known', 1, 1, 'milk', DEFAULT_PICTURE, true, listId);
    p.values.seed(listId, JSON.stringify([item]));
    // The journal is seeded as an empty list, so an operation that falls back to recording its
    // change as if offline would alter the store and fail the comparison.
    p.values.seed(StoreKey.backup, '[]');
    p.items.places.next([item]);
    const before = new Map(p.values.data);
    // Status 0 stands for a request that got no answer, unlike the 400 below, where the server was
    // reached and refused.
    await expect(operation(p.items, listId, item)).rejects.toMatchObject({ status: 0 });
    expect(p.values.data).toEqual(before);
    expect(p.items.places.value).toEqual([item]);
    // The `deleteItem` case uses an address other than the default picture, so this shows that no
    // picture deletion is requested when deleting the item itself fails.
    expect(p.files.asked).toEqual([]);
  });

  it.each<[string, (items: ItemRepository, listId: string, item: Place) => Promise<unknown>]>([
    ['a tick', (items, listId, item) => items.updatePlace(item.id, listId, false)],
    ['a whole replacement', (items, listId, item) => items.updatePlace(item.id, listId, false, { ...item, title: 'new' })],
    ['deleteItem', (items, listId, item) => items.deleteItem(item.id, item.imageUrl, listId)],
  ])('%s of an item the server refuses rejects and leaves everything alone', async (_name, operation) => {
    const p = phone(true);
    const listId = newListId();
    // The temporary id `0.5` is what makes the server refuse: the item is in the local copy and in
    // `places`, but was never given a database key.
    const item = new Place('0.5', 1, 1, 'milk', DEFAULT_PICTURE, true, listId);
    p.values.seed(listId, JSON.stringify([item]));
    p.items.places.next([item]);
    const before = new Map(p.values.data);
    await expect(operation(p.items, listId, item)).rejects.toMatchObject({ status: 400 });
    // Neither the copy nor `places` may run ahead of the server: a change it refused must not show
    // on the phone.
    expect(p.values.data).toEqual(before);
    expect(p.items.places.value).toEqual([item]);
  });
});

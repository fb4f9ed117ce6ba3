/*
 * Checks when the gate fetches the replay and that the fetched replay then does the work, against
 * a running test server. Each test builds a phone with its own gate, puts the journal or the marks
 * of sent creations in some state, and calls the gate. The fetch counter shows whether the replay
 * was needed, and the status, local storage and server show what it did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../../server/test/server.ts';
import { InProcessLocks } from '../../platform/locks';
import type { PlaceBackup } from '../models/place-backup.model';
import type { Place } from '../models/place.model';
import { JournalGate } from './journal-gate';
import { StoreKey } from './local-layout';
import { placeOf, type SentCreation } from './sync-records';
import { DEFAULT_PICTURE, testPhone } from './testing/test-phone';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The tests share one server, so each takes a new list id and does not find another test's items.
 */
let lists = 0;
const freshListId = () => `gate${++lists}`;

/**
 * A gate over a phone's parts that counts its fetches of the replay; the first `failing` ones fail,
 * of the replay's code or, with `failingPorts`, of the parts it sends with.
 */
function gated(estado: boolean, failing = 0, failingPorts = false) {
  const phone = testPhone({ origin: server.origin, estado });
  let fetches = 0;
  // Just one of the two loaders calls this, so an attempt counts once. With failing = 1 the first
  // attempt throws and the second goes through.
  const fetched = () => {
    if (++fetches <= failing) throw new TypeError('Failed to fetch dynamically imported module');
  };
  const load = async () => {
    if (!failingPorts) fetched();
    return import('./journal-replay');
  };
  const later = (ms: number, task: () => void) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  };
  const replayPorts = async () => {
    if (failingPorts) fetched();
    return { store: phone.store, remote: phone.remote, items: phone.items, backup: phone.account, locks: new InProcessLocks(), later };
  };
  const gate = new JournalGate({ store: phone.store, connection: phone.connection, pending: phone.pending, replayPorts }, load);
  // The count is handed out as a function, since a plain value would stay at the 0 it has here.
  return { phone, gate, fetches: () => fetches };
}

/** An item added offline; settles once the phone's own replay has counted it, so only the gate sends it. */
async function addedOffline(phone: ReturnType<typeof gated>['phone'], listId: string, title: string): Promise<void> {
  await phone.items.addPlace(listId, 1, 0, title, DEFAULT_PICTURE);
  await expect.poll(() => phone.replay.syncStatus.changes).toBeGreaterThan(0);
}

describe('the journal gate', () => {
  it.each([
    { connected: true, state: 'saved' },
    { connected: false, state: 'offline' },
  ])('with nothing to send, a report connected=$connected is told as $state without fetching the replay', async ({ connected, state }) => {
    const { gate, fetches } = gated(connected);
    // Both the journal and the marks are empty, so the gate writes the status itself, taking the
    // state from the connection and not from the argument.
    await gate.online(connected);
    expect(gate.syncStatus).toEqual({ state, changes: 0, setAside: 0 });
    expect(fetches()).toBe(0);
  });

  it('with a journal entry stored, a report online fetches the replay, which sends it', async () => {
    const listId = freshListId();
    const { phone, gate, fetches } = gated(false);
    await addedOffline(phone, listId, 'milk');
    phone.items.estado = true;

    // The stored entry makes the gate fetch the replay and pass the report on. Its sync posts the
    // item, drops the entry and writes its status through to the gate.
    await gate.online(true);

    expect(fetches()).toBe(1);
    expect((await phone.remote.readList(listId)).map((item) => item.title)).toEqual(['milk']);
    expect(phone.storedList(StoreKey.backup)).toEqual([]);
    expect(gate.syncStatus).toEqual({ state: 'saved', changes: 0, setAside: 0 });
  });

  it('with only a creation marked as sent, as a sync cut short leaves it, the replay settles it', async () => {
    const listId = freshListId();
    const { phone, gate, fetches } = gated(false);
    await addedOffline(phone, listId, 'eggs');
    const [entry] = phone.storedList<PlaceBackup>(StoreKey.backup);
    // Answered and taken out of the journal; the local copy still has the temporary id.
    const key = await phone.remote.createItem(placeOf(entry!));
    // Because the key is filled in, the replay settles the creation without reading the list back
    // to look for it.
    const mark: SentCreation = { id: entry!.id, userId: listId, key, sent: entry! };
    phone.values.data.set(StoreKey.syncSending, JSON.stringify([mark]));
    phone.values.data.delete(StoreKey.backup);
    phone.items.estado = true;

    await gate.online(true);

    expect(fetches()).toBe(1);
    // The temporary id is replaced, not joined by a second item. Finding that id in the local copy
    // also keeps the replay from taking the item as deleted offline and journalling its deletion.
    expect(phone.storedList<Place>(listId).map((item) => item.id)).toEqual([key]);
    expect(phone.storedList(StoreKey.syncSending)).toEqual([]);
  });

  it.each([
    ['of the replay', false],
    ['of the parts it sends with', true],
  ])('a fetch %s that failed, as without a network, is tried again by the next call', async (_of, failingPorts) => {
    const { gate, fetches } = gated(true, 1, failingPorts);
    // Either loader's failure rejects the joint promise. The gate then forgets that promise; if it
    // were kept, the second call would get the same error without fetching.
    await expect(gate.syncNow()).rejects.toThrow('Failed to fetch');
    await gate.syncNow();
    expect(fetches()).toBe(2);
    expect(gate.syncStatus).toEqual({ state: 'saved', changes: 0, setAside: 0 });
  });

  it('a change made offline is counted by the fetched replay', async () => {
    const { phone, gate } = gated(false);
    // Nothing is stored yet, so this report leaves the replay unfetched and the later change is
    // what brings it in.
    await gate.online(false);
    await phone.items.addPlace(freshListId(), 2, 0, 'bread', DEFAULT_PICTURE);
    gate.journalChanged();
    // journalChanged returns before the fetch is over, so the count has to be polled for.
    await expect.poll(() => gate.syncStatus).toEqual({ state: 'offline', changes: 1, setAside: 0 });
  });
});

/*
 * Drives the live list at three depths: scripted events on a fake source with timers run by hand,
 * the same fake source beside a real item repository that writes to a test server, and finally a
 * real stream from that server. In the first two, the test decides when each event arrives, so it
 * can place one before, during or after a write's answer. The live list and the repository share
 * one places subject and one set of pending writes, and their interplay through these is what the
 * middle part checks. A list must be followed before its source is used, since following is what
 * opens it.
 */
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from '../../../../server/test/server.ts';
import { Place } from '../models/place.model';
import type { ItemRepository } from './item-repository';
import { PendingWrites } from './pending-writes';
import { LiveList, type LiveListPorts, type PendingItems, type StreamSource } from './live-list';
import { FetchEventSource } from './testing/fetch-event-source';
import { GatedFetch } from './testing/gated-fetch';
import { testPhone } from './testing/test-phone';

const LIST = 'abc123';
const BASE = 'http://db.test/items';

/** A source the test drives with a real event sequence, as a browser's EventSource delivers it. */
class FakeSource implements StreamSource {
  private readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();
  closed = false;

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * Only records the closing: emit still delivers afterwards, so a test can check that the live
   * list itself drops events of a source it has left.
   */
  close(): void {
    this.closed = true;
  }

  /**
   * Data goes out as JSON text, as on the wire, so the parsing in the live list is exercised too.
   * Listeners run synchronously, and a publication can be checked right after the call.
   */
  emit(type: string, data?: unknown): void {
    const event = new MessageEvent(type, { data: data === undefined ? undefined : JSON.stringify(data) });
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  put(path: string, data: unknown): void {
    this.emit('put', { path, data });
  }

  patch(path: string, data: unknown): void {
    this.emit('patch', { path, data });
  }
}

interface Timer {
  ms: number;
  task: () => void;
  cancelled: boolean;
}

/**
 * Builds a live list whose surroundings are all recorded. Passing a repository's places and
 * pending writes joins the two, as in the tests with a server; by default the list starts empty
 * with nothing pending.
 */
function harness(options: { places?: BehaviorSubject<Place[] | null>; pending?: PendingItems } = {}) {
  const sources: FakeSource[] = [];
  const timers: Timer[] = [];
  const logs: string[] = [];
  const places = options.places ?? new BehaviorSubject<Place[] | null>([]);
  const published: (Place[] | null)[] = [];
  places.subscribe((list) => published.push(list));
  // A BehaviorSubject replays its current value on subscribing. Dropping that one leaves only what
  // is published from here on, so publications can be counted.
  published.length = 0;
  const ports: LiveListPorts = {
    open: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    databaseURL: BASE,
    items: { places, pending: options.pending ?? new PendingWrites() },
    // Nothing runs by itself: the wait is noted and the task kept until fire() calls it.
    // Cancelling only sets a flag, which tests can read.
    later: (ms, task) => {
      const timer = { ms, task, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    log: (line) => logs.push(line),
  };
  const live = new LiveList(ports);
  // A function, not a value, because each reopening adds a source and the tests mean the newest
  // one.
  const source = () => sources.at(-1)!;
  /** Runs the waiting retry, as its timer would. */
  const fire = () => {
    const timer = timers.filter((t) => !t.cancelled).at(-1)!;
    // Marked as used before the task runs, so a later call picks the timer set by the next failure
    // and not this one again.
    timer.cancelled = true;
    timer.task();
  };
  return { live, sources, source, timers, logs, places, published, fire };
}

/**
 * A stored item without its id: in the database the id is the key the record lies under.
 */
const record = (title: string, more: Partial<Place> = {}) => ({ amount: 1, price: 1, title, imageUrl: 'p.svg', checked: false, userId: LIST, ...more });
const titles = (list: Place[] | null | undefined) => list?.map((item) => `${item.id}:${item.title}`) ?? null;

describe('a followed list', () => {
  it('asks for the list query as a stream of the item collection', () => {
    const { live, source } = harness();
    live.follow('a"b&c');
    // The id is quoted as JSON first and then encoded for the address: a"b&c becomes "a\"b&c",
    // then %22a%5C%22b%26c%22. A bare & would end the query parameter early.
    expect(source().url).toBe(`${BASE}/offered-places.json?orderBy=%22userId%22&equalTo=%22a%5C%22b%26c%22`);
  });

  type Step = ['put' | 'patch', string, unknown] | ['keep-alive'];
  const start: Step = ['put', '/', { k1: record('milk'), k2: record('eggs') }];
  // Steps run in order and the last publication is compared. A null in shows skips that
  // comparison, and publications, where given, is the exact number of lists published.
  const cases: { name: string; steps: Step[]; shows: string[] | null; publications?: number }[] = [
    { name: 'the first put shows the query result', steps: [start], shows: ['k1:milk', 'k2:eggs'] },
    { name: 'an empty result is the empty list', steps: [['put', '/', null]], shows: [] },
    { name: 'an item entering comes last', steps: [start, ['put', '/k3', record('tea')]], shows: ['k1:milk', 'k2:eggs', 'k3:tea'] },
    { name: 'an item leaving goes', steps: [start, ['put', '/k1', null]], shows: ['k2:eggs'] },
    { name: 'a changed item keeps its place', steps: [start, ['put', '/k1', record('oat milk')]], shows: ['k1:oat milk', 'k2:eggs'] },
    { name: 'a field put changes that field', steps: [start, ['put', '/k2/title', 'brown eggs']], shows: ['k1:milk', 'k2:brown eggs'] },
    { name: 'a patch of the list sets and removes children', steps: [start, ['patch', '/', { k1: null, k4: record('jam') }]], shows: ['k2:eggs', 'k4:jam'] },
    { name: 'a patch of an item merges its fields', steps: [start, ['patch', '/k1', { title: 'cream' }]], shows: ['k1:cream', 'k2:eggs'] },
    { name: 'a later first put replaces everything', steps: [start, ['put', '/', { k9: record('salt') }]], shows: ['k9:salt'] },
    {
      name: 'nothing shows before the first put',
      steps: [
        ['put', '/k3', record('tea')],
        ['patch', '/k3', { title: 'x' }],
      ],
      shows: null,
      publications: 0,
    },
    { name: 'keep-alive shows nothing new', steps: [start, ['keep-alive']], shows: ['k1:milk', 'k2:eggs'], publications: 1 },
  ];
  it.each(cases)('$name', ({ steps, shows, publications }) => {
    const { live, source, published } = harness();
    live.follow(LIST);
    for (const step of steps) {
      // The live list registers no listener for keep-alive, so this event must reach nothing and
      // leave the count at the one publication of the first put.
      if (step[0] === 'keep-alive') source().emit('keep-alive', null);
      else source().emit(step[0], { path: step[1], data: step[2] });
    }
    if (publications !== undefined) expect(published).toHaveLength(publications);
    if (shows !== null) expect(titles(published.at(-1))).toEqual(shows);
  });

  it('removes a field put to null and keeps the members the record has', () => {
    const { live, source, published } = harness();
    live.follow(LIST);
    source().put('/', { k1: record('milk', { price: 2 }) });
    source().put('/k1/price', null);
    expect(published.at(-1)).toEqual([{ id: 'k1', amount: 1, title: 'milk', imageUrl: 'p.svg', checked: false, userId: LIST }]);
  });

  it('publishes a new list each time, leaving the items of unchanged rows as they were', () => {
    const { live, source, published } = harness();
    live.follow(LIST);
    source().put('/', { k1: record('milk'), k2: record('eggs') });
    source().put('/k2/checked', true);
    const [first, second] = published as Place[][];
    expect(second).not.toBe(first);
    // The same object, not just an equal one: the put on k2 replaces only that record in the copy,
    // and items are remembered per record, so k1 gets its earlier item back.
    expect(second![0]).toBe(first![0]);
    expect(second![1]).toMatchObject({ id: 'k2', checked: true });
  });

  it('keeps the order the screen sorted the list into; a fresh result comes in the database order', () => {
    const { live, source, published } = harness();
    live.follow(LIST);
    source().put('/', { k1: record('milk'), k2: record('eggs'), k3: record('tea') });
    // The screen sorts the published list itself.
    published.at(-1)!.reverse();
    // Publishing takes its order from the list now shown, k3, k2, k1, so the changed k2 stays in
    // the middle and the unknown k4 goes to the end. Only a put of the whole list, as further
    // down, returns to the database's order.
    source().put('/k2/checked', true);
    source().put('/k4', record('jam'));
    expect(titles(published.at(-1))).toEqual(['k3:tea', 'k2:eggs', 'k1:milk', 'k4:jam']);
    source().put('/', { k1: record('milk'), k2: record('eggs') });
    expect(titles(published.at(-1))).toEqual(['k1:milk', 'k2:eggs']);
  });

  it('ignores an unreadable event with a log line and goes on', () => {
    const { live, source, published, logs } = harness();
    live.follow(LIST);
    source().put('/', { k1: record('milk') });
    // emit turns this into a quoted JSON string. It parses, but is no record with a path, so it is
    // ignored; the following put shows that the copy and the stream are still in use.
    source().emit('patch', 'not json');
    source().put('/k1/title', 'cream');
    expect(logs.some((line) => line.includes('unreadable patch'))).toBe(true);
    expect(titles(published.at(-1))).toEqual(['k1:cream']);
  });
});

describe('ending and reopening', () => {
  it('closes the source on stop and publishes nothing it delivers afterwards', () => {
    const { live, source, published } = harness();
    live.follow(LIST);
    const first = source();
    first.put('/', { k1: record('milk') });
    live.stop();
    expect(first.closed).toBe(true);
    // Stopping has cleared the current source, so this event no longer matches it and is dropped
    // before it touches the copy.
    first.put('/k2', record('eggs'));
    expect(published).toHaveLength(1);
  });

  it('opens one source per list, closing the one before', () => {
    const { live, sources } = harness();
    live.follow(LIST);
    live.follow(LIST);
    live.follow('other1');
    // Three calls give two sources: the repeated follow returns early, and the third closes the
    // first source before opening its own.
    expect(sources.map((source) => [source.url.includes('abc123'), source.closed])).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it('reopens after errors 1 s, 2 s, 4 s ... up to 30 s apart, and from 1 s again after a good open', () => {
    const { live, source, timers, fire, sources } = harness();
    live.follow(LIST);
    // The wait is 1000 × 2^(n − 1) for the nth failure in a row. The sixth would be 32000 and is
    // cut to 30000, as is the seventh.
    for (let i = 0; i < 7; i++) {
      source().emit('error');
      expect(source().closed).toBe(true);
      fire();
    }
    // A good open sets the failure count to zero, so the error after it counts as the first again
    // and waits 1000 ms. That last timer is not fired, which is why no source is left open.
    source().emit('open');
    source().emit('error');
    expect(timers.map((timer) => timer.ms)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 1000]);
    expect(sources.filter((s) => !s.closed)).toHaveLength(0);
  });

  it('a reopened stream shows the list afresh', () => {
    const { live, source, fire, published } = harness();
    live.follow(LIST);
    source().put('/', { k1: record('milk') });
    source().emit('error');
    fire();
    // A break leaves the old copy and the shown list alone; the new stream's first put replaces
    // the copy. k1 is still shown at that moment, but it has neither a record nor a write under
    // way, so it drops out.
    source().put('/', { k2: record('eggs') });
    expect(titles(published.at(-1))).toEqual(['k2:eggs']);
  });

  it('stop cancels a waiting reopen', () => {
    const { live, source, timers, sources } = harness();
    live.follow(LIST);
    source().emit('error');
    live.stop();
    expect(timers[0]!.cancelled).toBe(true);
    expect(sources).toHaveLength(1);
  });

  it.each(['cancel', 'auth_revoked'])('%s ends the stream quietly with a log line, keeping the list shown', (kind) => {
    const { live, source, timers, logs, published, sources } = harness();
    live.follow(LIST);
    source().put('/', { k1: record('milk') });
    source().emit(kind, kind === 'cancel' ? null : 'credential is no longer valid');
    expect(source().closed).toBe(true);
    expect(timers).toHaveLength(0);
    expect(logs.filter((line) => line.includes(kind))).toHaveLength(1);
    // Ending clears everything but then sets the list id again, so this call counts as already
    // following and opens nothing. Without that, a screen asking again would reopen a stream the
    // database has refused.
    live.follow(LIST);
    expect(sources).toHaveLength(1);
    expect(titles(published.at(-1))).toEqual(['k1:milk']);
  });
});

/** An online phone's item repository with its own local store. */
function onlinePhone(server: TestServer, fetchFn: typeof fetch): ItemRepository {
  return testPhone({ origin: server.origin, fetch: fetchFn, estado: true }).items;
}

describe("this phone's writes still being answered", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const phone = (fetchFn: typeof fetch) => onlinePhone(server, fetchFn);

  // Adds the items through a separate phone and reads them back for the keys the database gave
  // them. The result has the shape of a first put for this list, so it carries the list's own id
  // in place of the default one.
  async function listWith(listId: string, titles: string[]): Promise<Record<string, ReturnType<typeof record>>> {
    const writer = phone(fetch);
    for (const title of titles) await writer.addPlace(listId, 1, 1, title, 'p.svg');
    const fetched = writer.places.value!;
    return Object.fromEntries(fetched.map((item) => [item.id, { ...record(item.title), userId: listId, imageUrl: item.imageUrl }]));
  }

  /** A phone showing the list, whose stream has delivered its first put. */
  async function following(listId: string, titles: string[], fetchFn: typeof fetch = fetch) {
    const records = await listWith(listId, titles);
    const items = phone(fetchFn);
    // The source is still the fake one: writes reach the server, but no event comes back unless
    // the test sends it. Sharing places and pending lets the live list see this phone's writes and
    // publish into the list the repository changes.
    const { live, source } = harness({ places: items.places, pending: items.pending });
    await items.fetchPlaces(listId);
    live.follow(listId);
    source().put('/', records);
    return { items, source, records, keys: Object.keys(records) };
  }

  it('keeps a ticked item as this phone shows it until its own event arrives', async () => {
    const listId = 'tck1001';
    // Holds back the answer to the tick, so events can be delivered while the write is still under
    // way.
    const gate = new GatedFetch((_url, init) => init?.method === 'PUT');
    const { items, source, records, keys } = await following(listId, ['milk', 'eggs'], gate.fetch);
    const [milk, eggs] = keys as [string, string];

    const tick = items.updatePlace(milk, listId, true);
    await gate.whenHolding(1);
    // Another phone renames both items while the tick is out: eggs changes, milk stays as shown here.
    source().patch('/', { [milk]: { ...records[milk], title: 'oat milk' }, [eggs]: { ...records[eggs], title: 'brown eggs' } });
    // Milk has a write pending, so its shown value is kept whole, still unticked because the tick
    // appears only once answered. Eggs has none and follows the stream.
    expect(items.places.value!.map((item) => [item.title, item.checked])).toEqual([
      ['milk', false],
      ['brown eggs', false],
    ]);

    gate.releaseInOrder([0]);
    await tick;
    expect(items.places.value!.find((item) => item.id === milk)?.checked).toBe(true);
    // An event of a write applied before the tick arrives late: the tick stays until its own event.
    source().put(`/${milk}/amount`, 5);
    expect(items.places.value!.find((item) => item.id === milk)).toMatchObject({ title: 'milk', checked: true, amount: 1 });
    // With this record the copy equals the shown item in every member, which ends the hold. The
    // rename after it proves that: it would not show if milk were still held.
    source().put(`/${milk}`, { ...records[milk], checked: true });
    source().put(`/${milk}/title`, 'cream');
    expect(items.places.value!.find((item) => item.id === milk)).toMatchObject({ title: 'cream', checked: true, amount: 1 });
  });

  it('answered tick survives events of other items until its own event arrives', async () => {
    const listId = 'tck1002';
    const { items, source, keys } = await following(listId, ['milk', 'eggs']);
    const [milk, eggs] = keys as [string, string];
    // Answered before any event: the copy still has milk unticked, so the live list must remember
    // the write as unconfirmed, or the event for eggs would publish the old value.
    await items.updatePlace(milk, listId, true);
    source().put(`/${eggs}/title`, 'brown eggs');
    expect(items.places.value!.map((item) => [item.title, item.checked])).toEqual([
      ['milk', true],
      ['brown eggs', false],
    ]);
    // A put of the single field is enough, since the comparison is made on the merged record and
    // not on the event.
    source().put(`/${milk}/checked`, true);
    source().put(`/${milk}/title`, 'cream');
    expect(items.places.value!.find((item) => item.id === milk)).toMatchObject({ title: 'cream', checked: true });
  });

  it('a refused write shows the stream value again at once', async () => {
    const listId = 'tck1003';
    // Refuses the tick only; adding and fetching still go to the server.
    const refusing: typeof fetch = async (input, init) => (init?.method === 'PUT' ? new Response('{"error":"no"}', { status: 503 }) : fetch(input, init));
    const { items, source, keys } = await following(listId, ['milk'], refusing);
    const [milk] = keys as [string];
    const tick = items.updatePlace(milk, listId, true);
    // Sent without awaiting the tick, so the item has to count as pending from the moment
    // updatePlace is called. The rename goes into the copy but is not shown yet.
    source().put(`/${milk}/title`, 'oat milk');
    expect(items.places.value![0]!.title).toBe('milk');
    await expect(tick).rejects.toThrow();
    // No further event was sent: the refusal itself publishes the copy, which already holds the
    // rename. This works only if the id is no longer pending when the listeners are told, as the
    // shown value would be kept otherwise.
    expect(items.places.value![0]).toMatchObject({ title: 'oat milk', checked: false });
  });

  it('a deletion answered before its event does not bring the item back', async () => {
    const listId = 'del1001';
    const { items, source, keys } = await following(listId, ['milk', 'eggs']);
    const [milk, eggs] = keys as [string, string];
    await items.deleteItem(milk, 'p.svg', listId);
    // The copy still has milk, but the phone no longer shows it. An item that is held and not
    // shown is left out of the list, so this publication does not revive it.
    source().put(`/${eggs}/checked`, true);
    expect(items.places.value!.map((item) => item.id)).toEqual([eggs]);
  });

  it('an item added here and already shown by the stream is shown once', async () => {
    const listId = 'add1001';
    const gate = new GatedFetch((_url, init) => init?.method === 'POST');
    const items = phone(gate.fetch);
    const { live, source } = harness({ places: items.places, pending: items.pending });
    await items.fetchPlaces(listId);
    live.follow(listId);
    source().put('/', null);
    const adding = items.addPlace(listId, 1, 1, 'tea', 'p.svg');
    await gate.whenHolding(1);
    // The server has stored the item although its answer is held, so its key can be read here
    // before the adding phone knows it.
    const stored = (await fetch(`${server.origin}/db/items/offered-places.json?orderBy="userId"&equalTo="${listId}"`).then((r) => r.json())) as Record<
      string,
      unknown
    >;
    const [key] = Object.keys(stored) as [string];
    // The stream shows the item first; when the answer is released, the repository finds it
    // already in the list and must not append a second one.
    source().put(`/${key}`, stored[key]);
    gate.releaseInOrder([0]);
    await adding;
    expect(titles(items.places.value)).toEqual([`${key}:tea`]);
  });
});

describe("the item database's stream", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const repository = () => onlinePhone(server, fetch);

  function follower() {
    const sources: FetchEventSource[] = [];
    const { items, live } = testPhone({
      origin: server.origin,
      estado: true,
      openStream: (url) => {
        const source = new FetchEventSource(url);
        sources.push(source);
        return source;
      },
      // Reopening never happens here, so a broken stream makes the test fail instead of being
      // hidden by a retry.
      later: () => () => undefined,
    });
    return { items, live, sources };
  }

  const shown = (items: ItemRepository) => items.places.value?.map((item) => `${item.title}${item.checked ? ' ✔' : ''}`) ?? null;

  it("shows what another phone adds, ticks, edits and deletes, and leaves other lists' writes out", async () => {
    const listId = 'live1001';
    const other = repository();
    // Added before the list is followed, so it can arrive only with the stream's first put; what
    // comes later tests the changes.
    await other.addPlace(listId, 1, 1, 'milk', 'p.svg');
    const { items, live } = follower();
    live.follow(listId);
    await vi.waitFor(() => expect(shown(items)).toEqual(['milk']));

    await other.addPlace(listId, 1, 1, 'eggs', 'p.svg');
    // Every later check compares the whole list, so this item would show up in one of them if the
    // stream let other lists through.
    await other.addPlace('live1002', 1, 1, 'elsewhere', 'p.svg');
    await vi.waitFor(() => expect(shown(items)).toEqual(['milk', 'eggs']));
    // The writing phone has added to two lists, so its items are narrowed to this one before their
    // ids are used.
    const [milk, eggs] = other.places.value!.filter((item) => item.userId === listId);
    await other.updatePlace(milk!.id, listId, true);
    await other.updatePlace(eggs!.id, listId, false, { ...eggs!, title: 'brown eggs' });
    await vi.waitFor(() => expect(shown(items)).toEqual(['milk ✔', 'brown eggs']));
    await other.deleteItem(milk!.id, 'p.svg', listId);
    await vi.waitFor(() => expect(shown(items)).toEqual(['brown eggs']));
    live.stop();
  });

  it('frees the stream on stop', async () => {
    const { live, sources } = follower();
    live.follow('live1003');
    live.stop();
    // Waits for the reading of the stream to finish; if stopping left it open, the test would run
    // into its time limit here.
    await sources[0]!.done;
    expect(sources[0]!.closed).toBe(true);
  });
});

/*
 * Exercises the journal of offline changes: what is typed without a connection must reach the
 * server once, and the local copy must end up equal to the server's. Most tests follow one path:
 * post items, open the list with a matching local copy, go offline, change things, reconnect, then
 * compare journal, server and copy. Routes on the item requests delay, break or refuse them, to
 * hit a sync at a chosen moment. The last group checks the status line and its sheet, through
 * which the user retries or discards refused changes.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page, type Route } from '@playwright/test';
import { catalogue, expectMyLists, ownTexts, readStored } from './helpers/app.ts';
import { seriousFindings } from './helpers/axe.ts';
import { DEFAULT_PICTURE, listScreen, openInApp, postItems, serverItems, type ItemRecord, type ListScreen, goInApp, uniqueListId } from './helpers/lists.ts';
import { PHONE } from './helpers/phone.ts';
import { waitUntilReadyOffline } from './helpers/worker.ts';

const en = catalogue('en');
// Two tabs or two phones, each typing several changes: longer than one screen's test on a busy machine.
test.describe.configure({ timeout: 90000 });
const LIST = 'app-discover-details';
const SHARED = 'app-offers';

/** Closes every connection message that is open. */
async function closeMessages(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert');
  // The number of messages can change while they are being closed, and an index may then point at
  // nothing. The short click timeout fails that round and the whole block starts over, for up to
  // 15 seconds. With no message open it passes at once.
  await expect(async () => {
    const open = await alerts.count();
    for (let i = 0; i < open; i++) await alerts.nth(i).getByRole('button', { name: en['alert']!['action2']! }).click({ timeout: 2000 });
    await expect(alerts).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 15000 });
}

/**
 * Takes a context offline and returns when the app knows it. The pages must belong to the context
 * and there must be at least one, since the stored state is read from the first.
 */
async function offline(context: BrowserContext, pages: Page[]): Promise<void> {
  // All workers have to be ready before the cut, because it hits every page of the context at
  // once.
  for (const page of pages) await waitUntilReadyOffline(page);
  await context.setOffline(true);
  for (const page of pages) {
    await expect(page.locator('ion-alert .alert-title')).toHaveText(en['internet']!['noconnected']!.trim());
    await closeMessages(page);
  }
  // The message can show before the state is stored, and the sync after reconnecting depends on
  // the stored value.
  await expect.poll(() => readStored(pages[0]!, 'ultimoEstado')).toBe(false);
}

/** Ticks one row, deletes another and renames a third, as the user does on the list screen. */
async function tickDeleteRename(page: Page, screen: ListScreen, tick: string, drop: string, [from, to]: [string, string]): Promise<void> {
  await screen.row(tick).locator('td.done input').check();
  // The loading indicator covers the screen, so the next step waits until it is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.row(drop).getByRole('button', { name: 'Delete' }).click();
  await expect(screen.row(drop)).toHaveCount(0);
  // Fill replaces the whole text, including a leading blank: " c3" becomes "c3 renamed". Enter
  // then saves it.
  await screen.row(from).locator('td.title .cell').fill(to);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Adds the titles one after another. Each gets a leading blank from the field, so "a1" is stored
 * as " a1", and the expected lines in the tests carry that blank too.
 */
async function quickAdd(page: Page, titles: string[], selector = LIST): Promise<void> {
  const screen = listScreen(page, selector);
  for (const title of titles) {
    await screen.quickField.click();
    // The tap empties the field to one blank on the next redraw.
    await expect(screen.quickField).toHaveValue(' ');
    await screen.quickField.pressSequentially(title);
    await screen.quickAdd.click();
    // Waiting for the row keeps the typing order and stops the next tap from touching a field
    // still in use.
    await expect(screen.row(` ${title}`)).toHaveCount(1);
  }
}

/** The items the server holds, as `title:checked`, sorted; each item once. */
async function serverLines(request: APIRequestContext, listId: string): Promise<string[]> {
  // Two items with the same title give two equal lines, so a creation sent twice makes an exact
  // comparison fail.
  return Object.values(await serverItems(request, listId))
    .map((item) => `${item.title}:${item.checked}`)
    .sort();
}

/**
 * The values are stored as JSON text. A key that doesn't exist reads as an empty list, so "never
 * written" and "emptied" look the same to the callers.
 */
const storedList = async <T>(page: Page, key: string): Promise<T[]> => JSON.parse(String((await readStored(page, key)) ?? '[]')) as T[];

/**
 * Waits for the journal to be empty, then checks the end state exactly: the server holds `lines`,
 * the local copy holds the same items under the server's keys, and nothing is left over.
 */
async function expectSynced(page: Page, request: APIRequestContext, listId: string, lines: string[]): Promise<void> {
  // Polled with a long limit, because a failed sync waits before it tries again.
  await expect.poll(() => storedList(page, 'backup'), { timeout: 30000 }).toEqual([]);
  await expect.poll(() => storedList(page, 'syncSending'), { timeout: 10000 }).toEqual([]);
  // Read once and not polled: with the journal empty, the server must already hold everything. The
  // lines are sorted here, so callers may pass them in any order.
  expect(await serverLines(request, listId)).toEqual([...lines].sort());
  const keys = Object.keys(await serverItems(request, listId)).sort();
  // The ids are compared first and polled, as the copy may get the server's keys a little after
  // the journal is empty. Both sides are sorted, so the order of the items doesn't count.
  await expect
    .poll(async () =>
      (await storedList<{ id: string }>(page, listId))
        .map((item) => item.id)
        .sort()
        .join(' '),
    )
    .toBe(keys.join(' '));
  const copy = await storedList<ItemRecord>(page, listId);
  expect(copy.map((item) => `${item.title}:${item.checked}`).sort()).toEqual([...lines].sort());
}

/** Answers of the item collection's creations, slowed down, broken or refused as a test asks. */
async function creations(context: BrowserContext, handle: (route: Route, index: number) => Promise<void>): Promise<void> {
  // Counts creation requests from 0, retries included, so the index names a try and not an item.
  // Items posted through the test's own request object bypass these routes and aren't counted.
  let index = 0;
  await context.route(
    (url) => url.pathname.endsWith('/db/items/offered-places.json'),
    async (route) => {
      // Other methods on the collection, such as reading the list, go through unchanged.
      if (route.request().method() !== 'POST') return route.fallback();
      // The handler has to finish the route itself with fallback, fulfill or abort; otherwise the
      // request hangs.
      await handle(route, index++);
    },
  );
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds the local copy by position: keys[i] belongs to titles[i], so both arrays need the same
 * order and length.
 */
function copyOf(listId: string, keys: string[], titles: string[]) {
  return keys.map((id, i) => ({ id, amount: 1, price: 1, title: titles[i], imageUrl: DEFAULT_PICTURE, checked: false, userId: listId }));
}

/**
 * Opens a list whose local copy already matches the server, with the server's own keys. Pass the
 * keys that postItems returned, or the final comparison of ids has nothing to match. Values in
 * `stored` are spread last and win.
 */
async function openList(page: Page, listId: string, titles: string[], keys: string[], stored: Parameters<typeof openInApp>[2] = {}): Promise<void> {
  await openInApp(page, `/places/tabs/discover/list/${listId}/Sync`, {
    [`tipo${listId}`]: 1,
    OptionSettings: [1, 0, 0, 0],
    [listId]: JSON.stringify(copyOf(listId, keys, titles)),
    ...stored,
  });
  await listScreen(page).expectTitles(titles);
}

test('two tabs of one phone sync the journal once between them', async ({ context, request }) => {
  const listId = uniqueListId('tab');
  const keys = await postItems(request, listId, [{ title: 'kept' }]);
  // Two pages of one context share their storage, which makes them two tabs of one phone.
  const [a, b] = [await context.newPage(), await context.newPage()];
  await openList(a, listId, ['kept'], keys);
  // Needs no stored values of its own: the first tab's are already there.
  await openInApp(b, `/places/tabs/discover/list/${listId}/Sync`);
  await listScreen(b).expectTitles(['kept']);
  let posts = 0;
  await creations(context, async (route) => {
    posts++;
    // The delay stretches the sync, so that the two tabs overlap while the journal still has
    // entries.
    await wait(100);
    await route.fallback();
  });

  await offline(context, [a, b]);
  const added = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'];
  // A tab in the background draws no frames.
  await a.bringToFront();
  await quickAdd(a, added);
  await context.setOffline(false);
  await closeMessages(a);
  await closeMessages(b);

  const lines = ['kept:false', ...added.map((title) => ` ${title}:false`)].sort();
  await expectSynced(a, request, listId, lines);
  // Six items, six requests. If both tabs sent the whole journal there would be twelve.
  expect(posts).toBe(added.length);
  // Only the tab that saw the connection come back after a stored offline shows My lists after the sync.
  await expect.poll(() => [a, b].filter((page) => /\/places\/tabs\/discover$/.test(page.url())).length).toBeGreaterThanOrEqual(1);
  for (const page of [a, b]) {
    await page.bringToFront();
    await page.goto(`/places/tabs/discover/list/${listId}/Sync`);
    // Seven rows in each tab: the kept item and the six added ones.
    await expect(listScreen(page).titles).toHaveCount(lines.length);
  }
});

test('a sync cut short by a reload resumes where it stopped, and later offline changes of its items reach the server', async ({ context, page, request }) => {
  const listId = uniqueListId('cut');
  const keys = await postItems(request, listId, [{ title: 'kept' }]);
  await openList(page, listId, ['kept'], keys);
  await creations(context, async (route) => {
    // Slows each creation down enough for the reload to fall in the middle of the sync.
    await wait(300);
    await route.fallback();
  });
  await offline(context, [page]);
  const added = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'];
  await quickAdd(page, added);

  await context.setOffline(false);
  // Three items on the server are the kept one and at least two creations, so the sync has begun
  // before the reload cuts it.
  await expect.poll(async () => Object.keys(await serverItems(request, listId)).length, { timeout: 20000 }).toBeGreaterThanOrEqual(3);
  await page.reload();

  const lines = ['kept:false', ...added.map((title) => ` ${title}:false`)].sort();
  // An entry sent before the reload must not be sent again after it: a double would show as an
  // extra line.
  await expectSynced(page, request, listId, lines);

  await goInApp(page, `/places/tabs/discover/list/${listId}/Sync`);
  const screen = listScreen(page);
  await expect(screen.titles).toHaveCount(lines.length);
  await offline(context, [page]);
  // These three items were created offline and got their server keys in the sync that was cut. The
  // new changes have to reach the server under those keys, so a stale local id would show up here.
  await tickDeleteRename(page, screen, ' c1', ' c2', [' c3', 'c3 renamed']);
  await context.setOffline(false);
  await closeMessages(page);

  // Of seven items six are left: c1 is ticked, c2 is gone and c3 has its new name without the
  // blank.
  await expectSynced(page, request, listId, ['kept:false', ' c1:true', 'c3 renamed:false', ' c4:false', ' c5:false', ' c6:false'].sort());
});

test('a sync that fails on a creation is tried again while online, and the list shows every item meanwhile', async ({ context, page, request }) => {
  const listId = uniqueListId('ret');
  const keys = await postItems(request, listId, [{ title: 'kept' }]);
  await openList(page, listId, ['kept'], keys);
  // Because the index counts tries, the repeated creation gets a later number than 1 and goes
  // through.
  await creations(context, async (route, index) => {
    // The second creation's connection breaks, once.
    if (index === 1) return route.abort('connectionreset');
    await route.fallback();
  });
  await offline(context, [page]);
  const added = ['r1', 'r2', 'r3', 'r4'];
  await quickAdd(page, added);

  await context.setOffline(false);
  await closeMessages(page);
  await expectMyLists(page);
  await goInApp(page, `/places/tabs/discover/list/${listId}/Sync`);
  // The four new items and the kept one must be listed whether or not they have been sent yet.
  await expect(listScreen(page).titles).toHaveCount(added.length + 1);

  await expectSynced(page, request, listId, ['kept:false', ...added.map((title) => ` ${title}:false`)].sort());
  // Checked again after the sync: swapping local ids for the server's keys may neither drop nor
  // double a row on the open screen.
  await expect(listScreen(page).titles).toHaveCount(added.length + 1);
});

test('a creation whose answer was lost after the server saved it is not sent twice', async ({ context, page, request }) => {
  const listId = uniqueListId('los');
  const keys = await postItems(request, listId, [{ title: 'kept' }]);
  await openList(page, listId, ['kept'], keys);
  await creations(context, async (route, index) => {
    // Only the first try is treated specially; later ones pass normally.
    if (index !== 0) return route.fallback();
    // The server saves it; the answer never reaches the phone.
    await route.fetch();
    // To the app this looks like a failed connection, though the item exists on the server by now.
    // A plain repeat would create it twice.
    await route.abort('connectionreset');
  });
  await offline(context, [page]);
  await quickAdd(page, ['l1', 'l2']);

  await context.setOffline(false);
  await closeMessages(page);

  // The exact lines hold " l1" once, so the app recognised the saved item instead of posting it
  // again.
  await expectSynced(page, request, listId, ['kept:false', ' l1:false', ' l2:false']);
});

test('two phones: changes made offline on one keep what the other changed meanwhile', async ({ browser, request }) => {
  const listId = uniqueListId('two');
  const titles = ['Apples', 'Pears', 'Plums'];
  const keys = await postItems(
    request,
    listId,
    titles.map((title) => ({ title })),
  );
  // Separate contexts have separate storage, so these are two phones that share nothing but the
  // server.
  const [contextA, contextB] = [await browser.newContext(), await browser.newContext()];
  const [a, b] = [await contextA.newPage(), await contextB.newPage()];
  await openList(a, listId, titles, keys);
  await openList(b, listId, titles, keys);

  await offline(contextA, [a]);
  const screenA = listScreen(a);
  const apples = screenA.row('Apples').locator('td.title .cell');
  // Phone A renames the apples, ticks the pears and deletes the plums, all into its journal while
  // offline.
  await apples.fill('Red apples');
  await a.keyboard.press('Enter');
  await expect(a.locator('ion-loading')).toHaveCount(0);
  await screenA.row('Pears').locator('td.done input').check();
  await expect(a.locator('ion-loading')).toHaveCount(0);
  await screenA.row('Plums').getByRole('button', { name: 'Delete' }).click();
  await expect(screenA.row('Plums')).toHaveCount(0);

  // Meanwhile the other phone ticks the apples, deletes the pears and renames the plums.
  const screenB = listScreen(b);
  await tickDeleteRename(b, screenB, 'Apples', 'Pears', ['Plums', 'Blue plums']);
  // Phone B is online, so its changes are on the server before phone A returns. The result below
  // depends on that order.
  await expect.poll(() => serverLines(request, listId)).toEqual(['Apples:true', 'Blue plums:false']);

  await contextA.setOffline(false);
  await closeMessages(a);
  // Only the journal is awaited here. Phone A's copy is compared at the end, after it has opened
  // the list again.
  await expect.poll(() => storedList(a, 'backup'), { timeout: 30000 }).toEqual([]);
  // Apples get A's new name and keep B's tick, since the two changes touch different fields. Pears
  // stay deleted, because A's tick doesn't bring them back. Plums go as well, because A's delete
  // wins over B's rename.
  expect(await serverLines(request, listId)).toEqual(['Red apples:true']);

  for (const [page, label] of [
    [a, 'A'],
    [b, 'B'],
  ] as const) {
    await page.goto(`/places/tabs/discover/list/${listId}/Sync`);
    await listScreen(page).expectTitles(['Red apples']);
    // The label goes into the failure message and tells which phone was wrong.
    await expect(listScreen(page).row('Red apples').locator('td.done input'), label).toBeChecked();
  }
  await expectSynced(a, request, listId, ['Red apples:true']);
  // Contexts created by hand are closed by hand.
  await contextA.close();
  await contextB.close();
});

test('a shared list read online opens offline, and its offline changes reach the server', async ({ context, page, request }) => {
  const listId = uniqueListId('shared-list-');
  const titles = ['bread', 'cheese', 'grapes'];
  // The returned keys are dropped on purpose of the test: no local copy is stored beforehand, so
  // the app has to write one when it reads the list online.
  await postItems(
    request,
    listId,
    titles.map((title) => ({ title })),
  );
  await openInApp(page, `/places/tabs/offers/list/${listId}/Friends`, {
    [`tipo${listId}`]: 1,
    OptionSettings: [1, 0, 0, 0],
    listaCompartida: JSON.stringify([{ id: listId, title: 'Friends' }]),
  });
  const screen = listScreen(page, SHARED);
  await screen.expectTitles(titles);

  await offline(context, [page]);
  // Restarting without a connection leaves the service worker's files and the stored copy as the
  // sources for this screen.
  await page.reload();
  await screen.expectTitles(titles);
  // The restarted app tells again that it is offline.
  await expect(page.locator('ion-alert .alert-title')).toHaveText(en['internet']!['noconnected']!.trim());
  await closeMessages(page);
  await screen.row('bread').locator('td.done input').check();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const cheese = screen.row('cheese').locator('td.title .cell');
  await cheese.fill('blue cheese');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.row('grapes').getByRole('button', { name: 'Delete' }).click();
  await screen.expectTitles(['bread', 'blue cheese']);
  // One entry each for the tick, the new name and the delete.
  expect(await storedList(page, 'backup')).toHaveLength(3);

  await context.setOffline(false);
  await closeMessages(page);
  await expectSynced(page, request, listId, ['blue cheese:false', 'bread:true']);
});

// Doesn't use expectSynced, which demands an empty journal: here the refused entry has to stay in
// it.
test('a creation the server refuses is set aside and kept, and the entries after it go on', async ({ context, page, request }) => {
  const listId = uniqueListId('ref');
  const keys = await postItems(request, listId, [{ title: 'kept' }]);
  await openList(page, listId, ['kept'], keys);
  await creations(context, async (route) => {
    // The body decides which creation is refused. The compared title starts with the blank that
    // quick add leaves.
    const title = (route.request().postDataJSON() as { title?: string }).title;
    if (title === ' refused') return route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"Invalid data"}' });
    await route.fallback();
  });
  await offline(context, [page]);
  await quickAdd(page, ['first', 'refused', 'after']);

  await context.setOffline(false);
  await closeMessages(page);

  // " after" was typed after the refused item and still arrives, so one refusal doesn't hold up
  // the rest. Titles with a leading blank sort before "kept".
  await expect.poll(() => serverLines(request, listId), { timeout: 30000 }).toEqual([' after:false', ' first:false', 'kept:false']);
  // The entry stays in the journal, marked with status 1. The server's own answer, 400, is kept
  // beside it in syncSetAside.
  await expect
    .poll(async () => (await storedList<{ title: string; status: string }>(page, 'backup')).map((entry) => `${entry.title}:${entry.status}`))
    .toEqual([' refused:1']);
  const setAside = await storedList<{ entry: { title: string }; status: number }>(page, 'syncSetAside');
  expect(setAside.map(({ entry, status }) => `${entry.title}:${status}`)).toEqual([' refused:400']);
  const copy = await storedList<{ id: string; title: string }>(page, listId);
  // The refused item remains in the local copy, so the user doesn't lose what was typed.
  expect(copy.map((item) => item.title).sort()).toEqual([' after', ' first', ' refused', 'kept']);
  const serverKeys = new Set(Object.keys(await serverItems(request, listId)));
  // An item whose id isn't a key on the server was never created there. Only the refused one may
  // be in that state.
  expect(copy.filter((item) => !serverKeys.has(item.id)).map((item) => item.title)).toEqual([' refused']);
});

test.describe('the sync status the user sees', () => {
  test.use(PHONE);
  const own = ownTexts('en');
  // Fills the number into a text from the catalogue. Texts without the placeholder come back
  // unchanged, so the count can be left out for them.
  const says = (key: string, count = 0) => own[key]!.replace('{{count}}', String(count));
  const statusLine = (page: Page, screen = 'app-discover') => page.locator(`${screen} app-sync-status`);
  const sheet = (page: Page) => page.locator('ion-action-sheet');

  /** Refuses the creations titled `title` and the changes of item `key`; answers how many were refused. */
  async function refuse(context: BrowserContext, title: string, key = ''): Promise<{ creations: number; changes: number }> {
    // The object is returned once and updated by the route afterwards, so a test reads the current
    // numbers from it at any time.
    const refused = { creations: 0, changes: 0 };
    const answer = (route: Route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"Invalid data"}' });
    await context.route(
      (url) => url.pathname.includes('/db/items/offered-places'),
      async (route) => {
        const request = route.request();
        // The title is passed without the blank and compared with it, as quick add sends it.
        if (request.method() === 'POST' && (request.postDataJSON() as { title?: string }).title === ` ${title}`) {
          refused.creations++;
          return answer(route);
        }
        // With the default empty key no change is refused, just the creation.
        if (request.method() === 'PATCH' && key !== '' && new URL(request.url()).pathname.endsWith(`/${key}.json`)) {
          refused.changes++;
          return answer(route);
        }
        await route.fallback();
      },
    );
    return refused;
  }

  test('offline, then syncing with the changes left, then all changes saved', async ({ context, page, request }) => {
    const listId = uniqueListId('sta');
    const keys = await postItems(request, listId, [{ title: 'kept' }]);
    await openList(page, listId, ['kept'], keys);
    const onList = statusLine(page, LIST).getByRole('status');
    await expect(onList).toHaveText(says('syncSaved'));
    // The executor runs at once, so `release` is set before anything uses it; the exclamation mark
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await creations(context, async (route) => {
      // Each creation waits here until `release` is called, which freezes the sync with both
      // changes unsent.
      await held;
      await route.fallback();
    });

    await offline(context, [page]);
    await expect(onList).toHaveText(says('syncOffline'));
    await quickAdd(page, ['s1', 's2']);
    await expect(onList).toHaveText(says('syncOfflineChanges', 2));
    // My lists must report the same two changes as the list screen did.
    await page.locator(`${LIST} button.back`).click();
    await expectMyLists(page);
    await expect(statusLine(page).getByRole('status')).toHaveText(says('syncOfflineChanges', 2));

    await context.setOffline(false);
    // Under the connection message and the saving indicator, which hide the page from screen readers.
    await expect(statusLine(page).locator('.text')).toHaveText(says('syncingChanges', 2));
    // While the creations are held, neither entry may have left the journal.
    expect(await storedList(page, 'backup')).toHaveLength(2);
    release();
    await closeMessages(page);
    await expect(statusLine(page).getByRole('status')).toHaveText(says('syncSaved'), { timeout: 30000 });
    await expectSynced(page, request, listId, ['kept:false', ' s1:false', ' s2:false']);
  });

  test('Refresh on a list screen syncs at once after failed syncs', async ({ context, page, request }) => {
    const listId = uniqueListId('rfr');
    const keys = await postItems(request, listId, [{ title: 'kept' }]);
    await openList(page, listId, ['kept'], keys);
    let failing = true;
    let failures = 0;
    await creations(context, async (route) => {
      if (!failing) return route.fallback();
      failures++;
      // A 503 counts as a passing failure: the entry stays queued and is tried again, unlike the
      // 400 of the other tests, which sets it aside.
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Unavailable"}' });
    });
    await offline(context, [page]);
    await quickAdd(page, ['r1']);
    await context.setOffline(false);
    await closeMessages(page);
    await expectMyLists(page);
    await goInApp(page, `/places/tabs/discover/list/${listId}/Sync`);
    const line = statusLine(page, LIST);
    await expect(line.getByRole('status')).toHaveText(says('syncUnsaved', 1));
    await expect(line.getByRole('button', { name: own['retry'] })).toBeVisible();
    // The details belong to refused changes. Here nothing was refused, so there is just a retry.
    await expect(line.getByRole('button', { name: own['syncDetails'] })).toHaveCount(0);
    // Tried at once and after 2, 4 and 8 s: the next try on its own is 16 s away.
    await expect.poll(() => failures, { timeout: 40000 }).toBe(4);
    // Flipped after the fourth failure, so the next request succeeds whatever triggers it.
    failing = false;
    await listScreen(page).root.getByRole('button', { name: 'Refresh' }).click();

    // The limit of 12 seconds is shorter than the 16 seconds until the next automatic try, so a
    // pass shows that Refresh started the sync.
    await expect(line.getByRole('status')).toHaveText(says('syncSaved'), { timeout: 12000 });
    await expectSynced(page, request, listId, ['kept:false', ' r1:false']);
    expect(failures).toBe(4);
  });

  test("a creation and a change the server refuses show as not saved; retry sends them again, discard puts back the server's item", async ({
    context,
    page,
    request,
  }) => {
    const listId = uniqueListId('rfs');
    const keys = await postItems(request, listId, [{ title: 'kept' }, { title: 'milk' }]);
    await openList(page, listId, ['kept', 'milk'], keys);
    // keys[1] is the key of "milk", as postItems got it second. Its rename will be refused along
    // with the new item.
    const refused = await refuse(context, 'refused', keys[1]);
    await offline(context, [page]);
    await quickAdd(page, ['refused']);
    await listScreen(page).row('milk').locator('td.title .cell').fill('oat milk');
    await page.keyboard.press('Enter');
    // One creation and one rename. Both must be stored before the connection returns.
    await expect.poll(() => storedList(page, 'backup')).toHaveLength(2);

    await context.setOffline(false);
    await closeMessages(page);
    await expectMyLists(page);
    const line = statusLine(page);
    await expect(line.getByRole('status')).toHaveText(says('syncUnsaved', 2), { timeout: 30000 });
    // One request each: a refused entry isn't repeated on its own, so later growth of these
    // numbers comes from the retry button.
    expect(refused).toEqual({ creations: 1, changes: 1 });
    expect((await storedList<{ status: number }>(page, 'syncSetAside')).map((aside) => aside.status)).toEqual([400, 400]);

    await line.getByRole('button', { name: own['retry'] }).click();
    // The polled object is the live counter, so this waits until both entries have been sent a
    // second time.
    await expect.poll(() => refused).toEqual({ creations: 2, changes: 2 });
    await expect(line.getByRole('status')).toHaveText(says('syncUnsaved', 2));
    await expect.poll(async () => (await storedList(page, 'syncSetAside')).length).toBe(2);

    await line.getByRole('button', { name: own['syncDetails'] }).click();
    await expect(sheet(page).locator('.action-sheet-title')).toContainText(says('syncRefused', 2));
    // One button per refused entry, then the choices for the whole sheet. A tap on an entry opens
    // a sheet for that entry alone.
    await expect(sheet(page).locator('button')).toHaveText(['New item: refused', 'Changed item: oat milk', own['retryAll']!, own['close']!]);
    await sheet(page).getByRole('button', { name: 'Changed item: oat milk' }).click();
    await expect(sheet(page).locator('button')).toHaveText([own['retry']!, own['discard']!, own['close']!]);
    await sheet(page).getByRole('button', { name: own['discard'] }).click();
    await expect(line.getByRole('status')).toHaveText(says('syncUnsaved', 1));
    // Discarding the rename turns "oat milk" back into the server's "milk". The refused creation
    // is still in the copy, because it hasn't been discarded yet.
    await expect.poll(async () => (await storedList<ItemRecord>(page, listId)).map((item) => item.title).sort()).toEqual([' refused', 'kept', 'milk']);

    await line.getByRole('button', { name: own['syncDetails'] }).click();
    // Discarding a creation removes the item from the copy, since the server has nothing to put
    // back.
    await sheet(page).getByRole('button', { name: 'New item: refused' }).click();
    await sheet(page).getByRole('button', { name: own['discard'] }).click();
    await expect(line.getByRole('status')).toHaveText(says('syncSaved'));
    await expect(line.getByRole('button')).toHaveCount(0);
    expect(await storedList(page, 'syncSetAside')).toEqual([]);
    // Nothing may stay behind for changes that are settled, in this store as in the one above.
    expect(await storedList(page, 'syncBase')).toEqual([]);
    await expectSynced(page, request, listId, ['kept:false', 'milk:false']);
    // The numbers haven't moved since the retry, so discarding sent neither change again.
    expect(refused).toEqual({ creations: 2, changes: 2 });
  });

  // The theme is passed on to the stored settings and must be there before the app starts, so each
  // theme gets its own run.
  for (const [theme, name] of [
    ['2', 'dark'],
    ['1', 'light'],
  ] as const) {
    test(`My lists and a list screen with changes not saved, and their sheet, have no serious finding (${name} theme)`, async ({ context, page, request }) => {
      const listId = uniqueListId('axe');
      const keys = await postItems(request, listId, [{ title: 'kept' }]);
      await openList(page, listId, ['kept'], keys, { theme });
      await refuse(context, 'refused');
      await offline(context, [page]);
      await quickAdd(page, ['refused']);
      await context.setOffline(false);
      await closeMessages(page);
      await expectMyLists(page);
      await expect(statusLine(page).getByRole('status')).toHaveText(says('syncUnsaved', 1), { timeout: 30000 });
      // The indicator hides the page from screen readers, and a scan under it would not judge the
      // page itself.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await seriousFindings(page, 'app-discover')).toEqual([]);
      await statusLine(page).getByRole('button', { name: own['syncDetails'] }).click();
      // The refused item, retry all and close. Waiting for the three makes sure the sheet is
      // complete before it is scanned.
      await expect(sheet(page).locator('button')).toHaveCount(3);
      expect(await seriousFindings(page, 'ion-action-sheet')).toEqual([]);
      await sheet(page).getByRole('button', { name: own['close'] }).click();
      // The sheet must be gone before the list opens, or it would lie over the next screen.
      await expect(sheet(page)).toHaveCount(0);

      await goInApp(page, `/places/tabs/discover/list/${listId}/Sync`);
      // The refused item is listed although the server never took it, so the scan covers a list
      // with a change that isn't saved.
      await listScreen(page).expectTitles(['kept', ' refused']);
      await expect(statusLine(page, LIST).getByRole('status')).toHaveText(says('syncUnsaved', 1));
      expect(await seriousFindings(page, LIST)).toEqual([]);
    });
  }
});

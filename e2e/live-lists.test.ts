/*
 * Runs two browser contexts as two phones on one server list and checks that what one changes
 * appears on the other's open screen within the bound in `LIVE`. `twoPhones` opens both screens
 * and waits for B's event stream; the tests then act on one screen and assert on the other.
 * `phone` wraps `EventSource` so that open streams can be counted, which that wait and the offline
 * test rely on. The later tests guard what a live change must not disturb: the text B is typing,
 * the row it is in, and what B does while offline.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { catalogue, expectMyLists, readStored } from './helpers/app.ts';
import { DEFAULT_PICTURE, listScreen, openInApp, postItems, serverItems, type ListScreen, goInApp, uniqueListId } from './helpers/lists.ts';
import { waitUntilReadyOffline } from './helpers/worker.ts';

const en = catalogue('en');
const ITEMS = en['items']!['items']!;
// What "within 2 s" means for a change made on the other phone: a functional bound, not a benchmark.
const LIVE = { timeout: 2000 };

/** A phone whose page counts the event streams it holds open, passing everything on to the real EventSource. */
async function phone(browser: Browser): Promise<Page> {
  // A context of its own gives each phone separate storage, so the two can hold different settings
  // for the same list, and one can go offline without the other.
  const context = await browser.newContext();
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the app finds the counting class in
  // place when it opens a stream. It runs again on each load, which starts the count afresh.
  await page.addInitScript(() => {
    const Native = window.EventSource;
    const made: EventSource[] = [];
    class Counted extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        made.push(this);
      }
    }
    // Streams are never taken out of `made`; the filter on `readyState` leaves out those that are
    // closed or still connecting.
    Object.assign(window, { EventSource: Counted, openStreams: () => made.filter((source) => source.readyState === Native.OPEN).length });
  });
  return page;
}

function openStreams(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { openStreams(): number }).openStreams());
}

/** Opens a list screen inside the app, as a tap would, without loading the page again. */
async function quickAdd(screen: ListScreen, title: string): Promise<void> {
  await screen.quickField.click();
  // The click leaves a single space in the field and the typing goes in after it, which is why the
  // tests look for ` bananas` and ` beans` with a leading space.
  await expect(screen.quickField).toHaveValue(' ');
  await screen.quickField.pressSequentially(title);
  await screen.quickAdd.click();
}

async function closeMessage(page: Page, header: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header.trim());
  await alert.getByRole('button', { name: en['alert']!['action2']! }).click();
  // Waits for the alert to leave the page, since it would otherwise lie over whatever the test
  // clicks next.
  await expect(alert).toHaveCount(0);
}

/** The page in the background keeps its focused element, which Playwright's own check reads as inactive. */
const hasFocus = (cell: Locator) => cell.evaluate((element) => element === document.activeElement);

/**
 * The loading overlay covers the screen while it is shown, so tests wait here before the next
 * click or edit on that phone.
 */
const idle = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

interface Opening {
  path: string;
  stored: Parameters<typeof openInApp>[2];
  /**
   * Left out, it makes `listScreen` fall back to its default screen; the shared list under the
   * offers tab has to name its own.
   */
  selector?: string;
}

/** Phones A and B, each on its list screen; B's stream is open before anything changes. */
async function twoPhones(browser: Browser, onA: Opening, onB: Opening) {
  const a = await phone(browser);
  const b = await phone(browser);
  await openInApp(a, onA.path, onA.stored);
  await openInApp(b, onB.path, onB.stored);
  // Without this wait A could make a change before B listens, and B would show it from its first
  // load instead of from the stream. The exact count also rules out a second stream.
  await expect.poll(() => openStreams(b)).toBe(1);
  const close = async () => {
    await a.context().close();
    await b.context().close();
  };
  // The names `onA` and `onB` go in as openings and come out as list screens. Each test calls
  // `close` as its last step.
  return { a, b, onA: listScreen(a, onA.selector), onB: listScreen(b, onB.selector), close };
}

test("what A adds, ticks, edits and deletes shows on B's open list in B's order with B's totals, without a reload", async ({ browser, request }) => {
  const listId = uniqueListId('liv');
  await postItems(request, listId, [
    { title: 'pears', amount: 2, price: 3 },
    { title: 'apples', amount: 1, price: 1 },
  ]);
  const path = `/places/tabs/discover/list/${listId}/Fruit`;
  const { a, b, onA, onB, close } = await twoPhones(
    browser,
    { path, stored: { [`tipo${listId}`]: 2, OptionSettings: [1, 0, 0, 0] } },
    // B sorts by name with checked items last, in the advanced layout that shows the totals.
    { path, stored: { [`tipo${listId}`]: 2, OptionSettings: [1, 1, 1, 0] } },
  );
  await onA.expectTitles(['pears', 'apples']);
  await onB.expectTitles(['apples', 'pears']);
  // The totals follow from the posted items: 2 + 1 = 3 pieces, and 2 × 3 + 1 × 1 = 7 spent.
  await expect(onB.amountTotal).toHaveText(`${ITEMS} 3`);
  await expect(onB.spentTotal).toHaveText('$ 7');
  // A property on `window` does not survive a page load, so finding it again at the end proves
  // that B's updates came without a reload.
  await b.evaluate(() => Object.assign(window, { sameDocument: true }));

  await quickAdd(onA, 'bananas');
  // The new item lands between the other two although its title begins with a space, so B's
  // sorting by name must not let the space put it first.
  await expect(onB.titles).toHaveText(['apples', ' bananas', 'pears'], LIVE);
  await expect(onB.amountTotal).toHaveText(`${ITEMS} 4`, LIVE);
  await expect(onB.spentTotal).toHaveText('$ 8', LIVE);

  await onA.row('apples').locator('td.done input').check();
  await expect(onB.titles).toHaveText([' bananas', 'pears', 'apples'], LIVE);
  await expect(onB.row('apples').locator('td.done input')).toBeChecked(LIVE);

  await idle(a);
  const amount = onA.row('pears').locator('td.amount .cell');
  await amount.fill('5');
  await amount.press('Enter');
  await expect(onB.row('pears').locator('td.amount .cell')).toHaveText('5', LIVE);
  // The ticked `apples` still count: 5 + 1 + 1 = 7 pieces, and 5 × 3 + 1 + 1 = 17 spent.
  await expect(onB.amountTotal).toHaveText(`${ITEMS} 7`, LIVE);
  await expect(onB.spentTotal).toHaveText('$ 17', LIVE);

  await idle(a);
  await onA.row(' bananas').getByRole('button', { name: 'Delete' }).click();
  await expect(onB.titles).toHaveText(['pears', 'apples'], LIVE);
  // Without ` bananas`, at amount 1 and price 1, the totals fall to 6 and 16.
  await expect(onB.amountTotal).toHaveText(`${ITEMS} 6`, LIVE);
  await expect(onB.spentTotal).toHaveText('$ 16', LIVE);

  expect(await b.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await close();
});

test("B's text in the cell B is typing in stays while A changes that item; B's edit then keeps A's tick", async ({ browser, request }) => {
  const listId = uniqueListId('liv');
  const [milk] = await postItems(request, listId, [{ title: 'milk' }, { title: 'bread' }]);
  const { a, b, onA, onB, close } = await twoPhones(
    browser,
    { path: `/places/tabs/discover/list/${listId}/Breakfast`, stored: { [`tipo${listId}`]: 1, OptionSettings: [1, 0, 0, 0] } },
    // B follows it as a shared list.
    { path: `/places/tabs/offers/list/${listId}/Breakfast`, stored: { OptionSettings: [1, 0, 0, 0] }, selector: 'app-offers' },
  );
  await onA.expectTitles(['milk', 'bread']);
  await onB.expectTitles(['milk', 'bread']);

  // Found by position because the title is about to change. Playwright looks a locator up anew at
  // each use, so this means whichever row is first at that moment.
  const typing = onB.titles.first();
  await typing.fill('milk and honey');
  await expect.poll(() => hasFocus(typing)).toBe(true);

  const renamed = onA.titles.first();
  await renamed.fill('oat milk');
  await renamed.press('Enter');
  await idle(a);
  // The tick comes after the rename, so once B shows it, B has taken in a change later than the
  // new title, and its own draft must still be standing.
  await onA.row('oat milk').locator('td.done input').check();
  await idle(a);
  // The tick reaches B's row while B is still typing in its title.
  await expect(onB.rows.first().locator('td.done input')).toBeChecked(LIVE);
  await expect(typing).toHaveText('milk and honey');
  expect(await hasFocus(typing)).toBe(true);

  await typing.press('Enter');
  // Enter saves B's draft over `oat milk`, on A as well, while the tick that A set must survive
  // the write.
  await expect(onB.titles).toHaveText(['milk and honey', 'bread'], LIVE);
  await expect(onA.titles).toHaveText(['milk and honey', 'bread'], LIVE);
  await expect(onA.rows.first().locator('td.done input')).toBeChecked();
  await idle(b);
  // A quick write shows no indicator, so its end is waited for on the server.
  await expect.poll(async () => (await serverItems(request, listId))[milk!]).toMatchObject({ title: 'milk and honey', checked: true });
  await close();
});

test("the row B types in stays in place while A's tick would move it, and keeps the focus; it moves once B is done", async ({ browser, request }) => {
  const listId = uniqueListId('liv');
  await postItems(
    request,
    listId,
    ['milk', 'bread', 'eggs', 'tea'].map((title) => ({ title })),
  );
  const path = `/places/tabs/discover/list/${listId}/Breakfast`;
  const { b, onA, onB, close } = await twoPhones(
    browser,
    { path, stored: { [`tipo${listId}`]: 1, OptionSettings: [1, 0, 0, 0] } },
    // B puts checked items last.
    { path, stored: { [`tipo${listId}`]: 1, OptionSettings: [1, 0, 1, 0] } },
  );
  await onB.expectTitles(['milk', 'bread', 'eggs', 'tea']);

  const typing = onB.titles.first();
  await typing.fill('milk and');
  await onA.row('milk').locator('td.done input').check();
  await expect(onB.rows.first().locator('td.done input')).toBeChecked(LIVE);
  // In B's order a ticked `milk` belongs at the end. The row is held at the top for as long as B
  // is typing in it.
  await expect(onB.titles).toHaveText(['milk and', 'bread', 'eggs', 'tea']);
  expect(await hasFocus(typing)).toBe(true);
  // Keys go to whatever has the focus, so the finished title `milk and honey` shows that the live
  // change moved neither the focus nor the caret.
  await b.keyboard.type(' honey');
  await b.keyboard.press('Enter');
  // Enter ends the edit, and the move that was held back now takes place.
  await expect(onB.titles).toHaveText(['bread', 'eggs', 'tea', 'milk and honey'], LIVE);
  await close();
});

test('offline, B stops following and works on its copy and journal; back online, B shows what A changed meanwhile and follows again', async ({
  browser,
  request,
}) => {
  const listId = uniqueListId('liv');
  const [rice] = await postItems(request, listId, [{ title: 'rice' }]);
  const path = `/places/tabs/discover/list/${listId}/Pantry`;
  // B's own copy of the list, as an earlier change on B would have left it.
  const copy = [{ id: rice, amount: 1, price: 1, title: 'rice', imageUrl: DEFAULT_PICTURE, checked: false, userId: listId }];
  const { a, b, onA, onB, close } = await twoPhones(
    browser,
    { path, stored: { [`tipo${listId}`]: 1, OptionSettings: [1, 0, 0, 0] } },
    { path, stored: { [`tipo${listId}`]: 1, OptionSettings: [1, 0, 0, 0], [listId]: JSON.stringify(copy) } },
  );
  await onB.expectTitles(['rice']);

  // Has to come before the connection is cut, because from then on the page must manage without
  // the server.
  await waitUntilReadyOffline(b);
  await b.context().setOffline(true);
  await closeMessage(b, en['internet']!['noconnected']!);
  await expect.poll(() => openStreams(b)).toBe(0);
  await onB.row('rice').locator('td.done input').check();
  await idle(b);
  // The journal is JSON text under `backup`. The tick must leave exactly one entry there, and
  // polling allows for the write finishing after the screen has changed.
  await expect
    .poll(async () => JSON.parse(String(await readStored(b, 'backup'))) as unknown)
    .toEqual([expect.objectContaining({ id: rice, checked: true, status: '3' })]);

  await quickAdd(onA, 'beans');
  await onA.expectTitles(['rice', ' beans']);
  await idle(a);
  // B's copy holds only what B did.
  expect(JSON.parse(String(await readStored(b, listId))).map((item: { title: string; checked: boolean }) => [item.title, item.checked])).toEqual([
    ['rice', true],
  ]);
  // A's new item must not tempt B into opening a stream while it is still offline.
  expect(await openStreams(b)).toBe(0);

  await b.context().setOffline(false);
  await closeMessage(b, en['internet']!['connected']!);
  // After the message B is on My lists and no longer on the list, so the test has to open the list
  // again below.
  await expectMyLists(b);
  // Waits until the journal is empty, with a missing value counted as empty. Opening the list
  // sooner could show it before B's own tick has been sent.
  await expect.poll(async () => (await readStored(b, 'backup')) ?? '[]').toBe('[]');
  await goInApp(b, path);
  await onB.expectTitles(['rice', ' beans']);
  await expect(onB.row('rice').locator('td.done input')).toBeChecked();
  await expect.poll(() => openStreams(b)).toBe(1);

  // A further change after the reconnection shows that the new stream delivers, not merely that it
  // is open.
  await quickAdd(onA, 'lentils');
  await expect(onB.titles).toHaveText(['rice', ' beans', ' lentils'], LIVE);
  await close();
});

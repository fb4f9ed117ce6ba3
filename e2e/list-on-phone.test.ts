import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogue } from './helpers/app.ts';
import { listScreen, openInApp, postItems, serverItems } from './helpers/lists.ts';
import { PHONE } from './helpers/phone.ts';

test.use(PHONE);

const ADVANCED = 2;
let listCount = 0;
function freshListId(): string {
  listCount += 1;
  return `pho${process.pid % 1000}${listCount}`.padEnd(7, '0').slice(0, 9);
}

async function openList(page: Page, listId: string, stored: Record<string, number | number[] | string> = {}) {
  await openInApp(page, `/places/tabs/discover/list/${listId}/Trip`, { [`tipo${listId}`]: ADVANCED, ...stored });
  return listScreen(page);
}

/** Waits until the page's entry animation has ended: the element keeps its place from one frame to the next. */
async function untilStill(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate(async (element) => {
        const before = element.getBoundingClientRect().top;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return element.getBoundingClientRect().top === before && !element.closest('.ion-page-invisible, .ion-animating');
      }),
    )
    .toBe(true);
}

const checkedTitles = async (request: Parameters<typeof serverItems>[0], listId: string) =>
  Object.values(await serverItems(request, listId))
    .filter((item) => item.checked)
    .map((item) => item.title)
    .sort();

test('four taps 250 ms apart on four rows tick exactly those four, though ticked rows go to the bottom', async ({ page, request }) => {
  const listId = freshListId();
  const titles = ['apples', 'bread', 'cheese', 'dates', 'eggs', 'figs'];
  await postItems(
    request,
    listId,
    titles.map((title) => ({ title })),
  );
  const screen = await openList(page, listId, { OptionSettings: [1, 0, 1, 0] });
  await screen.expectTitles(titles);

  await untilStill(screen.rows.first());
  // Where the finger saw each row before the first tap: in the cell, beside the box itself.
  const targets = [];
  for (const title of titles.slice(0, 4)) {
    const cell = (await screen.row(title).locator('td.done').boundingBox())!;
    expect(Math.min(cell.width, cell.height)).toBeGreaterThanOrEqual(44);
    targets.push({ x: cell.x + cell.width - 4, y: cell.y + cell.height / 2 });
  }
  for (const [index, { x, y }] of targets.entries()) {
    if (index > 0) await page.waitForTimeout(250);
    await page.touchscreen.tap(x, y);
  }

  await expect.poll(() => checkedTitles(request, listId)).toEqual(titles.slice(0, 4));
  await screen.expectTitles(['eggs', 'figs', 'apples', 'bread', 'cheese', 'dates']);
  await expect(screen.rows.locator('td.done input:checked')).toHaveCount(4);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a paste of several lines adds each non-empty line as its own item, in order', async ({ context, page, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const listId = freshListId();
  const screen = await openList(page, listId);
  await screen.expectTitles([]);
  await screen.quickField.tap();
  await page.evaluate(() => navigator.clipboard.writeText('milk\r\n\n  \nbutter\nsugar 2 kg\n'));
  await screen.quickField.press('ControlOrMeta+V');
  await screen.expectTitles(['milk', 'butter', 'sugar 2 kg']);
  await expect(screen.quickField).toHaveValue(catalogue('en')['icons']!['value']!);
  const stored = Object.values(await serverItems(request, listId));
  expect(stored.map(({ title, amount, price }) => ({ title, amount, price }))).toEqual(
    ['milk', 'butter', 'sugar 2 kg'].map((title) => ({ title, amount: 1, price: 1 })),
  );
});

/*
 * Drives the list screen with a phone's viewport and touch input: quick ticking, a paste of
 * several lines, right-to-left layout, translated labels, and the header in both Ionic modes.
 * Where a test needs items it posts them to the server first, then opens the list with settings
 * placed in the app's store. Expected texts come from the language catalogue, and saved results
 * are read back from the server. Rows and titles move while a page enters, so positions are
 * measured once the screen has come to rest.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogue, expectMyLists, ownTexts, RETURNING_USER, storeBeforeStart } from './helpers/app.ts';
import { listScreen, openInApp, postItems, serverItems, uniqueListId } from './helpers/lists.ts';
import { PHONE } from './helpers/phone.ts';

test.use(PHONE);

/**
 * Stored under `tipo` plus the list id; the Arabic test needs this layout because it looks at the
 * total spent.
 */
const ADVANCED = 2;

async function openList(page: Page, listId: string, stored: Record<string, number | number[] | string> = {}) {
  // `stored` is spread last, so a test can add settings such as the language and could also
  // override the layout entry.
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
        // Equal positions alone are not enough, because a page that has not begun to move also
        // stands still. The Ionic classes for a hidden or animating page must be gone as well.
        return element.getBoundingClientRect().top === before && !element.closest('.ion-page-invisible, .ion-animating');
      }),
    )
    .toBe(true);
}

/**
 * Sorted by title, so the result does not depend on the order in which the server returns the
 * items; expected lists must be alphabetical too.
 */
const checkedTitles = async (request: Parameters<typeof serverItems>[0], listId: string) =>
  Object.values(await serverItems(request, listId))
    .filter((item) => item.checked)
    .map((item) => item.title)
    .sort();

test('four taps 250 ms apart on four rows tick exactly those four, though ticked rows go to the bottom', async ({ page, request }) => {
  const listId = uniqueListId('pho');
  const titles = ['apples', 'bread', 'cheese', 'dates', 'eggs', 'figs'];
  await postItems(
    request,
    listId,
    titles.map((title) => ({ title })),
  );
  // The third setting puts ticked rows last, so each tick gives the list a reason to move rows
  // under the next tap.
  const screen = await openList(page, listId, { OptionSettings: [1, 0, 1, 0] });
  await screen.expectTitles(titles);

  await untilStill(screen.rows.first());
  // Where the finger saw each row before the first tap: in the cell, beside the box itself.
  const targets = [];
  for (const title of titles.slice(0, 4)) {
    const cell = (await screen.row(title).locator('td.done').boundingBox())!;
    // Both sides of the cell must reach 44 CSS pixels, so that a finger can hit it.
    expect(Math.min(cell.width, cell.height)).toBeGreaterThanOrEqual(44);
    // Four pixels in from the right edge, half way down: a cell at x 10, y 100, 44 wide and 48
    // high is tapped at 50, 124.
    targets.push({ x: cell.x + cell.width - 4, y: cell.y + cell.height / 2 });
  }
  // The four positions are not measured again between taps. If `apples` left for the bottom
  // straight after its tick, the second tap, aimed at `bread`, would land on `cheese`.
  for (const [index, { x, y }] of targets.entries()) {
    if (index > 0) await page.waitForTimeout(250);
    await page.touchscreen.tap(x, y);
  }

  await expect.poll(() => checkedTitles(request, listId)).toEqual(titles.slice(0, 4));
  // Once the rows have moved, the unticked ones come first and the ticked ones follow in their
  // former order.
  await screen.expectTitles(['eggs', 'figs', 'apples', 'bread', 'cheese', 'dates']);
  await expect(screen.rows.locator('td.done input:checked')).toHaveCount(4);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a paste of several lines adds each non-empty line as its own item, in order', async ({ context, page, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const listId = uniqueListId('pho');
  const screen = await openList(page, listId);
  await screen.expectTitles([]);
  await screen.quickField.tap();
  // Split at its line ends this gives `milk`, an empty line, a line of two spaces, `butter`,
  // `sugar 2 kg` and an empty rest, so three items must come out of six pieces.
  await page.evaluate(() => navigator.clipboard.writeText('milk\r\n\n  \nbutter\nsugar 2 kg\n'));
  await screen.quickField.press('ControlOrMeta+V');
  await screen.expectTitles(['milk', 'butter', 'sugar 2 kg']);
  // The field goes back to its start text from the catalogue instead of keeping the pasted lines.
  await expect(screen.quickField).toHaveValue(catalogue('en')['icons']!['value']!);
  const stored = Object.values(await serverItems(request, listId));
  // The `2 kg` stays part of the title: it is not read as an amount, and each pasted item gets
  // amount 1 and price 1.
  expect(stored.map(({ title, amount, price }) => ({ title, amount, price }))).toEqual(
    ['milk', 'butter', 'sugar 2 kg'].map((title) => ({ title, amount: 1, price: 1 })),
  );
});

/** Where a box's centre lies across the screen: 0 at the left edge, 1 at the right. */
async function across(locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!;
  // With a viewport 400 wide, a box at x 300 and 40 wide gives (300 + 20) / 400 = 0.8. An element
  // that is not rendered has no box, and the helper then throws.
  return (box.x + box.width / 2) / PHONE.viewport.width;
}

test('in Arabic the list screen mirrors: back button, delete column and the quick-add bar start on the right; numbers read left to right', async ({
  page,
  request,
}) => {
  const listId = uniqueListId('pho');
  // The amount is negative on purpose: in right-to-left text an unisolated minus sign would be
  // drawn on the far side of the digit.
  await postItems(request, listId, [{ title: 'خبز', amount: -2, price: '1.5' }]);
  const screen = await openList(page, listId, { LNG_KEY: 'ar' });
  await screen.expectTitles(['خبز']);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await untilStill(screen.rows.first());
  const header = screen.root.locator('ion-header');
  expect(await across(header.locator('button.back'))).toBeGreaterThan(0.5);
  expect(await across(header.locator('button.add'))).toBeLessThan(0.5);
  // Its arrow points the way back, to the right.
  expect(await header.locator('button.back ion-icon').evaluate((icon) => getComputedStyle(icon).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  const row = screen.rows.first();
  // Columns run right to left: delete, amount, name, price, picture, done.
  const columns = await Promise.all(['delete', 'amount', 'title', 'price', 'picture', 'done'].map((name) => across(row.locator(`td.${name}`))));
  expect(columns[0]).toBeGreaterThan(0.85);
  // Each centre must lie strictly left of the one before it, so 0.93, 0.8, 0.5 passes and two
  // equal centres fail. The first column has no predecessor and is skipped.
  expect(columns.every((x, i) => i === 0 || x < columns[i - 1]!)).toBe(true);
  expect(await across(screen.root.locator('button.mic'))).toBeGreaterThan(await across(screen.quickField));
  expect(await across(screen.quickField)).toBeGreaterThan(await across(screen.quickAdd));
  // The amount keeps its sign before the digits and is isolated from the right-to-left text around it.
  const amount = row.locator('td.amount .cell');
  await expect(amount).toHaveText('-2');
  expect(await amount.evaluate((cell) => [getComputedStyle(cell).direction, getComputedStyle(cell).unicodeBidi])).toEqual(['ltr', 'isolate']);
  await expect(screen.spentTotal.locator('bdi')).toHaveAttribute('dir', 'ltr');
});

for (const language of ['es', 'ar', 'ja']) {
  test(`${language}: the list screen's buttons and labels speak the language`, async ({ page, request }) => {
    const own = ownTexts(language);
    const listId = uniqueListId('pho');
    await postItems(request, listId, [{ title: 'x' }]);
    const screen = await openList(page, listId, { LNG_KEY: language });
    await screen.expectTitles(['x']);
    await expect(screen.quickAdd).toHaveText(own['add']!);
    const header = screen.root.locator('ion-header');
    // `exact` keeps a short label from also matching a longer one that contains it, and the count
    // of 1 rules out a second button with the same name.
    await expect(header.getByRole('button', { name: own['back'], exact: true })).toHaveCount(1);
    await expect(header.getByRole('button', { name: own['refresh'], exact: true })).toHaveCount(1);
    await expect(header.getByRole('button', { name: own['addItem'], exact: true })).toHaveCount(1);
    await expect(screen.root.locator('ion-footer').getByRole('button', { name: own['speak'], exact: true })).toHaveCount(1);
    await expect(screen.root.locator('thead th.done [role="img"]')).toHaveAttribute('aria-label', own['done']!);
    await expect(screen.root.locator('thead th.amount button')).toHaveAttribute('aria-label', own['addItem']!);
    await expect(screen.rows.first().getByRole('button', { name: own['delete'], exact: true })).toHaveCount(1);
    await expect(screen.rows.first().getByRole('button', { name: own['editItem'], exact: true })).toHaveCount(1);
    // The expected labels come from the catalogue of the language itself, so English texts left in
    // that catalogue would pass the checks above. This line catches that for `add`.
    expect(own['add']).not.toBe(ownTexts('en')['add']);
  });
}

test('in the ios mode the back button shows its text in the language beside the chevron, and leads to My lists', async ({ page }) => {
  await storeBeforeStart(page, { ...RETURNING_USER, LNG_KEY: 'de' });
  // The mode goes in the query because Ionic picks it at start-up. The list is opened by its
  // address, with no visit to My lists in this test, and the back button must lead there all the
  // same.
  await page.goto(`/places/tabs/discover/list/${uniqueListId('pho')}/Trip?ionic:mode=ios`);
  const back = listScreen(page).root.locator('button.back');
  await expect(back).toHaveText(ownTexts('de')['back']!);
  await expect(back).toHaveAccessibleName(ownTexts('de')['back']!);
  await back.click();
  await expectMyLists(page, catalogue('de')['home']!['title']!);
});

/** Whether the title's first and last letters lie inside its visible box, and whether that box stays clear of the header's buttons. */
const titleShown = (title: Locator) =>
  title.evaluate((element) => {
    // The title's text is a child of `ion-title`, but the box that cuts it off is inside the
    // shadow root, so the two are measured separately.
    const box = element.shadowRoot!.querySelector('.toolbar-title')!.getBoundingClientRect();
    const text = Array.from(element.childNodes).find((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())!;
    const content = text.textContent!;
    const range = document.createRange();
    // A range over a single character gives that letter's own rectangle. One pixel of slack on
    // each side absorbs fractional layout.
    const letterShown = (at: number) => {
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const { left, right } = range.getBoundingClientRect();
      return left >= box.left - 1 && right <= box.right + 1;
    };
    range.selectNodeContents(text);
    // This rectangle must be read before the `letterShown` calls in the return value, since they
    // move the ends of the same range.
    const drawn = range.getBoundingClientRect();
    // The part of the text really seen is the overlap of box and text: a box from 60 to 300 and
    // text from 60 to 420 give 60 to 300.
    const [left, right] = [Math.max(box.left, drawn.left), Math.min(box.right, drawn.right)];
    const covered = Array.from(element.closest('ion-toolbar')!.querySelectorAll('button')).some((button) => {
      const { left: from, right: to } = button.getBoundingClientRect();
      // Contact of up to a pixel does not count: with the title ending at 300, a button starting
      // at 299.5 is clear and one starting at 290 covers it.
      return from < right - 1 && to > left + 1;
    });
    // The indexes skip blanks around the title: in ` Trip ` the first letter is at 1 and the last
    // at 4. `middle` is a fraction of the window's width.
    return { first: letterShown(content.search(/\S/)), last: letterShown(content.trimEnd().length - 1), covered, middle: (left + right) / 2 / innerWidth };
  });

for (const mode of ['md', 'ios']) {
  test(`${mode}, in Arabic: a list title in Latin letters shows its start and is cut at its end, clear of the buttons; a short one keeps its side`, async ({
    page,
    request,
  }) => {
    const listId = uniqueListId('pho');
    await postItems(request, listId, [{ title: 'x' }]);
    await storeBeforeStart(page, { ...RETURNING_USER, LNG_KEY: 'ar' });
    const open = async (title: string) => {
      // The mode is taken as the app starts.
      await page.goto(`/places/tabs/discover/list/${listId}/${encodeURIComponent(title)}?ionic:mode=${mode}`);
      // Ionic puts the mode as a class on the root element, so this confirms that the query took
      // effect before anything is measured.
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
      const shown = listScreen(page).root.locator('ion-header ion-title');
      await expect(shown).toHaveText(title);
      // The page's entry moves the title: it is read once every animation is over.
      await expect.poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)).toBe(0);
      return shown;
    };
    const long = await open('Weekly groceries for the whole family');
    // `last: false` matters as much as the rest: it shows that the title is really too long for
    // its box, so the cut is put to the test.
    expect(await titleShown(long)).toMatchObject({ first: true, last: false, covered: false });
    const short = await open('Trip');
    // `middle` is taken out because its bound depends on the mode, while the other three values
    // must match exactly in both.
    const { middle, ...shown } = await titleShown(short);
    expect(shown).toEqual({ first: true, last: true, covered: false });
    // md keeps the title by the back button, on the right; ios centres it between the button groups.
    if (mode === 'md') expect(middle).toBeGreaterThan(0.5);
    else expect(middle).toBeGreaterThan(0.3);
  });
}

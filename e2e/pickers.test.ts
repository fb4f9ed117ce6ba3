/*
 * Exercises three choice lists: currency symbol, language and list type. Each is opened on its own
 * route or from a list, a row is chosen, and the result is followed into the store and back, by
 * opening the picker again and reading which row is marked. The helpers at the top take a scope,
 * so the same ones serve a routed screen and a popover. Texts are compared with their raw
 * whitespace, because some symbols are shown or stored with spaces or tabs.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { seriousFindings } from './helpers/axe.ts';
import { catalogue, readStored, storeBeforeStart } from './helpers/app.ts';
import { openInApp } from './helpers/lists.ts';

const en = catalogue('en');

/**
 * Resolved anew at each use, so one scope can be asked again after the list has changed.
 */
const rows = (scope: Locator) => scope.locator('app-choice-list ion-item');
const marked = (scope: Locator) => scope.locator('app-choice-list ion-item[aria-current="true"]');
/** The texts of the rows, as the document holds them: spaces and tabs kept. */
const rowTexts = (scope: Locator) =>
  rows(scope)
    .locator('ion-label')
    .evaluateAll((labels) => labels.map((label) => label.textContent));
/**
 * Returns an array, as several rows can be marked at once. It reads the page once without waiting,
 * so callers poll where the mark may come late.
 */
const markedTexts = (scope: Locator) =>
  marked(scope)
    .locator('ion-label')
    .evaluateAll((labels) => labels.map((label) => label.textContent));

/**
 * Waits for the first row, since `rowTexts` and `markedTexts` would answer with an empty array on
 * a list not yet drawn.
 */
async function openRoute(page: Page, path: string, selector: string): Promise<Locator> {
  await page.goto(path);
  const screen = page.locator(selector);
  await expect(rows(screen).first()).toBeVisible();
  return screen;
}

/** One item, so the list screen shows its table. */
async function seedItem(request: APIRequestContext, listId: string): Promise<void> {
  const answer = await request.post('/db/items/offered-places.json', {
    data: { amount: 1, price: 1, title: 'soap', imageUrl: 'assets/images/no-picture.svg', checked: false, userId: listId },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Order and whitespace both count: the cases below pick rows by index into this list. 'kr' stands
 * at 13, 17 and 20, while 'Kr' at 6 differs in case and is not marked with them.
 */
const SHOWN = ['€', '$', 'Q', '₡', 'Fr', '₽', 'Kr', '₩\t', '£', '₹', 'лв', 'CHF', 'Kč', 'kr', 'kn', '₾', 'ft', 'kr', 'zł', 'lei', 'kr', '₴', '₴', '  ¥\t'];

test.describe('currency symbol picker', () => {
  test('shows the 24 rows as they are, marks the default "$" once stored, and has no serious accessibility findings', async ({ page }) => {
    await page.goto('/');
    // The default is written during the first start. Opening the picker before that could show it
    // with no row marked.
    await expect.poll(() => readStored(page, 'moneda')).toBe('$');
    const screen = await openRoute(page, '/symbol', 'app-symbol');
    expect(await rowTexts(screen)).toEqual(SHOWN);
    expect(await markedTexts(screen)).toEqual(['$']);
    await expect(screen.locator('ion-icon[name="checkmark"]')).toHaveCount(1);
    expect(await seriousFindings(page, 'app-symbol')).toEqual([]);
  });

  // Each case holds its name, the row's index, the value expected in the store, the texts marked
  // on reopening, and the way the row is chosen. Shown and stored forms may differ: row 8 shows
  // '£' and stores ' £', yet '£' must be marked again.
  const choices: [string, number, string, string[], 'tap' | 'keyboard'][] = [
    ['a symbol stored as shown', 0, '€', ['€'], 'tap'],
    ['"₩" with its tab', 7, '₩\t', ['₩\t'], 'tap'],
    ['"£" stored after a space', 8, ' £', ['£'], 'keyboard'],
    ['"₹" stored after a space', 9, ' ₹', ['₹'], 'tap'],
    ['any "kr" row marks all three', 17, 'kr', ['kr', 'kr', 'kr'], 'tap'],
    ['"¥" shown after two spaces, stored with its tab only', 23, '¥\t', ['  ¥\t'], 'keyboard'],
  ];
  for (const [name, row, stored, markedAfter, by] of choices) {
    test(`choosing ${name} (by ${by})`, async ({ page }) => {
      const screen = await openRoute(page, '/symbol', 'app-symbol');
      // By keyboard: the row's own button, where Tab puts the focus.
      await (by === 'tap' ? rows(screen).nth(row).click() : rows(screen).nth(row).locator('button').press('Enter'));
      // Choosing leaves the picker for My lists. The store is polled after that, as the write may
      // finish later than the navigation.
      await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
      await expect.poll(() => readStored(page, 'moneda')).toBe(stored);
      // Read back at start, as the symbol of the next run.
      const again = await openRoute(page, '/symbol', 'app-symbol');
      // Polled, because `openRoute` waits for a row to be visible and not for its mark.
      await expect.poll(() => markedTexts(again)).toEqual(markedAfter);
    });
  }
});

test.describe('language picker', () => {
  test('names each language in its own words and marks no row before a choice; German is stored, applied, marked and kept after a restart', async ({
    page,
  }) => {
    const screen = await openRoute(page, '/language-popover', 'app-language-popover');
    await expect(rows(screen)).toHaveCount(18);
    expect(await rowTexts(screen)).toEqual([
      'English',
      'Español',
      'Deutsch',
      'Français',
      'Italiano',
      'Português',
      '日本語',
      'Русский',
      '中文',
      '한국어',
      'Türkçe',
      'Nederlands',
      'Polski',
      'Română',
      'Magyar',
      'हिन्दी',
      'العربية',
      'Українська',
    ]);
    // Nothing is marked although the app already runs in some language: the mark stands for a
    // stored choice.
    await expect(marked(screen)).toHaveCount(0);
    expect(await seriousFindings(page, 'app-language-popover')).toEqual([]);

    await rows(screen).filter({ hasText: 'Deutsch' }).click();
    await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
    await expect.poll(() => readStored(page, 'LNG_KEY')).toBe('de');
    // Screens left in the page can hold a title too, and a locator that matches two elements fails
    // the check, so `last()` narrows it to one.
    await expect(page.locator('app-discover ion-title:visible').last()).toHaveText(catalogue('de')['home']!['title']!);

    await page.reload();
    const again = await openRoute(page, '/language-popover', 'app-language-popover');
    // A German title after the reload shows that the stored language is applied at start, apart
    // from the row being marked.
    await expect(again.locator('ion-title')).toHaveText(catalogue('de')['icons']!['language']!);
    expect(await markedTexts(again)).toEqual(['Deutsch']);
  });
});

test.describe('list-type picker', () => {
  const LIST = 'lst4821';
  const listPath = `/places/tabs/discover/list/${LIST}/Groceries`;
  const popover = (page: Page) => page.locator('ion-popover');

  // Each call posts another item under the same list id, so the list may hold several. No test
  // here counts them.
  async function openFromList(page: Page, request: APIRequestContext): Promise<Locator> {
    await seedItem(request, LIST);
    await openInApp(page, listPath);
    await page.locator('app-discover-details button.more').click();
    await expect(rows(popover(page))).toHaveCount(2);
    return popover(page);
  }

  // Each case holds the choice, its row, the number stored for it and the type in force before.
  const choices = [
    ['advanced', 1, 2, 'simple'],
    ['simple', 0, 1, 'advanced'],
  ] as const;
  for (const [choice, row, stored, before] of choices) {
    test(`choosing ${choice} from a list stores ${stored} as the default and as the list's type, and is marked after`, async ({ page, request }) => {
      // The start differs from the expected result in both cases. For 'advanced' it is 1 with the
      // text 'advanced' under the list's key, and both must become 2; for 'simple' it is 2 and 2,
      // and both must become 1.
      await storeBeforeStart(page, { listType: before === 'advanced' ? 2 : 1, [`tipo${LIST}`]: before === 'advanced' ? 2 : 'advanced' });
      const picker = await openFromList(page, request);
      expect(await rowTexts(picker)).toEqual([en['icons']!['simple'], en['icons']!['advanced']]);
      await rows(picker).nth(row).click();
      await expect(popover(page)).toHaveCount(0);
      // Both keys are read in one poll, so it passes once the two writes are done, in whichever
      // order they finish.
      await expect.poll(async () => [await readStored(page, 'listType'), await readStored(page, `tipo${LIST}`)]).toEqual([stored, stored]);
      const table = page.locator('app-discover-details table.items');
      await (choice === 'advanced' ? expect(table).toHaveClass(/advanced/) : expect(table).not.toHaveClass(/advanced/));
      const again = await openFromList(page, request);
      expect(await markedTexts(again)).toEqual([en['icons']![choice]]);
    });
  }

  test('is half the screen wide, has no serious accessibility findings, and a tap beside it changes nothing', async ({ page, request }) => {
    await storeBeforeStart(page, { listType: 1, [`tipo${LIST}`]: 'advanced' });
    const picker = await openFromList(page, request);
    const viewport = page.viewportSize()!;
    // Polled because the popover has no box, or not its final one, while it opens. Precision 0
    // allows a difference under half a pixel: a 1280 px screen needs about 640.
    await expect.poll(async () => (await picker.locator('.popover-content').boundingBox())?.width).toBeCloseTo(viewport.width / 2, 0);
    expect(await seriousFindings(page, 'ion-popover')).toEqual([]);
    // Five pixels in from the bottom right corner, outside the popover, so the tap lands on the
    // backdrop.
    await page.mouse.click(viewport.width - 5, viewport.height - 5);
    await expect(popover(page)).toHaveCount(0);
    // The list's key must still hold the text 'advanced': closing without a choice may not even
    // rewrite it as a number.
    expect([await readStored(page, 'listType'), await readStored(page, `tipo${LIST}`)]).toEqual([1, 'advanced']);
  });

  test('on its own route it stores the default type only', async ({ page }) => {
    const screen = await openRoute(page, '/list-type', 'app-list-type');
    await rows(screen).nth(1).click();
    await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
    await expect.poll(() => readStored(page, 'listType')).toBe(2);
    // On this route there is no list to name. A value under the bare 'tipo' would mean that the
    // list's key was written without an id.
    expect(await readStored(page, 'tipo')).toBeNull();
    expect(await seriousFindings(page, 'app-discover')).toEqual([]);
  });
});

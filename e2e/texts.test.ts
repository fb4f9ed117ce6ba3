/*
 * Checks which language the app's texts come from: at start, when a text or a whole catalogue is
 * missing, and when the catalogue arrives after the screen. The cases together fix the order: the
 * stored `LNG_KEY` first, then the phone's language, then the bare key path; a phone language
 * without a catalogue gives English. Expected texts are mostly read from the catalogues, so
 * rewording one does not break a test. Tests that need a certain phone language open their own
 * context and close it at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { catalogue, ownTexts, readStored, storeBeforeStart } from './helpers/app.ts';

const en = catalogue('en');
const de = catalogue('de');
const ja = catalogue('ja');
const nl = catalogue('nl');

test.describe('language at start', () => {
  // [case, device locale, stored LNG_KEY, My lists title, first tab label, page language]
  const cases: [string, string, string | null, string, string, string][] = [
    ['a Swedish phone shows English', 'sv-SE', null, en['home']!['title']!, en['icons']!['icon']!, 'en'],
    ['a German phone shows German', 'de-DE', null, de['home']!['title']!, de['icons']!['icon']!, 'de'],
    ['a stored choice wins over the phone language', 'de-DE', 'ja', ja['home']!['title']!, ja['icons']!['icon']!, 'ja'],
  ];

  for (const [name, locale, stored, title, tab, lang] of cases) {
    // Takes `browser` instead of `page` because a locale can only be set when the context is
    // created.
    test(name, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      if (stored) await storeBeforeStart(page, { LNG_KEY: stored });
      await page.goto('/');
      await expect(page.locator('app-discover ion-title')).toHaveText(title);
      await expect(page.getByRole('tab').first()).toHaveText(tab);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      // A language taken from the phone must not be saved as if the user had chosen it: the
      // Swedish and German cases still read null here.
      expect(await readStored(page, 'LNG_KEY')).toBe(stored);
      await context.close();
    });
  }
});

test.describe('lookup order', () => {
  // The encoded slashes keep `discover/list/abc123/Weekly` together as one segment of the path.
  const newItemForm = '/places/tabs/offers/new/abc123/discover%2Flist%2Fabc123%2FWeekly';

  // [case, device locale, shown price label, shown amount label]
  const cases: [string, string, string, string][] = [
    ['Dutch on a Dutch phone shows the key path for the missing price', 'nl-NL', 'item.price', nl['item']!['amount']!],
    ['Dutch on an English phone takes the missing price from English', 'en-GB', en['item']!['price']!, nl['item']!['amount']!],
  ];

  for (const [name, locale, price, amount] of cases) {
    test(name, async ({ browser }) => {
      // Both cases depend on this gap in the Dutch catalogue. If the text is ever added, the test
      // stops here instead of failing on a confusing label.
      expect(nl['item']).not.toHaveProperty('price');
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await storeBeforeStart(page, { LNG_KEY: 'nl' });
      await page.goto(newItemForm);
      // Checked before the price: once the Dutch amount shows, the Dutch catalogue is in use, so a
      // key path for the price is not just the state before loading.
      await expect(page.locator('[data-field="amount"]')).toHaveText(amount);
      await expect(page.locator('[data-field="price"]')).toHaveText(price);
      await expect(page.locator('[data-field="name"]')).toHaveText(nl['item']!['name']!);
      await context.close();
    });
  }

  test('a catalogue that fails to load contributes no texts: the fallback shows', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'de-DE' });
    const page = await context.newPage();
    // The request succeeds but the JSON breaks off, so it is the parsing that fails. The next test
    // covers a failed request.
    await page.route('**/assets/i18n/fr.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"home": ' }));
    await storeBeforeStart(page, { LNG_KEY: 'fr' });
    await page.goto('/');
    await expect(page.locator('app-discover ion-title')).toHaveText(de['home']!['title']!);
    await context.close();
  });

  test('with no catalogue at all the key paths show', async ({ page }) => {
    // A single `*` does not match across a slash, so this pattern leaves catalogues in a subfolder
    // alone.
    await page.route('**/assets/i18n/*.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page.locator('app-discover ion-title')).toHaveText('home.title');
    await expect(page.getByRole('tab').first()).toHaveText('icons.icon');
  });
});

test.describe('a screen opened while its catalogue is on its way', () => {
  const back = ownTexts('en')['back']!;

  /** Holds both English catalogues until `release` is called, as a slow link would. */
  async function holdCatalogue(page: Page): Promise<() => void> {
    // The `!` is sound because a Promise runs its executor at once, so `release` is set before the
    // function returns it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Every held request waits on the same promise, so one call to `release` lets them all go, and
    // later ones pass without waiting. The optional group covers both `en.json` and
    // `vorpel/en.json`.
    await page.context().route(/\/assets\/i18n\/(vorpel\/)?en\.json$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  for (const mode of ['md', 'ios'] as const) {
    test(`${mode}, settings: the rows and the back button take their labels once the texts come`, async ({ page }) => {
      const release = await holdCatalogue(page);
      await storeBeforeStart(page, { rateApptrue: 1, OptionSettings: [1, 0, 0, 0] });
      await page.goto(`/settings?ionic:mode=${mode}`);
      // The screen and its back button are built; its rows show once the stored settings are read.
      await expect(page.locator('app-settings ion-toolbar button')).toBeAttached();
      // Releasing any earlier could let the texts arrive before the screen is built, and the late
      // update would go untested.
      release();
      // Given an array, `toHaveText` also checks number and order: exactly three checkboxes.
      await expect(page.locator('app-settings ion-checkbox')).toHaveText(['1', '2', '3'].map((key) => en['346']![key]!));
      await expect(page.locator('app-settings').getByRole('button', { name: back, exact: true })).toBeVisible();
    });
  }

  test('the wallpaper picker: each picture and the back button take their names once the texts come', async ({ page }) => {
    const release = await holdCatalogue(page);
    await storeBeforeStart(page, { rateApptrue: 1 });
    await page.goto('/wallpaper');
    const pictures = page.locator('app-wallpaper button.picture');
    // Has to pass before the poll below, which would find no wrong labels among zero pictures and
    // succeed at once.
    await expect(pictures).toHaveCount(47);
    release();
    const names = new Set(Object.values(en['wallpaper']!));
    // Collects the labels that are not in the catalogue and waits until none are left. A picture
    // without a label counts as wrong too, since null is not in the set.
    await expect
      .poll(async () =>
        (await pictures.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).filter((label) => !names.has(label!)),
      )
      .toEqual([]);
    await expect(page.locator('app-wallpaper').getByRole('button', { name: back, exact: true })).toBeVisible();
  });
});

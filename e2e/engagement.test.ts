/*
 * Follows the counters the app keeps in its local store from start to start, and checks what hangs
 * on them: the welcome picker, the rate prompt, the mark on the menu button and the house banner.
 * A test either reloads through the starts one by one or stores counters first, so that a single
 * load acts as, say, the fifth start. Each load goes through start(), which returns once ourapps
 * has the expected number; checks that something is absent mean little before that.
 */
import { expect, type Page, type Response, test } from '@playwright/test';
import { catalogue, collectErrors, ownTexts, expectMyLists, readStored, storeBeforeStart } from './helpers/app.ts';
import { createList, myLists } from './helpers/registries.ts';
import { seriousFindings } from './helpers/axe.ts';
import { openMenu } from './helpers/menu.ts';

const en = catalogue('en');
const apps = en['apps']!;
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=org.vorpel.lists';
/**
 * ourapps goes up at every start. rateApp does so until never-ask is chosen, which sets
 * rateApptrue; rateAPPIndice is the count at which the prompt is due, and click records that More
 * Apps was opened.
 */
const COUNTERS = ['rateApp', 'rateAPPIndice', 'rateApptrue', 'ourapps', 'click'] as const;

const picker = (page: Page) => page.getByRole('dialog', { name: en['wallpaper']!['124']! });
const prompt = (page: Page) => page.locator('ion-alert.rate-prompt');
const mark = (page: Page) => myLists(page).locator('button.menu .marker');
const banner = (page: Page) => myLists(page).locator('app-house-banner aside');

async function counters(page: Page) {
  // Reads the keys side by side into one object. A key never written is null there, so a test can
  // expect null for it.
  return Object.fromEntries(await Promise.all(COUNTERS.map(async (key) => [key, await readStored(page, key)] as const)));
}

/** One start of the app, counted once its sibling-apps counter has been written. */
async function start(page: Page, ourapps: number, load: () => Promise<unknown> = () => page.reload()): Promise<void> {
  await load();
  await expectMyLists(page);
  // The number is the one after this start. The previous start's value is one lower and cannot
  // match, so the poll waits for the new write.
  await expect.poll(() => readStored(page, 'ourapps')).toBe(ourapps);
}

/** The store page opened outside the app, served here since the machine has no internet. */
async function catchOpenedPage(page: Page) {
  // Set on the context because the store opens in a new page, which a route on this page would not
  // cover.
  await page.context().route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }));
  // Resolves only with the opened page, so callers must keep the promise, click, and await it
  // afterwards. Awaiting it before the click would wait for a page nobody opens.
  return page.context().waitForEvent('page');
}

test.describe('Start counters', () => {
  test('across starts: welcome picker, mark, prompt on the fifth start and again on the eighth, never-ask stops counting', async ({ page }) => {
    test.setTimeout(90_000);
    const errors = collectErrors(page);
    // start, then after it: picker shown, prompt shown, mark shown, stored rateApp, rateAPPIndice, and the prompt's answer.
    const starts: [number, boolean, boolean, boolean, number, number, string | null][] = [
      [1, true, false, false, 1, 4, null],
      [2, false, false, true, 2, 4, null],
      [3, false, false, true, 3, 4, null],
      [4, false, false, true, 4, 4, null],
      [5, false, true, true, 5, 4, apps['125']!],
      [6, false, false, true, 6, 7, null],
      [7, false, false, true, 7, 7, null],
      [8, false, true, true, 8, 7, apps['126']!],
      [9, false, false, true, 8, 7, null],
      [10, false, false, true, 8, 7, null],
    ];
    // The prompt comes when the count stored before a start equals the target. Start 5 finds 4 and
    // 4, shows it and stores 5; the "later" answer moves the target to 7, as row 6 shows. Start 8
    // finds 7 and 7 and shows it again, and after never-ask the count stays at 8. The numbers in a
    // row are those before its answer is given.
    for (const [n, pickerShown, promptShown, markShown, rateApp, rateIndex, answer] of starts) {
      // Only the first start needs an address; passing undefined lets the default reload take
      // over, which keeps the store.
      await start(page, n, n === 1 ? () => page.goto('/') : undefined);
      // Polled ahead of the three checks below, so they look at a start whose counters are
      // settled. click stays null as More Apps is never opened here, which is why the mark remains
      // from the second start on.
      await expect.poll(() => counters(page), `start ${n}`).toMatchObject({ rateApp, rateAPPIndice: rateIndex, click: null });
      await expect(picker(page), `start ${n}`).toHaveCount(pickerShown ? 1 : 0);
      await expect(prompt(page), `start ${n}`).toHaveCount(promptShown ? 1 : 0);
      await expect(mark(page), `start ${n}`).toHaveCount(markShown ? 1 : 0);
      if (pickerShown) {
        await expect(picker(page)).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(picker(page)).toHaveCount(0);
      }
      // The prompt is answered last, because the answer changes the stored target or sets
      // never-ask, and that would upset the checks above.
      if (answer !== null) {
        await prompt(page).locator('button', { hasText: answer }).click();
        await expect(prompt(page)).toHaveCount(0);
      }
    }
    expect(await readStored(page, 'rateApptrue')).toBe(1);
    expect(errors).toEqual([]);
  });

  test('a count stored without its target gets 4 and shows no prompt', async ({ page }) => {
    // A count of 4 would meet a target of 4, but the target is missing. This start only writes it,
    // and moves the count on to 5.
    await storeBeforeStart(page, { rateApp: 4, ourapps: 4 });
    await start(page, 5, () => page.goto('/'));
    await expect.poll(() => counters(page)).toMatchObject({ rateApp: 5, rateAPPIndice: 4 });
    await expect(prompt(page)).toHaveCount(0);
    await expect(picker(page)).toHaveCount(0);
  });

  test('opening More Apps from the menu hides the marks for good, while the counter goes on', async ({ page }) => {
    await storeBeforeStart(page, { rateApp: 2, rateAPPIndice: 4, ourapps: 1 });
    await start(page, 2, () => page.goto('/'));
    await expect(mark(page)).toBeVisible();
    // While the mark shows, the button's label also names More Apps, so that screen readers get
    // the hint too.
    await expect(myLists(page).locator('button.menu')).toHaveAttribute('aria-label', `${ownTexts('en')['menu']}, ${apps['3']}`);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: apps['3']! }).click();
    const moreApps = page.getByRole('dialog', { name: apps['3']! });
    await expect(moreApps).toBeVisible();
    // The mark goes as soon as the dialog opens, not at the next start.
    await expect(mark(page)).toHaveCount(0);
    await expect.poll(() => readStored(page, 'click')).toBe(1);
    await page.keyboard.press('Escape');
    // The stored click outlasts the reloads: ourapps goes on to 3 and 4, yet the mark stays away.
    for (const ourapps of [3, 4]) {
      await start(page, ourapps);
      await expect(mark(page)).toHaveCount(0);
    }
    await expect(myLists(page).locator('button.menu')).toHaveAttribute('aria-label', ownTexts('en')['menu']!);
  });
});

test.describe('Rate prompt', () => {
  // The button, then the stored target and never-ask mark, and whether the store page opened.
  const answers: [string, number, number | null, boolean][] = [
    [apps['124']!, 4, null, true],
    [apps['125']!, 7, null, false],
    [apps['126']!, 4, 1, false],
  ];
  for (const [button, rateIndex, never, opened] of answers) {
    test(`"${button.trim()}" closes it and stores what it stands for`, async ({ page }) => {
      // Count and target are both 4, so the next start brings the prompt. click keeps the mark
      // away.
      await storeBeforeStart(page, { rateApp: 4, rateAPPIndice: 4, ourapps: 4, click: 1 });
      await start(page, 5, () => page.goto('/'));
      await expect(prompt(page)).toBeVisible();
      await expect(prompt(page).locator('.alert-title')).toHaveText(apps['123']!);
      await expect(prompt(page).locator('button')).toHaveText([apps['124']!, apps['125']!, apps['126']!]);
      // A tap beside the prompt leaves it open.
      await page.mouse.click(5, 5);
      await expect(prompt(page)).toBeVisible();
      // The wait for the new page must begin before the tap that opens it.
      const storePage = opened ? catchOpenedPage(page) : null;
      await prompt(page).locator('button', { hasText: button }).click();
      await expect(prompt(page)).toHaveCount(0);
      if (storePage) expect((await storePage).url()).toBe(STORE_PAGE);
      // Only the "later" answer moves the target, by three, and only never-ask writes rateApptrue;
      // for the others it must still be null.
      await expect.poll(() => counters(page)).toMatchObject({ rateApp: 5, rateAPPIndice: rateIndex, rateApptrue: never });
    });
  }

  for (const [theme, name] of [
    ['1', 'light'],
    ['2', 'dark'],
  ]) {
    test(`passes axe in the iOS look it is drawn in, on the ${name} theme`, async ({ page }) => {
      await storeBeforeStart(page, { rateApp: 4, rateAPPIndice: 4, ourapps: 4, click: 1, theme });
      await start(page, 5, () => page.goto('/'));
      // The test project need not run in iOS mode: the prompt carries the ios class itself.
      await expect(prompt(page)).toHaveClass(/alert-ios|ios/);
      await expect(prompt(page).locator('button').last()).toBeVisible();
      expect(await seriousFindings(page, 'ion-alert.rate-prompt')).toEqual([]);
    });
  }
});

test.describe('House banner', () => {
  test('a fresh install shows none; once a list exists, the next start shows it at the foot of My lists', async ({ page, request }) => {
    const responses: Response[] = [];
    // Attached before the first load, so the origin check further down covers both starts.
    page.on('response', (response) => responses.push(response));
    await start(page, 1, () => page.goto('/'));
    await expect(picker(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(picker(page)).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    await createList(page, { name: 'Groceries' });
    // Whether to show the banner is settled at the start, so a list made during this one does not
    // bring it up.
    await expect(banner(page)).toHaveCount(0);

    await start(page, 2);
    await expect(banner(page)).toBeVisible();
    await expect(banner(page)).toHaveAttribute('aria-label', apps['3']!);
    await expect(banner(page).locator('button.sibling')).toHaveText([apps['4']!, apps['127']!]);
    const content = await myLists(page).locator('ion-content').boundingBox();
    const foot = await banner(page).boundingBox();
    // The banner must lie below the scrolling content, not over it. One pixel is allowed for
    // rounding: with content from 56 and 600 high, the banner may begin at 655 or lower down.
    expect(foot!.y).toBeGreaterThanOrEqual(content!.y + content!.height - 1);
    expect(await seriousFindings(page, 'app-discover')).toEqual([]);
    // Nothing but the app's own files, and never the ads plugin, which is for phone builds only.
    const origin = new URL(page.url()).origin;
    expect(responses.map((response) => new URL(response.url()).origin).filter((other) => other !== origin)).toEqual([]);
    // Run as code, that is: the service worker fetches every chunk of the build to keep it for offline starts.
    const loaded = responses.filter((response) => response.request().resourceType() === 'script').map((response) => response.url());
    const scripts = await Promise.all(loaded.map(async (url) => (await request.get(url)).text()));
    // With no scripts collected, the search below would pass without having looked at anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((code) => code.includes('bannerAdSizeChanged'))).toEqual([]);

    const storePage = catchOpenedPage(page);
    await banner(page).locator('button.sibling').first().click();
    expect((await storePage).url()).toContain('id=org.vorpel.notes');
    // Closed last, since the sibling buttons go with the banner.
    await banner(page).getByRole('button', { name: 'Close' }).click();
    await expect(banner(page)).toHaveCount(0);
  });

  test('a registry emptied by deletions still shows it', async ({ page }) => {
    // An emptied registry is '[]' rather than missing, and that is enough for the banner; a fresh
    // install has no registry and shows none.
    await storeBeforeStart(page, { arrayLista: '[]', rateApp: 2, rateAPPIndice: 4, ourapps: 2, click: 1 });
    await start(page, 3, () => page.goto('/'));
    await expect(banner(page)).toBeVisible();
  });
});

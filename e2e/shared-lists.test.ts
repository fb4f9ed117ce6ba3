/*
 * Drives the Shared lists tab in a real browser and checks what it shows and what it keeps in
 * storage under `listaCompartida`. A test opens the tab with `openSharedLists`, works through one
 * or more alerts, and compares the visible rows with the stored registry. Expected wording is
 * taken from the English texts instead of being spelled out. Alerts overlap while they open and
 * close, so the helpers find the topmost one and wait for its title before acting where a mix-up
 * is possible.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogue, ownTexts, readStored, shownTitle, storeBeforeStart } from './helpers/app.ts';
import { postItems, uniqueListId } from './helpers/lists.ts';
import { row, rowTitles, sharedLists, storedRegistry } from './helpers/registries.ts';
import { seriousFindings } from './helpers/axe.ts';
import { isDark } from './helpers/theme.ts';
import { waitUntilReadyOffline } from './helpers/worker.ts';

const en = catalogue('en');
const alertTexts = en['alert']!;
const own = ownTexts('en');

/** The alert on top; one closing may still be fading out beneath it. */
const openAlert = (page: Page) => page.locator('ion-alert').last();

/**
 * Returns right after the click, without waiting for the alert to go. Callers therefore have to
 * wait on the rows or on the stored registry afterwards.
 */
async function closeWith(page: Page, button: string): Promise<void> {
  await openAlert(page).locator('button', { hasText: button }).click();
}

/**
 * `stored` has to be handed over before the page is opened, so that the app finds it at its first
 * read. With an empty object storage is not touched at all.
 */
async function openSharedLists(page: Page, stored: Parameters<typeof storeBeforeStart>[1] = {}): Promise<void> {
  if (Object.keys(stored).length > 0) await storeBeforeStart(page, stored);
  await page.goto('/places/tabs/offers');
  await expect(sharedLists(page).locator('ion-title')).toHaveText(en['home']!['title2']!);
}

/** Fills and saves the add alert; an undefined field is left untouched. `anyway` answers the question an id without items asks. */
async function addShared(page: Page, name: string | undefined, id: string | undefined, anyway = false): Promise<void> {
  await sharedLists(page).locator('ion-toolbar .add').click();
  const alert = openAlert(page);
  // Locators are resolved anew at each use, so `alert` means whichever alert is last at that
  // moment. Waiting for the title makes sure the fields filled next belong to the add alert and
  // not to an older one still closing.
  await expect(alert.locator('.alert-title')).toHaveText(alertTexts['addList']!);
  if (name !== undefined) await alert.locator('input').nth(0).fill(name);
  if (id !== undefined) await alert.locator('input').nth(1).fill(id);
  await alert.locator('button', { hasText: alertTexts['action'] }).click();
  // Without `anyway` the function returns straight after the click, and a refusal or question that
  // follows is left open for the caller to inspect.
  if (anyway) await answerQuestion(page, own['addAnyway']!);
}

/** Answers "No list with this id has items yet. Add it anyway?". */
async function answerQuestion(page: Page, button: string): Promise<void> {
  const question = openAlert(page);
  // The add alert and the question share the `action2` button, so a click made before the question
  // is on top could land in the add alert.
  await expect(question.locator('.alert-title')).toHaveText(own['noItemsYet']!);
  await question.locator('button', { hasText: button }).click();
  // Leaves no alert behind, so the next `openAlert` cannot pick up this one while it fades.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('Shared lists: adding', () => {
  test('the add alert asks for a name and an id, and cancel adds nothing', async ({ page }) => {
    await openSharedLists(page);
    await expect(sharedLists(page).locator('.empty')).toHaveText(en['items']!['emptyShared']!);
    await sharedLists(page).locator('ion-toolbar .add').click();
    const alert = openAlert(page);
    await expect(alert.locator('input')).toHaveCount(2);
    // `evaluateAll` reads the page once and does not retry; the count checked just before is what
    // waits for both inputs to exist.
    expect(await alert.locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).placeholder))).toEqual([
      alertTexts['name'],
      alertTexts['newListId'],
    ]);
    await expect(alert.locator('button')).toHaveText([alertTexts['action2']!, alertTexts['action']!]);
    expect(await seriousFindings(page, 'ion-alert')).toEqual([]);
    await alert.locator('button', { hasText: alertTexts['action2'] }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Null means the key was never written, which is stricter than finding an empty registry.
    expect(await readStored(page, 'listaCompartida')).toBeNull();
  });

  // `abc123` has 6 characters and is refused, while ` abc12 ` in the next test passes with 7 typed
  // characters, so the limit lies between the two. The undefined case leaves the id field as the
  // alert opened it.
  for (const [name, typed] of [
    ['a 6-character id, even a real one', 'abc123'],
    ['an untouched id field', undefined],
  ] as const) {
    test(`${name} is refused with the incorrect-id alert`, async ({ page }) => {
      await openSharedLists(page);
      await addShared(page, 'Theirs', typed);
      const refusal = openAlert(page);
      await expect(refusal.locator('.alert-title')).toHaveText(alertTexts['incorrectId']!);
      await expect(refusal.locator('button')).toHaveText([alertTexts['action2']!]);
      await refusal.locator('button').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await readStored(page, 'listaCompartida')).toBeNull();
      await expect(sharedLists(page).locator('.empty')).toBeVisible();
    });
  }

  test('ids are measured as typed, stored trimmed and lower-cased; the same id may be added twice', async ({ page }) => {
    await openSharedLists(page);
    // One blank, five characters and one blank make 7 as typed, enough to pass, although only the
    // 5 characters of `abc12` are stored.
    await addShared(page, 'Anna', ' abc12 ', true);
    await expect(rowTitles(sharedLists(page))).toHaveText(['Anna']);
    await addShared(page, 'Ben', 'ABC1234', true);
    await addShared(page, 'Anna again', ' abc12 ', true);
    await addShared(page, undefined, 'xyz98765', true);
    // Polled because the write may come after the alert has closed. The array comparison also
    // fixes the order: entries stay in the order they were added, and the repeated `abc12` neither
    // replaces nor merges with the first.
    await expect
      .poll(() => storedRegistry(page, 'listaCompartida'))
      .toEqual([
        { id: 'abc12', title: 'Anna' },
        { id: 'abc1234', title: 'Ben' },
        { id: 'abc12', title: 'Anna again' },
        { id: 'xyz98765', title: '' },
      ]);
    await expect(rowTitles(sharedLists(page))).toHaveText(['Anna', 'Ben', 'Anna again', '']);
    // After a reload the rows can only come from storage, which shows that the nameless entry and
    // the duplicate survive a restart.
    await page.reload();
    await expect(rowTitles(sharedLists(page))).toHaveText(['Anna', 'Ben', 'Anna again', '']);
    await row(sharedLists(page), 'Ben').locator('.title').click();
    // The link is built from the stored id, so the typed `ABC1234` appears in lower case.
    await expect(page).toHaveURL(/\/places\/tabs\/offers\/list\/abc1234\/Ben$/);
    await expect(shownTitle(page)).toHaveText('Ben');
  });
});

test.describe('Shared lists: an id without items on the server', () => {
  test('an id whose list has items is added at once', async ({ page, request }) => {
    const id = uniqueListId('shr');
    await postItems(request, id, [{ title: 'milk' }]);
    await openSharedLists(page);
    // The items were posted under `id` itself, so the lookup finds them only if it uses the
    // trimmed, lower-cased form. `anyway` is left out: a question would stay open and fail the
    // alert count below.
    await addShared(page, 'Theirs', ` ${id.toUpperCase()} `);
    await expect(rowTitles(sharedLists(page))).toHaveText(['Theirs']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await storedRegistry(page, 'listaCompartida')).toEqual([{ id, title: 'Theirs' }]);
  });

  test('an id without items asks first: cancel adds nothing, "Add anyway" adds it', async ({ page }) => {
    const id = uniqueListId('shr');
    await openSharedLists(page);
    await addShared(page, 'Typo', id);
    const question = openAlert(page);
    await expect(question.locator('.alert-title')).toHaveText(own['noItemsYet']!);
    await expect(question.locator('button')).toHaveText([alertTexts['action2']!, own['addAnyway']!]);
    expect(await seriousFindings(page, 'ion-alert')).toEqual([]);
    await answerQuestion(page, alertTexts['action2']!);
    expect(await readStored(page, 'listaCompartida')).toBeNull();
    await expect(sharedLists(page).locator('.empty')).toBeVisible();

    // The id refused a moment ago is used again, to show that cancelling leaves nothing that
    // blocks a second try.
    await addShared(page, 'New one', id, true);
    await expect(rowTitles(sharedLists(page))).toHaveText(['New one']);
    expect(await storedRegistry(page, 'listaCompartida')).toEqual([{ id, title: 'New one' }]);
  });

  test('the question has no serious accessibility finding in the dark theme', async ({ page }) => {
    await openSharedLists(page, { theme: '2' });
    // The scan measures colours, so it must not start before the dark theme is in effect.
    await expect.poll(() => isDark(page)).toBe(true);
    await addShared(page, 'Typo', uniqueListId('shr'));
    await expect(openAlert(page).locator('.alert-title')).toHaveText(own['noItemsYet']!);
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('offline an id without items is added without asking', async ({ page, context }) => {
    const id = uniqueListId('shr');
    await storeBeforeStart(page, { rateApptrue: 1 });
    await openSharedLists(page);
    // The app has to record `true` while online first; only then does the later `false` prove that
    // it noticed the connection going away.
    await expect.poll(() => readStored(page, 'ultimoEstado'), { timeout: 15_000 }).toBe(true);
    // Has to come before the network is cut, since nothing can be fetched from the server after
    // that.
    await waitUntilReadyOffline(page);
    await context.setOffline(true);
    // The app raises this alert by itself when the connection drops. It must be dismissed here, or
    // it would lie in the way of the add alert.
    const offline = openAlert(page);
    await expect(offline.locator('.alert-title')).toHaveText(en['internet']!['noconnected']!.trim());
    await offline.locator('button', { hasText: alertTexts['action2'] }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Adding starts only once the app has recorded that it is offline; before that it might still
    // ask the server about the id.
    await expect.poll(() => readStored(page, 'ultimoEstado')).toBe(false);

    await addShared(page, 'Offline', id);
    await expect(rowTitles(sharedLists(page))).toHaveText(['Offline']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await storedRegistry(page, 'listaCompartida')).toEqual([{ id, title: 'Offline' }]);
  });
});

test.describe('Shared lists: renaming and deleting', () => {
  // Anna and Ben share one id on purpose: a rename or delete that looked rows up by id would
  // change both or the wrong one, and the tests below would fail.
  const three = JSON.stringify([
    { id: 'abc1234', title: 'Anna' },
    { id: 'abc1234', title: 'Ben' },
    { id: 'xyz98765', title: 'Carl' },
  ]);

  test('renames the tapped row only; continue without typing gives an empty title', async ({ page }) => {
    await openSharedLists(page, { listaCompartida: three });
    await row(sharedLists(page), 'Ben').locator('.edit').click();
    const alert = openAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText(alertTexts['update']!);
    await expect(alert.locator('input')).toHaveAttribute('placeholder', alertTexts['typenewName']!);
    await expect(alert.locator('button')).toHaveText([alertTexts['action2']!, alertTexts['continue']!]);
    await alert.locator('input').fill('Bea');
    await alert.locator('button', { hasText: alertTexts['continue'] }).click();
    await expect(rowTitles(sharedLists(page))).toHaveText(['Anna', 'Bea', 'Carl']);

    // The input is left alone here, so the stored title becomes empty instead of staying `Carl`.
    await row(sharedLists(page), 'Carl').locator('.edit').click();
    await closeWith(page, alertTexts['continue']!);
    await expect
      .poll(() => storedRegistry(page, 'listaCompartida'))
      .toEqual([
        { id: 'abc1234', title: 'Anna' },
        { id: 'abc1234', title: 'Bea' },
        { id: 'xyz98765', title: '' },
      ]);
  });

  test('deletes the tapped row only, after confirmation; cancel keeps it', async ({ page }) => {
    await openSharedLists(page, { listaCompartida: three });
    await row(sharedLists(page), 'Anna').locator('.delete').click();
    const alert = openAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText(alertTexts['delete']!);
    // The buttons stand the other way round than in the rename alert: here the confirming one
    // comes first.
    await expect(alert.locator('button')).toHaveText([alertTexts['continue']!, alertTexts['action2']!]);
    await alert.locator('button', { hasText: alertTexts['action2'] }).click();
    await expect(rowTitles(sharedLists(page))).toHaveText(['Anna', 'Ben', 'Carl']);

    await row(sharedLists(page), 'Anna').locator('.delete').click();
    await closeWith(page, alertTexts['continue']!);
    await expect(rowTitles(sharedLists(page))).toHaveText(['Ben', 'Carl']);
    await expect
      .poll(() => storedRegistry(page, 'listaCompartida'))
      .toEqual([
        { id: 'abc1234', title: 'Ben' },
        { id: 'xyz98765', title: 'Carl' },
      ]);
  });

  test('the screen has no serious accessibility finding', async ({ page }) => {
    await openSharedLists(page, { listaCompartida: three });
    // Waits for the stored rows, as a scan of a list not yet drawn would find nothing to object
    // to.
    await expect(rowTitles(sharedLists(page))).toHaveCount(3);
    expect(await seriousFindings(page, 'app-shared-lists')).toEqual([]);
    await expect(sharedLists(page).getByRole('listitem')).toHaveCount(3);
    // `/children: equal` demands exactly these four buttons in this order, where a plain snapshot
    // would tolerate extra ones. Each name ends in the list title, so that a screen reader can
    // tell the buttons of different rows apart.
    await expect(sharedLists(page).getByRole('listitem').first()).toMatchAriaSnapshot(`
      - listitem:
        - /children: equal
        - button "${own['delete']} Anna"
        - button "Anna"
        - button "${en['346']!['8']} Anna"
        - button "${own['share']} Anna"
    `);
  });
});

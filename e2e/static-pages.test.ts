/*
 * Drives the login screen at /auth and the privacy policy screen at /bookings in a browser and
 * checks what the user sees there. Two tables of cases generate the form-rule and the language
 * tests, so a new rule is a new row. The login tests start from a store filled in beforeEach,
 * while the language tests open a browser context of their own to choose the phone's locale. The
 * login tests also collect the requests sent and read back the page's storage, to show that the
 * typed address and password end up in neither.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { seriousFindings } from './helpers/axe.ts';
import { environment } from '../src/environments/environment.ts';
import { RETURNING_USER, storeBeforeStart } from './helpers/app.ts';

/**
 * Both texts are looked up on the page and also listed in the form cases below, so they have to
 * follow the app's wording.
 */
const EMAIL_MESSAGE = 'Should be a valid email address.';
const PASSWORD_MESSAGE = 'Should at least be 6 characters long.';

// The app's local store, as the app opens it.
const DATABASE = 'vorpel';
const OBJECT_STORE = 'local-store';

/** Every value in the app's local store, as text. */
function storedValues(page: Page): Promise<string[]> {
  // The function runs inside the browser page and can't see this module's constants, so the two
  // names travel as an argument. The page must already be on the app's origin, because IndexedDB
  // is kept per origin.
  return page.evaluate(
    ({ database, objectStore }) =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open(database);
        // Fires when the database doesn't exist yet. Without the object store, the transaction
        // below would throw inside the success handler and the promise would never settle.
        opening.onupgradeneeded = () => opening.result.createObjectStore(objectStore);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const all = opening.result.transaction(objectStore).objectStore(objectStore).getAll();
          // JSON text makes nested values searchable with a plain includes. An empty store gives
          // an empty array.
          all.onsuccess = () => resolve(all.result.map((value: unknown) => JSON.stringify(value)));
          all.onerror = () => reject(all.error);
        };
      }),
    { database: DATABASE, objectStore: OBJECT_STORE },
  );
}

test.describe('login screen', () => {
  const email = (page: Page) => page.getByLabel('E-Mail');
  const password = (page: Page) => page.getByLabel('Password');
  // The exact match matters in signup mode, where "Switch to Login" would otherwise match this
  // name too.
  const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

  test.beforeEach(async ({ page }) => {
    // Logging in ends on My lists, which a first start would cover with the welcome picker.
    await storeBeforeStart(page, RETURNING_USER);
    await page.goto('/auth');
    // Waits until the form is on screen, so that a test doesn't start on a half-loaded page.
    await expect(page.locator('ion-title', { hasText: 'Login' })).toBeVisible();
  });

  test('fields are an e-mail field and a masked password field', async ({ page }) => {
    await expect(email(page)).toHaveAttribute('type', 'email');
    await expect(email(page)).toHaveAttribute('inputmode', 'email');
    await expect(password(page)).toHaveAttribute('type', 'password');
  });

  // A null value means the field is never entered, an empty string means it is entered and left
  // empty. The two differ: the first shows no message, the second shows one.
  type FormCase = { name: string; address: string | null; secret: string | null; shown: string[]; canLogin: boolean };
  const formCases: FormCase[] = [
    { name: 'an untouched empty form', address: null, secret: null, shown: [], canLogin: false },
    { name: 'both fields left empty', address: '', secret: '', shown: [EMAIL_MESSAGE, PASSWORD_MESSAGE], canLogin: false },
    { name: 'an address without an at-sign', address: 'anna.example.com', secret: '123456', shown: [EMAIL_MESSAGE], canLogin: false },
    { name: 'a 5-character password', address: 'anna@example.com', secret: '12345', shown: [PASSWORD_MESSAGE], canLogin: false },
    { name: 'a 6-character password', address: 'anna@example.com', secret: '123456', shown: [], canLogin: true },
  ];
  for (const row of formCases) {
    test(`form rules: ${row.name}`, async ({ page }) => {
      for (const [field, value, message] of [
        [email(page), row.address, EMAIL_MESSAGE],
        [password(page), row.secret, PASSWORD_MESSAGE],
      ] as const) {
        // Skipping keeps the field untouched, which the first case needs.
        if (value === null) continue;
        // Filling also focuses the field, so even an empty value counts as entered once Tab leaves
        // it.
        await field.fill(value);
        // A message waits until the field has been left.
        await expect(page.getByText(message)).toBeHidden();
        await field.press('Tab');
      }
      for (const message of [EMAIL_MESSAGE, PASSWORD_MESSAGE]) {
        // With visible set to false this asserts that the message is hidden. For the password
        // "12345" the password message must show and the e-mail message must not.
        await expect(page.getByText(message)).toBeVisible({ visible: row.shown.includes(message) });
      }
      // The last two rows mark the border: five characters keep the button disabled, six enable
      // it.
      await expect(loginButton(page)).toBeEnabled({ enabled: row.canLogin });
    });
  }

  test('the switch button flips the title and its own text, and back', async ({ page }) => {
    await page.getByRole('button', { name: 'Switch to Signup' }).click();
    await expect(page.locator('ion-title', { hasText: 'Signup' })).toBeVisible();
    // The submit button keeps the name Login in signup mode; what changes is the title and the
    // switch button.
    await expect(loginButton(page)).toBeVisible();
    await page.getByRole('button', { name: 'Switch to Login' }).click();
    await expect(page.locator('ion-title', { hasText: 'Login' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Switch to Signup' })).toBeVisible();
  });

  for (const mode of ['Login', 'Signup']) {
    test(`login in ${mode} mode shows "Logging in..." then My lists, sending and keeping nothing typed`, async ({ page }) => {
      const typed = ['anna@example.com', 'sesame-42'];
      const sent: string[] = [];
      // Registered before anything is typed, so requests made during typing are recorded as well.
      // A request without a body has null post data and adds just its URL.
      page.on('request', (request) => sent.push(request.url() + (request.postData() ?? '')));
      if (mode === 'Signup') await page.getByRole('button', { name: 'Switch to Signup' }).click();
      await email(page).fill(typed[0]);
      await password(page).fill(typed[1]);
      await loginButton(page).click();
      // The indicator is temporary, so it has to be seen before its disappearance is awaited. In
      // between, the address must still be /auth, which means that My lists opens after the wait
      // and not under it.
      await expect(page.getByText('Logging in...')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/auth');
      await expect(page.getByText('Logging in...')).toBeHidden();
      await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
      await expect(page.getByRole('tab', { name: 'My lists', selected: true })).toBeVisible();
      // Joins the IndexedDB values with one text made from both web storages, read after the login
      // has finished.
      const kept = [...(await storedValues(page)), await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))];
      for (const text of typed) {
        expect(sent.filter((s) => s.includes(text) || s.includes(encodeURIComponent(text)))).toEqual([]);
        expect(kept.filter((k) => k.includes(text))).toEqual([]);
      }
    });
  }

  test('has no serious accessibility findings, also with messages shown', async ({ page }) => {
    // "anna" breaks the address rule and "123" the length rule, and Tab leaves each field so that
    // its message may show.
    await email(page).fill('anna');
    await email(page).press('Tab');
    await password(page).fill('123');
    await password(page).press('Tab');
    await expect(page.getByText(PASSWORD_MESSAGE)).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });
});

test.describe('privacy policy screen', () => {
  const ENGLISH_TITLE = 'Privacy Policy';
  const SPANISH_TITLE = 'Política de privacidad';

  // The locale is fixed when a context is created, so each case needs a new one. The base URL
  // comes from the running project and lets a path such as /bookings resolve. The caller closes
  // the context.
  async function openPhone(browser: Browser, locale: string): Promise<Page> {
    const context = await browser.newContext({ locale, baseURL: test.info().project.use.baseURL });
    return context.newPage();
  }

  // The stored choice decides, not the phone: a Spanish phone without a choice still gets the
  // English text. German has no text of its own here and also falls to English.
  for (const row of [
    { name: 'Spanish chosen', stored: 'es', locale: 'en-US', title: SPANISH_TITLE, effective: '20 de agosto de 2020' },
    { name: 'German chosen', stored: 'de', locale: 'en-US', title: ENGLISH_TITLE, effective: '20 August 2020' },
    { name: 'no language chosen', stored: null, locale: 'en-US', title: ENGLISH_TITLE, effective: '20 August 2020' },
    { name: 'no language chosen on a Spanish phone', stored: null, locale: 'es-ES', title: ENGLISH_TITLE, effective: '20 August 2020' },
  ]) {
    test(`language: ${row.name} shows "${row.title}"`, async ({ browser }) => {
      const page = await openPhone(browser, row.locale);
      // Has to come before the goto, so that the app finds the language on its first start.
      if (row.stored !== null) await storeBeforeStart(page, { LNG_KEY: row.stored });
      await page.goto('/bookings');
      await expect(page.locator('ion-title', { hasText: 'Privacy Policy' })).toBeVisible();
      // The level 1 heading follows the language of the text, while the title bar checked above
      // stays "Privacy Policy" in the Spanish case too.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(row.title);
      await expect(page.getByText(row.effective)).toBeVisible();
      // The attribute names the language of the text shown, not the one chosen: with German chosen
      // the article is marked "en".
      await expect(page.locator('article')).toHaveAttribute('lang', row.title === SPANISH_TITLE ? 'es' : 'en');
      await page.context().close();
    });
  }

  test('sections are headings, the outside links open in the browser, the contact is the setting', async ({ page }) => {
    await page.goto('/bookings');
    const headings = page.getByRole('heading', { level: 2 });
    await expect(headings).toHaveCount(11);
    await expect(headings.first()).toHaveText('Introduction');
    await expect(headings.last()).toHaveText('Contact Us');
    // Steps from the heading to its parent, which holds the section's text. The expected contact
    // is read from the environment, so changing that setting doesn't break the test.
    await expect(headings.last().locator('..')).toContainText(environment.makerContact);
    for (const name of ['Google Play Services', 'AdMob', 'Firebase Crashlytics']) {
      const link = page.getByRole('link', { name });
      await expect(link).toHaveAttribute('href', /^https:\/\//);
      await expect(link).toHaveAttribute('target', '_blank');
      // The word boundaries let rel hold further values beside noopener.
      await expect(link).toHaveAttribute('rel', /\bnoopener\b/);
    }
    await expect(page.getByText('under the age of 13')).toBeVisible();
  });

  test('a local store that cannot be read shows neither text', async ({ page }) => {
    // A database of the app's name without the app's object store: every read of the store fails.
    await page.goto('/assets/images/no-picture.svg');
    // The picture is on the app's origin but doesn't start the app, so the database can be made
    // here before the app opens it.
    await page.evaluate(
      (database) =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open(database);
          opening.onupgradeneeded = () => opening.result.createObjectStore('something-else');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            // A connection left open could block a later upgrade of the same database.
            opening.result.close();
            resolve();
          };
        }),
      DATABASE,
    );
    // The wait begins before the navigation and is awaited after it; started later, it could miss
    // a message logged while the page loads.
    const logged = page.waitForEvent('console', (message) => message.text().includes('Privacy policy'));
    await page.goto('/bookings');
    await logged;
    await expect(page.locator('ion-title', { hasText: 'Privacy Policy' })).toBeVisible();
    // The title bar stays, but no article in either language is drawn. The logged message has come
    // by now, so the count isn't taken before the read failed.
    await expect(page.locator('article')).toHaveCount(0);
  });

  test('back without history leads to My lists', async ({ page }) => {
    await page.goto('/bookings');
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
  });

  for (const stored of [null, 'es']) {
    test(`has no serious accessibility findings (${stored ?? 'English'})`, async ({ page }) => {
      if (stored !== null) await storeBeforeStart(page, { LNG_KEY: stored });
      await page.goto('/bookings');
      // The heading arrives with the text, so the scan doesn't run on a page that is still empty.
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});

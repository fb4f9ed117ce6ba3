import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

type StoredValue = string | number | boolean | number[] | null;

// The local store's IndexedDB database and object store, as the app opens them.
const DATABASE = 'vorpel';
const OBJECT_STORE = 'local-store';

/** A catalogue as shipped, so expectations follow the files rather than copies of their texts. */
export function catalogue(code: string): Record<string, Record<string, string>> {
  return JSON.parse(readFileSync(new URL(`../../src/assets/i18n/${code}.json`, import.meta.url), 'utf8'));
}

/** Vorpel's own texts of a language, as shipped. */
export function ownTexts(code: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../../src/assets/i18n/vorpel/${code}.json`, import.meta.url), 'utf8'))['vorpel'];
}

/** Reads a key of the local store with plain IndexedDB calls; null when never written. */
export function readStored(page: Page, key: string): Promise<StoredValue> {
  return page.evaluate(
    ([database, objectStore, name]) =>
      new Promise<StoredValue>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(objectStore);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(objectStore)) return resolve(null);
          const request = db.transaction(objectStore).objectStore(objectStore).get(name);
          request.onsuccess = () => resolve(request.result === undefined ? null : request.result);
          request.onerror = () => reject(request.error);
          db.close();
        };
      }),
    [DATABASE, OBJECT_STORE, key] as const,
  );
}

/** Writes keys of the local store with plain IndexedDB calls, as another tab of the app would. */
export async function writeStored(page: Page, values: Record<string, StoredValue>): Promise<void> {
  await page.evaluate(
    ([database, objectStore, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(objectStore);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(objectStore, 'readwrite');
          for (const [key, value] of entries) transaction.objectStore(objectStore).put(value, key);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [DATABASE, OBJECT_STORE, Object.entries(values)] as const,
  );
}

/** Stores values before the app starts: from a file of the same origin that runs no app code. */
export async function storeBeforeStart(page: Page, values: Record<string, StoredValue>): Promise<void> {
  await page.goto('/assets/images/no-picture.svg');
  await writeStored(page, values);
}

/** The title of the page the router shows at present. */
export function shownTitle(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();
}

/** Collects uncaught page errors, so a test can check that nothing threw. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export async function expectMyLists(page: Page, title = 'My lists'): Promise<void> {
  await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
  await expect(page.locator('app-discover ion-title:visible').last()).toHaveText(title);
}

/**
 * A phone whose user has started the app before and chose never to be asked to rate it: no
 * welcome wallpaper picker and no rate prompt cover the screen a test works on.
 */
export const RETURNING_USER = { rateApptrue: 1 } as const;

/** The bundles the app fetches after main: every built script but main's and the polyfills'. */
export const LATER_BUNDLE = /\/(?!main-|polyfills-)[a-z]+-[\w-]{8}\.js$/;

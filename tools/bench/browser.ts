import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../chromium.ts';

export type StoredValue = string | number | boolean | number[];

/** A phone that has started the app before and was asked to rate it: no welcome picker, no rate prompt. */
export const RETURNING_USER: Record<string, StoredValue> = { rateApptrue: 1 };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
}

/** Writes keys of the app's local store from a file of the origin that runs no app code, before the app starts. */
export async function storeBeforeStart(page: Page, origin: string, values: Record<string, StoredValue>): Promise<void> {
  await page.goto(`${origin}/assets/images/no-picture.svg`);
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vorpel');
        open.onupgradeneeded = () => open.result.createObjectStore('local-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('local-store', 'readwrite');
          for (const [key, value] of entries) transaction.objectStore('local-store').put(value, key);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    Object.entries(values),
  );
}

/** Resolves once the app has stored its first report of the connection: before that, item operations wait. */
export async function connectionSettled(page: Page, timeoutMs = 30_000): Promise<void> {
  // Asked again and again rather than through waitForFunction, which takes the promise an async
  // check returns for a true answer and so would not wait at all.
  const stored = () =>
    page.evaluate(async () => {
      const open = indexedDB.open('vorpel');
      const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
      const status = await new Promise((resolve) => {
        const request = db.transaction('local-store').objectStore('local-store').get('ultimoEstado');
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      return status !== undefined;
    });
  const deadline = Date.now() + timeoutMs;
  while (!(await stored())) {
    if (Date.now() > deadline) throw new Error(`The app stored no connection report within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

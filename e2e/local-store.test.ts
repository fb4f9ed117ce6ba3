/*
 * Exercises the app's local store inside a real browser page: values must read back unchanged, a
 * null must read as no value, and simultaneous updates of one key must all survive. The fixture
 * entry is bundled once into memory, and `openStore` injects that text into a page, where test
 * code reaches it through `window.vorpel`. A reload drops the injected script but keeps the stored
 * data, so a test that reloads must call `openStore` again before it reads.
 */
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

type StoredValue = string | number | boolean | number[] | null;

/** What the bundled entry puts on `window.vorpel`. */
interface PageStore {
  store: {
    read(key: string): Promise<StoredValue>;
    write(key: string, value: StoredValue): Promise<void>;
    readList<T>(key: string): Promise<T[]>;
    /**
     * `change` may return a new list or alter the one it is given and return nothing; the tests
     * below use both forms.
     */
    update<T>(key: string, change: (list: T[]) => T[] | void): Promise<T[]>;
  };
  /**
   * The order is id, amount, price, title, imageUrl, checked, userId. The price may be a string,
   * and must then stay one.
   */
  Place: new (...members: [string, number, number | string, string, string, boolean, string]) => object;
}

declare global {
  interface Window {
    vorpel: PageStore;
  }
}

const entry = fileURLToPath(new URL('./fixtures/local-store-entry.js', import.meta.url));
let bundle = '';

test.beforeAll(async () => {
  // `write: false` keeps the result in memory, and the `iife` format lets a plain script tag run
  // it.
  const result = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', target: 'es2022' });
  bundle = result.outputFiles[0]!.text;
});

/** A page of the real server with the real local store injected. */
async function openStore(page: Page): Promise<void> {
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
  await page.waitForFunction(() => window.vorpel !== undefined);
}

/**
 * Quotes, backslashes, several scripts and emoji built from more than one code point would each
 * show a slip in escaping or encoding.
 */
const titles = [
  'He said "two", then \'three\'',
  'C:\\lists\\new\\ and a \\" pair',
  'Ñandú, Größe, Ελληνικά, Русский, 日本語, العربية, עברית',
  'Fruit 🍎🍌 and family 👩‍👩‍👧',
];

/**
 * Zero, false and null are listed separately because a store that merely tested for truthiness
 * would confuse them.
 */
const kinds: [string, StoredValue][] = [
  ...titles.map((title): [string, StoredValue] => [`text: ${title}`, title]),
  ['empty text', ''],
  ['integer', 42],
  ['zero', 0],
  ['fraction', -3.25],
  ['true', true],
  ['false', false],
  ['array of numbers', [1, 0, 1, 0]],
  ['empty array', []],
  ['null', null],
];

test('values of every kind read back as written, also after a reload', async ({ page }) => {
  await openStore(page);
  await page.evaluate(async (cases) => {
    // The writes start together, and each key carries the index of its case, so the results can be
    // compared position by position.
    await Promise.all(cases.map(([, value], i) => window.vorpel.store.write(`kind${i}`, value)));
  }, kinds);
  const readAll = () => page.evaluate((count) => Promise.all(Array.from({ length: count }, (_, i) => window.vorpel.store.read(`kind${i}`))), kinds.length);

  expect(await readAll()).toStrictEqual(kinds.map(([, value]) => value));
  await page.reload();
  await openStore(page);
  expect(await readAll()).toStrictEqual(kinds.map(([, value]) => value));
});

test('a JSON list of places with awkward titles reads back unchanged and in record order', async ({ page }) => {
  await openStore(page);
  const stored = await page.evaluate(async (names) => {
    const { store, Place } = window.vorpel;
    // The key has not been written before, and the callback ignores the list it is given. The
    // first record gets id `-N0`, amount 1 and `checked` true, the second `-N1`, 2 and false.
    await store.update('abc123', () => names.map((title, i) => new Place(`-N${i}`, i + 1, '2.5', title, 'assets/p.svg', i % 2 === 0, 'abc123')));
    return { text: await store.read('abc123'), list: await store.readList('abc123') };
  }, titles);

  const expected = titles.map((title, i) => ({
    id: `-N${i}`,
    amount: i + 1,
    price: '2.5',
    title,
    imageUrl: 'assets/p.svg',
    checked: i % 2 === 0,
    userId: 'abc123',
  }));
  expect(stored.list).toStrictEqual(expected);
  // Comparing the text also fixes the order of the properties, so `expected` must name them in the
  // order in which `Place` sets them.
  expect(stored.text).toBe(JSON.stringify(expected));
  await page.reload();
  await openStore(page);
  expect(await page.evaluate(() => window.vorpel.store.readList('abc123'))).toStrictEqual(expected);
});

test('a key written null reads like a never-written key, also after a reload', async ({ page }) => {
  await openStore(page);
  const readBoth = () =>
    page.evaluate(async () => {
      const { store } = window.vorpel;
      return [await store.read('email'), await store.readList('email'), await store.read('neverWritten'), await store.readList('neverWritten')];
    });
  await page.evaluate(async () => {
    // A real value goes in first, so the null has something to replace; `readList` must then give
    // an empty list, not fail.
    await window.vorpel.store.write('email', '{"id":"u1","email":"ana@example.com"}');
    await window.vorpel.store.write('email', null);
  });
  expect(await readBoth()).toStrictEqual([null, [], null, []]);
  await page.reload();
  await openStore(page);
  expect(await readBoth()).toStrictEqual([null, [], null, []]);
});

/** Starts one update of `key` per number at once in the page, each appending its number. */
function appendAll(page: Page, key: string, numbers: number[]): Promise<unknown> {
  // `push` returns the new length; `void` discards it, so the callback returns nothing and the
  // list it altered is what counts.
  return page.evaluate(({ key, numbers }) => Promise.all(numbers.map((n) => window.vorpel.store.update<number>(key, (list) => void list.push(n)))), {
    key,
    numbers,
  });
}

/**
 * `to` is left out: `range(100, 200)` runs from 100 to 199.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
/**
 * Sorts a copy, and by number, since the default sort compares as text and would put 10 before 9.
 */
const sorted = (list: number[]) => [...list].sort((a, b) => a - b);

test('200 concurrent updates of one key lose none', async ({ page }) => {
  await openStore(page);
  await appendAll(page, 'xyz789', range(0, 200));
  // If two updates read the same list, the later write would wipe out the other's number. The
  // order of arrival is left open, hence the sort.
  expect(sorted(await page.evaluate(() => window.vorpel.store.readList<number>('xyz789')))).toStrictEqual(range(0, 200));
});

test('200 updates of one key split across two tabs running at once lose none', async ({ context }) => {
  // Two pages of one context share their storage, so both tabs update the same key, and a queue
  // kept in one page's memory would not be enough.
  const tabs = [await context.newPage(), await context.newPage()];
  await Promise.all(tabs.map(openStore));
  await Promise.all([appendAll(tabs[0]!, 'xyz789', range(0, 100)), appendAll(tabs[1]!, 'xyz789', range(100, 200))]);
  // Read from each tab, so that neither is left with an outdated list.
  for (const tab of tabs) {
    expect(sorted(await tab.evaluate(() => window.vorpel.store.readList<number>('xyz789')))).toStrictEqual(range(0, 200));
  }
});

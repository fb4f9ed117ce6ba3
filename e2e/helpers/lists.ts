import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { catalogue, expectMyLists, readStored, RETURNING_USER, storeBeforeStart } from './app.ts';

export const DEFAULT_PICTURE = 'assets/images/no-picture.svg';

export interface ItemRecord {
  amount: number | string;
  price: number | string;
  title: string;
  imageUrl: string;
  checked: boolean;
  userId: string;
}

const COLLECTION = '/db/items/offered-places';

let listsMade = 0;
/**
 * A list id no other test of the run uses: `prefix`, then digits from the worker's index, which no
 * two workers of a run share, and a count; nine characters in all, as the phone makes them, where
 * the prefix leaves room.
 */
export function uniqueListId(prefix: string): string {
  listsMade += 1;
  return `${prefix}${String(test.info().workerIndex * 1000 + listsMade).padStart(9 - prefix.length, '0')}`;
}

/** Adds items to the server one after the other, so they come back in this order; answers their keys. */
export async function postItems(request: APIRequestContext, listId: string, items: Partial<ItemRecord>[]): Promise<string[]> {
  const keys: string[] = [];
  for (const item of items) {
    const answer = await request.post(`${COLLECTION}.json`, {
      data: { amount: 1, price: 1, title: '', imageUrl: DEFAULT_PICTURE, checked: false, ...item, userId: listId },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
    keys.push(((await answer.json()) as { name: string }).name);
  }
  return keys;
}

/** The list's items on the server, by key. */
export async function serverItems(request: APIRequestContext, listId: string): Promise<Record<string, ItemRecord>> {
  const query = new URLSearchParams({ orderBy: '"userId"', equalTo: JSON.stringify(listId) });
  const answer = await request.get(`${COLLECTION}.json?${query}`);
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) ?? {}) as Record<string, ItemRecord>;
}

/**
 * Starts the app on My lists, waits until the connection state is settled (before that the item
 * operations send the user back to My lists), then opens `path` inside the app, as a tap would.
 */
export async function openInApp(page: Page, path: string, stored: Parameters<typeof storeBeforeStart>[1] = {}): Promise<void> {
  await storeBeforeStart(page, { ...RETURNING_USER, ...stored });
  await page.goto('/');
  const language = typeof stored['LNG_KEY'] === 'string' ? stored['LNG_KEY'] : 'en';
  await expectMyLists(page, catalogue(language)['home']!['title']!);
  await expect.poll(() => readStored(page, 'ultimoEstado')).not.toBeNull();
  await goInApp(page, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

/** Opens `path` inside the running app, as a tap on a link would, without loading the page again. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** A list screen: `app-discover-details` or `app-offers`. */
export function listScreen(page: Page, selector = 'app-discover-details'): ListScreen {
  return new ListScreen(page.locator(selector));
}

export class ListScreen {
  constructor(readonly root: Locator) {}

  get rows(): Locator {
    return this.root.locator('table.items tbody tr');
  }

  get titles(): Locator {
    return this.rows.locator('td.title .cell');
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.root.page().locator('td.title .cell', { hasText: new RegExp(`^${title}$`) }) });
  }

  get quickField(): Locator {
    return this.root.locator('input.quick-field');
  }

  get quickAdd(): Locator {
    return this.root.locator('button.quick-add');
  }

  get amountTotal(): Locator {
    return this.root.locator('.amount-total');
  }

  get spentTotal(): Locator {
    return this.root.locator('.spent-total');
  }

  get spinner(): Locator {
    return this.root.locator('ion-spinner');
  }

  /** Waits until the items are shown, in this order. */
  async expectTitles(titles: string[]): Promise<void> {
    await expect(this.spinner).toHaveCount(0);
    await expect(this.titles).toHaveText(titles.map((title) => exactly(title)));
  }
}

/** Matches a text exactly, spaces included. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

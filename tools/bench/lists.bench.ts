import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { startServer, type TestServer } from '../../server/test/server.ts';
import { ensureBuild } from '../ensure-build.ts';
import { connectionSettled, launchChromium, median, storeBeforeStart } from './browser.ts';
import { machineLoad } from './machine.ts';

// A list of 2,000 items against one of 10, in real Chromium against the real server serving www/:
// the time from opening the list to the rows that fill the screen painted with the totals shown,
// and from a tick's tap to the frame with the ticked row in its new place (settings flag 2 moves it
// to the bottom: in view on the short list, out of view on the long one). Medians of several rounds.
// Each round has opened another list before, so the list screen's code is loaded: the figures are
// the list's own work, not a download. Last, one character typed into the search field, to the
// frame with the matching rows and their count.
const BIG = 2000;
const SMALL = 10;
const OPENS = 5;
const TICKS = 5;
const KEYSTROKES = 9;
const DEFAULT_IMAGE = 'assets/images/no-picture.svg';
const SETTING = [1, 0, 1, 0];

const amountOf = (i: number): number => 1 + (i % 5);

/** Adds the list's items; answers the amount total the screen must show. */
async function seed(server: TestServer, listId: string, count: number): Promise<number> {
  const batch = 50;
  for (let start = 0; start < count; start += batch) {
    const posts = [];
    for (let i = start; i < Math.min(count, start + batch); i++) {
      const item = {
        amount: amountOf(i),
        price: (i % 7) + 0.5,
        title: `item ${String(i).padStart(4, '0')}`,
        imageUrl: DEFAULT_IMAGE,
        checked: false,
        userId: listId,
      };
      posts.push(fetch(`${server.origin}/db/items/offered-places.json`, { method: 'POST', body: JSON.stringify(item) }));
    }
    for (const answer of await Promise.all(posts)) if (!answer.ok) throw new Error(`Seeding failed: ${answer.status} ${await answer.text()}`);
  }
  let total = 0;
  for (let i = 0; i < count; i++) total += amountOf(i);
  return total;
}

const WARM_LIST = 'wrm001';

/**
 * A start of the app on My lists with the list's type advanced, once the connection state is
 * settled; then a visit to another list and back, which loads the code of the list screen and its rows.
 */
async function startApp(page: Page, origin: string, listId: string): Promise<void> {
  // A phone that has started the app before: no first-start welcome over the list.
  await storeBeforeStart(page, origin, { [`tipo${listId}`]: 2, [`tipo${WARM_LIST}`]: 2, OptionSettings: SETTING, rateApp: 1 });
  await page.goto(`${origin}/`);
  await page.locator('app-discover ion-title').first().waitFor();
  await connectionSettled(page);
  for (const path of [`/places/tabs/discover/list/${WARM_LIST}/Warm`, '/places/tabs/discover']) {
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, path);
    await page
      .locator(path.includes('/list/') ? 'app-discover-details table.items tbody tr' : 'app-discover ion-title:visible')
      .first()
      .waitFor();
  }
}

interface Open {
  /** From the in-app navigation to the frame after the screen is full of rows and the totals show. */
  total: number;
  /** Of which the item request, from its start to the last byte of its answer. */
  request: number;
  /** Rows in the page at that frame. */
  drawn: number;
}

/** The same test for both lists: every row is drawn, or the drawn ones reach past the list's bottom edge. */
function openList(page: Page, listId: string, count: number, amountTotal: string): Promise<Open> {
  return page.evaluate(
    async ([path, count, amountTotal]) => {
      const start = performance.now();
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
      const full = (screen: Element): boolean => {
        const rows = screen.querySelectorAll('table.items tbody tr');
        const list = screen.querySelector('.rows');
        const last = rows[rows.length - 1];
        if (!list || !last) return false;
        return rows.length === count || last.getBoundingClientRect().bottom >= list.getBoundingClientRect().bottom;
      };
      await new Promise<void>((resolve) => {
        const check = (): void => {
          const screen = document.querySelector('app-discover-details');
          const totals = screen?.querySelector('.amount-total')?.textContent?.trim().endsWith(` ${amountTotal}`);
          if (screen && totals && !screen.querySelector('ion-spinner') && full(screen)) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const total = performance.now() - start;
      const reads = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('offered-places') && entry.startTime >= start);
      const drawn = document.querySelectorAll('app-discover-details table.items tbody tr').length;
      return { total, request: reads.reduce((sum, entry) => sum + entry.duration, 0), drawn };
    },
    [`/places/tabs/discover/list/${listId}/Bench`, count, amountTotal] as const,
  );
}

/**
 * Milliseconds from a tap on the first row's check box to the frame after the row shows ticked
 * where it is drawn now, or is no longer drawn since it moved out of view.
 */
function tickFirst(page: Page): Promise<number> {
  return page.evaluate(async () => {
    while (document.querySelector('ion-loading')) await new Promise((resolve) => setTimeout(resolve, 20));
    const screen = document.querySelector('app-discover-details')!;
    const first = screen.querySelector('table.items tbody tr')!;
    const title = first.querySelector('td.title .cell')!.textContent;
    const start = performance.now();
    first.querySelector<HTMLInputElement>('td.done input')!.click();
    await new Promise<void>((resolve) => {
      const check = (): void => {
        const rows = Array.from(screen.querySelectorAll('table.items tbody tr'));
        const copies = rows.filter((row) => row.querySelector('td.title .cell')?.textContent === title);
        if (rows.length > 0 && copies.every((row) => row.classList.contains('checked'))) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    return performance.now() - start;
  });
}

/**
 * Milliseconds from one character typed into the search field to the frame after the rows show
 * only the matches and the count has changed. The field holds "item 000" before, which both lists
 * match ten times, and the character leaves one match: the same rows change on both lists, so the
 * figures differ only by the length of the list being filtered.
 */
function typeInSearch(page: Page, character: string): Promise<number> {
  return page.evaluate(async (digit) => {
    const before = 'item 000';
    const typed = before + digit;
    const screen = document.querySelector('app-discover-details')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    if (!screen.querySelector('.search-field')) screen.querySelector<HTMLElement>('button.search')!.click();
    while (!screen.querySelector('input.search-field')) await frame();
    const input = screen.querySelector<HTMLInputElement>('input.search-field')!;
    const type = (text: string): void => {
      input.value = text;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    };
    type(before);
    await frame();
    const shown = screen.querySelector('.match-count')!.textContent;
    const start = performance.now();
    type(typed);
    await new Promise<void>((resolve) => {
      const check = (): void => {
        const titles = Array.from(screen.querySelectorAll('table.items tbody td.title .cell'), (cell) => cell.textContent ?? '');
        const counted = screen.querySelector('.match-count')!.textContent !== shown;
        if (counted && titles.length > 0 && titles.every((title) => title.includes(typed))) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await frame();
    return performance.now() - start;
  }, character);
}

interface Figures {
  open: number[];
  request: number[];
  tick: number[];
  search: number[];
  drawn: number;
}

async function measure(browser: Browser, origin: string, listId: string, count: number, amountTotal: number): Promise<Figures> {
  const open: number[] = [];
  const request: number[] = [];
  const tick: number[] = [];
  const search: number[] = [];
  let drawn = 0;
  for (let round = 0; round < OPENS; round++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    // tsx keeps function names with a helper that functions sent to the page would miss.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await startApp(page, origin, listId);
    const opened = await openList(page, listId, count, String(amountTotal));
    open.push(opened.total);
    request.push(opened.request);
    drawn = opened.drawn;
    if (round === 0) for (let i = 0; i < TICKS; i++) tick.push(await tickFirst(page));
    if (round === 1) for (let i = 1; i <= KEYSTROKES; i++) search.push(await typeInSearch(page, String(i)));
    await context.close();
  }
  return { open, request, tick, search, drawn };
}

export async function run(): Promise<void> {
  await ensureBuild();
  const server = await startServer({ wwwDir: join(process.cwd(), 'www') });
  const browser = await launchChromium();
  try {
    const bigTotal = await seed(server, 'big001', BIG);
    const smallTotal = await seed(server, 'sml001', SMALL);
    await seed(server, WARM_LIST, 1);
    // A first run warms the server's and the browser's caches for both lists alike.
    await measure(browser, server.origin, 'sml001', SMALL, smallTotal);
    const small = await measure(browser, server.origin, 'sml001', SMALL, smallTotal);
    const big = await measure(browser, server.origin, 'big001', BIG, bigTotal);
    const row = (what: string, a: number[], b: number[]): string =>
      `${what.padEnd(28)} ${median(a).toFixed(1).padStart(8)} ms ${median(b).toFixed(1).padStart(8)} ms   × ${(median(b) / median(a)).toFixed(2)}`;
    console.log(
      `${''.padEnd(28)} ${`${SMALL} items`.padStart(11)} ${`${BIG} items`.padStart(11)}   ratio (medians; opens ${OPENS}, ticks ${TICKS}, keystrokes ${KEYSTROKES})`,
    );
    console.log(row('open to rows painted', small.open, big.open));
    console.log(row('  of which the item request', small.request, big.request));
    console.log(row('tick tap to row repainted', small.tick, big.tick));
    console.log(row('search keystroke repainted', small.search, big.search));
    console.log(`${'rows in the page'.padEnd(28)} ${String(small.drawn).padStart(11)} ${String(big.drawn).padStart(11)}`);
    console.log(machineLoad());
  } finally {
    await browser.close();
    await server.close();
  }
}

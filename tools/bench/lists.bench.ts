import { chromium, type Browser, type Page } from '@playwright/test';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { startServer, type TestServer } from '../../server/test/server.ts';
import { findChromium, quietChromiumArgs } from '../chromium.ts';
import { ensureBuild } from '../ensure-build.ts';

// A list of 2,000 items against one of 10, in real Chromium against the real server serving www/:
// the time from opening the list to its rows painted, and from a tick's tap to the ticked row
// painted in its new place (settings flag 2 moves it to the bottom). Medians of several rounds.
const BIG = 2000;
const SMALL = 10;
const OPENS = 5;
const TICKS = 5;
const DEFAULT_IMAGE = 'assets/images/no-picture.svg';
const SETTING = [1, 0, 1, 0];

async function seed(server: TestServer, listId: string, count: number): Promise<void> {
  const batch = 50;
  for (let start = 0; start < count; start += batch) {
    const posts = [];
    for (let i = start; i < Math.min(count, start + batch); i++) {
      const item = { amount: 1 + (i % 5), price: (i % 7) + 0.5, title: `item ${String(i).padStart(4, '0')}`, imageUrl: DEFAULT_IMAGE, checked: false, userId: listId };
      posts.push(fetch(`${server.origin}/db/items/offered-places.json`, { method: 'POST', body: JSON.stringify(item) }));
    }
    for (const answer of await Promise.all(posts)) if (!answer.ok) throw new Error(`Seeding failed: ${answer.status} ${await answer.text()}`);
  }
}

/** A fresh start of the app on My lists with the list's type advanced, once the connection state is settled. */
async function startApp(page: Page, origin: string, listId: string): Promise<void> {
  await page.goto(`${origin}/assets/images/no-picture.svg`);
  await page.evaluate(
    ([key, setting]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vorpel');
        open.onupgradeneeded = () => open.result.createObjectStore('local-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('local-store', 'readwrite');
          transaction.objectStore('local-store').put(2, key);
          transaction.objectStore('local-store').put(setting, 'OptionSettings');
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [`tipo${listId}`, SETTING] as const,
  );
  await page.goto(`${origin}/`);
  await page.locator('app-discover ion-title').first().waitFor();
  await page.waitForFunction(async () => {
    const open = indexedDB.open('vorpel');
    const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    const status = await new Promise((resolve) => {
      const request = db.transaction('local-store').objectStore('local-store').get('ultimoEstado');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return status !== undefined;
  });
}

interface Open {
  /** From the in-app navigation to the frame after all rows are in place. */
  total: number;
  /** Of which the item request, from its start to the last byte of its answer. */
  request: number;
}

function openList(page: Page, listId: string, expected: number): Promise<Open> {
  return page.evaluate(
    async ([path, count]) => {
      const start = performance.now();
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await new Promise<void>((resolve) => {
        const check = (): void => {
          const screen = document.querySelector('app-discover-details');
          const rows = screen?.querySelectorAll('table.items tbody tr').length ?? 0;
          if (screen && rows === count && !screen.querySelector('ion-spinner')) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const total = performance.now() - start;
      const reads = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('offered-places') && entry.startTime >= start);
      return { total, request: reads.reduce((sum, entry) => sum + entry.duration, 0) };
    },
    [`/places/tabs/discover/list/${listId}/Bench`, expected] as const,
  );
}

/** Milliseconds from a tap on the first row's check box to the frame after that row shows ticked. */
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
        const moved = rows.findIndex((row) => row.querySelector('td.title .cell')?.textContent === title);
        if (moved >= 0 && rows[moved]!.classList.contains('checked')) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    return performance.now() - start;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measure(browser: Browser, origin: string, listId: string, count: number): Promise<{ open: number[]; request: number[]; tick: number[] }> {
  const open: number[] = [];
  const request: number[] = [];
  const tick: number[] = [];
  for (let round = 0; round < OPENS; round++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    // tsx keeps function names with a helper that functions sent to the page would miss.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await startApp(page, origin, listId);
    const opened = await openList(page, listId, count);
    open.push(opened.total);
    request.push(opened.request);
    if (round === 0) for (let i = 0; i < TICKS; i++) tick.push(await tickFirst(page));
    await context.close();
  }
  return { open, request, tick };
}

export async function run(): Promise<void> {
  ensureBuild();
  const server = await startServer({ wwwDir: join(process.cwd(), 'www') });
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
  try {
    await seed(server, 'big001', BIG);
    await seed(server, 'sml001', SMALL);
    // A first run warms the server's and the browser's caches for both lists alike.
    await measure(browser, server.origin, 'sml001', SMALL);
    const small = await measure(browser, server.origin, 'sml001', SMALL);
    const big = await measure(browser, server.origin, 'big001', BIG);
    const row = (what: string, a: number[], b: number[]): string =>
      `${what.padEnd(28)} ${median(a).toFixed(1).padStart(8)} ms ${median(b).toFixed(1).padStart(8)} ms   × ${(median(b) / median(a)).toFixed(2)}`;
    console.log(`${''.padEnd(28)} ${`${SMALL} items`.padStart(11)} ${`${BIG} items`.padStart(11)}   ratio (medians; opens ${OPENS}, ticks ${TICKS})`);
    console.log(row('open to rows painted', small.open, big.open));
    console.log(row('  of which the item request', small.request, big.request));
    console.log(row('tick tap to row repainted', small.tick, big.tick));
    console.log(`machine load (1/5/15 min): ${loadavg().map((load) => load.toFixed(2)).join(' / ')}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

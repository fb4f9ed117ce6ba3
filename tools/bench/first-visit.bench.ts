import type { Browser } from '@playwright/test';
import { join } from 'node:path';
import { startServer, type TestServer } from '../../server/test/server.ts';
import { ensureBuild } from '../ensure-build.ts';
import { launchChromium, median, RETURNING_USER, storeBeforeStart } from './browser.ts';
import { machineLoad } from './machine.ts';
import { SLOW_MOBILE, startSlowLink } from './slow-link.ts';

// A first visit to a list by deep link over a slow mobile link that the page and the service worker
// share (a relay in front of the server: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up), with
// the worker allowed and with it blocked: the time from the navigation to the list's rows. With the
// worker, also when it holds all an offline start needs. Medians of several rounds, each in a fresh
// browser profile.
const ROUNDS = 3;
const LIST = 'fst001';
const ITEMS = 10;

async function seed(server: TestServer): Promise<void> {
  for (let i = 0; i < ITEMS; i++) {
    const item = { amount: 1, price: 1, title: `item ${i}`, imageUrl: 'assets/images/no-picture.svg', checked: false, userId: LIST };
    const answer = await fetch(`${server.origin}/db/items/offered-places.json`, { method: 'POST', body: JSON.stringify(item) });
    if (!answer.ok) throw new Error(`Seeding failed: ${answer.status}`);
  }
}

interface Visit {
  rows: number;
  /** With the worker: when the active catalogue, the wallpaper and every screen are in its cache. */
  offlineReady?: number;
}

async function visit(browser: Browser, origin: string, worker: boolean, offlineFiles: string[]): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: worker ? 'allow' : 'block' });
  try {
    // tsx keeps function names with a helper that functions sent to the page would miss.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await storeBeforeStart(page, origin, { ...RETURNING_USER, [`tipo${LIST}`]: 1 });
    await page.goto(`${origin}/places/tabs/discover/list/${LIST}/Groceries`, { timeout: 120000 });
    // Milliseconds since the navigation began, read in the page when the rows are there.
    const rows = (await (
      await page.waitForFunction(
        (count) => document.querySelectorAll('app-discover-details table.items tbody tr').length >= count && performance.now(),
        ITEMS,
        {
          polling: 'raf',
          timeout: 120000,
        },
      )
    ).jsonValue()) as number;
    if (!worker) return { rows };
    // Polled from here: a page function that returns a promise is not awaited by waitForFunction.
    for (;;) {
      const offlineReady = await page.evaluate(async (wanted) => {
        const found = await Promise.all(wanted.map((url) => caches.match(url)));
        return found.every((response) => response !== undefined) ? performance.now() : undefined;
      }, offlineFiles);
      if (offlineReady !== undefined) return { rows, offlineReady };
      await page.waitForTimeout(250);
    }
  } finally {
    await context.close();
  }
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2).padStart(6)} s`;

export async function run(): Promise<void> {
  await ensureBuild();
  const server = await startServer({ wwwDir: join(process.cwd(), 'www') });
  const link = await startSlowLink(new URL(server.origin), SLOW_MOBILE);
  const browser = await launchChromium();
  try {
    await seed(server);
    const manifest = (await (await fetch(`${server.origin}/ngsw.json`)).json()) as { assetGroups: { name: string; urls: string[] }[] };
    const shell = manifest.assetGroups.filter((group) => group.name === 'app' || group.name === 'screens').flatMap((group) => group.urls);
    const offlineFiles = [...shell, '/assets/i18n/en.json', '/assets/wallpapers/01-landscape.webp'];
    const blocked: number[] = [];
    const allowed: Visit[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      blocked.push((await visit(browser, link.origin, false, offlineFiles)).rows);
      allowed.push(await visit(browser, link.origin, true, offlineFiles));
    }
    const withWorker = median(allowed.map((one) => one.rows));
    const withoutWorker = median(blocked);
    console.log(`first visit to a list of ${ITEMS} items by deep link, slow mobile link, medians of ${ROUNDS}:`);
    console.log(`  rows shown, service worker blocked   ${seconds(withoutWorker)}`);
    console.log(`  rows shown, service worker allowed   ${seconds(withWorker)}   ratio ${(withWorker / withoutWorker).toFixed(2)} (target at most 1.3)`);
    console.log(`  ready to start offline               ${seconds(median(allowed.map((one) => one.offlineReady ?? 0)))}`);
    console.log(machineLoad());
  } finally {
    await browser.close();
    await link.close();
    await server.close();
  }
}

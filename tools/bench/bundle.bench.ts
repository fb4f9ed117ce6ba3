import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { startServer } from '../../server/test/server.ts';
import { ensureBuild, ensureStarterBuild } from '../ensure-build.ts';
import { connectionSettled, launchChromium, RETURNING_USER, storeBeforeStart, type StoredValue } from './browser.ts';
import { machineLoad } from './machine.ts';

// What the browser receives before the first screen is usable, counted in Chromium from the network
// events (bytes on the wire, headers included): every request started until then, whole. Vorpel's
// My lists beside a bare Ionic tabs app (tools/bench/starter) built by Angular's builder with the same
// settings (Vorpel's build adds the swap of Ionic's component index and two gathered bundles, tools/ng-build) and served by
// the same server from the same pre-compressed files. The service worker is blocked: it registers only
// after the first screen, and its warm-up would be counted otherwise.

type Kind = 'js' | 'css' | 'font' | 'catalogue' | 'picture' | 'other';
type Tally = Record<Kind, number> & { requests: number };

function kindOf(type: string, url: string): Kind {
  if (type === 'Script') return 'js';
  if (type === 'Stylesheet') return 'css';
  if (type === 'Font') return 'font';
  if (type === 'Image') return 'picture';
  if (new URL(url).pathname.startsWith('/assets/i18n/')) return 'catalogue';
  return 'other';
}

/** Opens `path` in a fresh profile and tallies what arrives for the requests started until `usable` resolves. */
async function received(
  browser: Browser,
  origin: string,
  path: string,
  stored: Record<string, StoredValue>,
  usable: (page: Page) => Promise<void>,
): Promise<Tally> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    if (Object.keys(stored).length > 0) await storeBeforeStart(page, origin, stored);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const started = new Map<string, { url: string; type: string }>();
    const finished = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (event) => started.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other' }));
    cdp.on('Network.loadingFinished', (event) => finished.set(event.requestId, event.encodedDataLength));
    cdp.on('Network.loadingFailed', (event) => finished.set(event.requestId, 0));
    await page.goto(origin + path);
    await usable(page);
    const counted = [...started.entries()];
    while (counted.some(([id]) => !finished.has(id))) await new Promise((resolve) => setTimeout(resolve, 50));
    const tally: Tally = { js: 0, css: 0, font: 0, catalogue: 0, picture: 0, other: 0, requests: counted.length };
    for (const [id, { url, type }] of counted) tally[kindOf(type, url)] += finished.get(id) ?? 0;
    return tally;
  } finally {
    await context.close();
  }
}

const kib = (bytes: number): string => (bytes / 1024).toFixed(1).padStart(8);

export async function run(): Promise<void> {
  await ensureBuild();
  const starterDir = await ensureStarterBuild();
  const vorpel = await startServer({ wwwDir: join(process.cwd(), 'www') });
  const starter = await startServer({ wwwDir: join(process.cwd(), starterDir) });
  const browser = await launchChromium();
  try {
    const bare = await received(browser, starter.origin, '/', {}, (page) => page.locator('app-tab ion-title', { hasText: 'tab1' }).waitFor());
    const myLists = await received(
      browser,
      vorpel.origin,
      '/',
      { ...RETURNING_USER, arrayLista: JSON.stringify([{ id: 'bnd001', title: 'Weekly shop' }]) },
      async (page) => {
        await page.locator('app-discover').getByText('Weekly shop').waitFor();
        await connectionSettled(page);
      },
    );
    const welcome = await received(browser, vorpel.origin, '/', {}, async (page) => {
      await page.locator('ion-popover .welcome').waitFor();
      await page.waitForFunction(() => {
        const shown = Array.from(document.querySelectorAll<HTMLImageElement>('ion-popover .picture img')).slice(0, 6);
        return shown.length === 6 && shown.every((img) => img.complete);
      });
    });
    const counted = (tally: Tally): number => tally.js + tally.css + tally.font + tally.catalogue;
    console.log('received before the first screen is usable, KiB on the wire (brotli as served), fresh profile:');
    console.log(`${''.padEnd(34)}       JS      CSS    fonts  catalogue  counted    ratio   pictures  requests`);
    for (const [name, tally] of [
      ['bare Ionic tabs starter, tab 1', bare],
      ['Vorpel, My lists', myLists],
      ['Vorpel, first start: welcome picker', welcome],
    ] as const) {
      const ratio = `${(counted(tally) / counted(bare)).toFixed(2)}x`.padStart(8);
      console.log(
        `${name.padEnd(34)} ${kib(tally.js)} ${kib(tally.css)} ${kib(tally.font)} ${kib(tally.catalogue)}   ${kib(counted(tally))} ${ratio} ${kib(tally.picture)}   ${String(tally.requests).padStart(7)}`,
      );
    }
    console.log(`JS before My lists is usable: ${(myLists.js / bare.js).toFixed(2)}x the bare starter's (target at most 1.0)`);
    console.log(machineLoad());
  } finally {
    await browser.close();
    await starter.close();
    await vorpel.close();
  }
}

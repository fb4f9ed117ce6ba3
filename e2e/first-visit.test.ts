import { expect, test } from '@playwright/test';
import { RETURNING_USER, storeBeforeStart } from './helpers/app.ts';
import { listScreen, postItems, uniqueListId } from './helpers/lists.ts';
import { waitForCached, waitUntilReadyOffline } from './helpers/worker.ts';

// A slow mobile link: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (1600 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

test('a first visit by deep link on a slow link shows the rows without waiting for the service worker, which then readies the next start offline', async ({
  context,
  page,
  request,
}) => {
  test.setTimeout(90000);
  const listId = uniqueListId('fv');
  await postItems(request, listId, [{ title: 'bread' }, { title: 'milk' }]);
  await storeBeforeStart(page, { ...RETURNING_USER, [`tipo${listId}`]: 1 });

  // In the order they went out: the page's item query and the worker's own requests.
  const sent: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (request.serviceWorker()) sent.push(`worker ${url.pathname}`);
    else if (url.pathname === '/db/items/offered-places.json' && url.searchParams.has('equalTo')) sent.push('page items');
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  const itemsAnswer = page.waitForResponse((answer) => answer.url().includes('/db/items/offered-places.json?') && answer.request().method() === 'GET', {
    timeout: 60000,
  });

  await page.goto(`/places/tabs/discover/list/${listId}/Groceries`, { timeout: 60000 });
  const screen = listScreen(page);
  await expect(screen.titles).toHaveText(['bread', 'milk'], { timeout: 60000 });
  // The page asked the server itself: no worker stood between them.
  expect((await itemsAnswer).fromServiceWorker()).toBe(false);

  // The worker comes once the screen is up, and its first request follows the page's.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 60000 }).toBe('activated');
  await expect.poll(() => sent.findIndex((entry) => entry.startsWith('worker ')), { timeout: 60000 }).toBeGreaterThan(-1);
  expect(sent.indexOf('page items')).toBeGreaterThan(-1);
  expect(sent.indexOf('page items')).toBeLessThan(sent.findIndex((entry) => entry.startsWith('worker ')));

  // After this one visit the next start has all it needs without a network.
  await waitUntilReadyOffline(page);
  await waitForCached(page, ['/assets/i18n/en.json', '/assets/wallpapers/01-landscape.webp']);
});

import { expect, test, type Page } from '@playwright/test';
import { expectMyLists } from './helpers/app.ts';

interface WorkerManifest {
  assetGroups: { installMode: string; urls: string[] }[];
}

/** Resolves once every file the service worker prefetches is in Cache Storage. */
async function waitForPrefetch(page: Page, urls: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (wanted) => {
          const found = await Promise.all(wanted.map((url) => caches.match(url)));
          return wanted.filter((_url, index) => found[index] === undefined);
        }, urls),
      { timeout: 20000, message: 'files not yet cached' },
    )
    .toEqual([]);
}

test('after one visit the app starts with no network at all', async ({ context, page, request }) => {
  const manifest = (await (await request.get('/ngsw.json')).json()) as WorkerManifest;
  const prefetched = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  expect(prefetched).toEqual(expect.arrayContaining(['/index.html', '/assets/i18n/en.json', '/assets/i18n/de.json', '/assets/images/no-picture.svg']));

  await page.goto('/');
  await expectMyLists(page);
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  await waitForPrefetch(page, prefetched);

  await context.setOffline(true);
  await page.reload();
  await expectMyLists(page);
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // A deep link opened offline is answered with the cached app page too, in the phone's language.
  await page.goto('/places/tabs/offers');
  await expect(page.locator('app-shared-lists ion-title')).toHaveText('Shared lists');
  await page.goto('/places/tabs/discover/list/abc123/Weekly%20shop');
  await expect(page.locator('app-discover-details ion-title')).toHaveText('Weekly shop');
});

test('the web app manifest names real PNG icons of the sizes it states, one of them maskable', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(`/${href}`);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as { start_url: string; display: string; icons: { src: string; sizes: string; type: string; purpose: string }[] };
  expect(manifest.display).toBe('standalone');
  expect(manifest.icons.map((icon) => icon.purpose)).toContain('maskable');
  for (const icon of manifest.icons) {
    const file = await request.get(`/${icon.src}`);
    expect(file.headers()['content-type'], icon.src).toContain('image/png');
    const bytes = await file.body();
    expect(bytes.subarray(1, 4).toString('ascii'), icon.src).toBe('PNG');
    // IHDR holds width and height right after the signature and the chunk header.
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});

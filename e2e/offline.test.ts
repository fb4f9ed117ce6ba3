import { expect, test } from '@playwright/test';
import { expectMyLists } from './helpers/app.ts';
import { groupUrls, prefetchedAtInstall, uncached, waitForCached, workerManifest } from './helpers/worker.ts';

test('after one visit the app starts with no network at all', async ({ context, page, request }) => {
  const manifest = await workerManifest(request);
  // The worker installs with the app shell only; the rest is cached after the first screen.
  expect(prefetchedAtInstall(manifest)).toEqual(expect.arrayContaining(['/index.html']));
  expect(
    prefetchedAtInstall(manifest).filter((url) => !/^\/(?:index\.html|manifest\.webmanifest|(?:main|polyfills|styles)-[\w-]+\.(?:js|css))$/.test(url)),
  ).toEqual([]);

  await page.goto('/');
  await expectMyLists(page);
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  await waitForCached(page, [
    ...groupUrls(manifest, 'app'),
    ...groupUrls(manifest, 'screens'),
    '/assets/i18n/en.json',
    '/assets/i18n/vorpel/en.json',
    '/assets/wallpapers/01-landscape.webp',
  ]);
  // Another language's texts and the other pictures wait until they are asked for.
  expect(await uncached(page, ['/assets/i18n/de.json', '/assets/wallpapers/02-landscape.webp'])).toHaveLength(2);

  await context.setOffline(true);
  await page.reload();
  await expectMyLists(page);
  await expect(page.locator('app-tab-bar')).toBeVisible();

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

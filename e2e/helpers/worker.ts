import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The service worker's manifest, as the build wrote it. */
export interface WorkerManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}

export async function workerManifest(request: APIRequestContext): Promise<WorkerManifest> {
  return (await (await request.get('/ngsw.json')).json()) as WorkerManifest;
}

/** What the worker fetches while it installs. */
export function prefetchedAtInstall(manifest: WorkerManifest): string[] {
  return manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
}

export function groupUrls(manifest: WorkerManifest, name: string): string[] {
  const group = manifest.assetGroups.find((candidate) => candidate.name === name);
  expect(group, `asset group ${name}`).toBeDefined();
  return group!.urls;
}

/** Those of `urls` that are not in Cache Storage. */
export function uncached(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const found = await Promise.all(wanted.map((url) => caches.match(url)));
    return wanted.filter((_url, index) => found[index] === undefined);
  }, urls);
}

/** Resolves once every one of `urls` is in Cache Storage: going offline earlier puts the worker in safe mode. */
export async function waitForCached(page: Page, urls: string[]): Promise<void> {
  await expect.poll(() => uncached(page, urls), { timeout: 30000, message: 'files not yet cached' }).toEqual([]);
}

/**
 * Resolves once the worker holds every file of the app and its screens: a phone that has run the
 * app before. A test that goes offline right after a first visit waits for it.
 */
export async function waitUntilReadyOffline(page: Page): Promise<void> {
  const manifest = await workerManifest(page.request);
  await waitForCached(page, [...groupUrls(manifest, 'app'), ...groupUrls(manifest, 'screens')]);
}

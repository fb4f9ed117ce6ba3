import type { ApplicationRef } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { fetchAll, filesToWarm, type WorkerManifest } from './app.warm-up';
import { PlacesService } from './places/places.service';
import { OWN_CATALOGUE_FOLDER } from './app.catalogue';

/**
 * Called once the first screen is over and the page is quiet, so a first visit never waits for it:
 * registers the service worker, then has it cache what an offline start needs. Each start does so
 * again, which costs cache look-ups only, so that the screens of a new version are cached as well.
 */
export function startOfflineWorker(app: ApplicationRef): void {
  // The dialogs' code is fetched now rather than when first needed, so a connection lost before the
  // worker holds the screens can still be told.
  Promise.all([import('./platform/ionic-dialogs'), import('./shared/ionic/overlays')]).catch((error: unknown) =>
    console.warn('Offline start: the dialogs were not fetched ahead', error),
  );
  if (!('serviceWorker' in navigator)) return;
  run(app, navigator.serviceWorker).catch((error: unknown) => console.error('Offline start: the service worker was not set up', error));
}

async function run(app: ApplicationRef, worker: ServiceWorkerContainer): Promise<void> {
  await worker.register('ngsw-worker.js');
  await controlled(worker);
  // Not there on a start without a network, when all it names is cached already.
  const answer = await fetch('ngsw.json').catch(() => undefined);
  if (!answer?.ok) {
    console.warn(`Offline start: the worker's manifest was not read (${answer ? `status ${answer.status}` : 'no network'}); nothing fetched ahead`);
    return;
  }
  const files = filesToWarm((await answer.json()) as WorkerManifest, filesInUse(app), document.baseURI);
  const failed = await fetchAll(files, (path) => fetch(path));
  if (failed.length > 0) console.warn(`Offline start: ${failed.length} files not cached`, failed);
}

/** The active and fallback catalogues and the chosen wallpaper. */
function filesInUse(app: ApplicationRef): string[] {
  const translate = app.injector.get(TranslateService);
  const codes = [translate.getCurrentLang(), translate.getFallbackLang()].filter(Boolean);
  const catalogues = codes.flatMap((code) => [`assets/i18n/${code}.json`, `${OWN_CATALOGUE_FOLDER}${code}.json`]);
  return [...catalogues, app.injector.get(PlacesService).wallPaper];
}

function controlled(worker: ServiceWorkerContainer): Promise<void> {
  if (worker.controller) return Promise.resolve();
  return new Promise((resolve) => worker.addEventListener('controllerchange', () => resolve(), { once: true }));
}

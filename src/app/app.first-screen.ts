import type { ApplicationRef } from '@angular/core';
import type { PlacesService } from './places/places.service';
import { whenQuiet } from './shared/idle';

/**
 * Settles once the first screen is drawn, the store's start is over and the page is quiet: from
 * then on, what that screen does not need is fetched without competing with it.
 */
export async function firstScreenOver(app: ApplicationRef, places: PlacesService): Promise<void> {
  await Promise.all([app.whenStable(), places.started]);
  await whenQuiet();
}

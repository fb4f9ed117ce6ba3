import { ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { PlacesService } from '../places/places.service';
import { activeTexts } from '../shared/active-texts';
import { PlainBackButton } from '../shared/ionic/plain-back-button';
import { definePageFrame } from '../shared/ionic/elements';
import { POPOVER_REF } from '../shared/ionic/popover';
import { ThemeService } from '../theme/theme.service';
import { NearbyPictures } from './nearby-pictures';
import { wallpaperCatalogue, type WallpaperEntry } from './wallpaper-catalogue';

definePageFrame();

const SHARED_LISTS = '/places/tabs/offers';
const MY_LISTS = '/places/tabs/discover';

/**
 * The wallpaper picker: the catalogue's pictures two per row. A choice sets the entry's theme and
 * picture, then shows both tabs once so each draws it, ending on My lists.
 */
@Component({
  selector: 'app-wallpaper',
  templateUrl: './wallpaper.page.html',
  styleUrl: './wallpaper.page.scss',
  imports: [NearbyPictures, PlainBackButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WallpaperPage {
  private readonly places = inject(PlacesService);
  private readonly theme = inject(ThemeService);
  private readonly router = inject(Router);
  private readonly popover = inject(POPOVER_REF, { optional: true });
  readonly inPopover = this.popover !== null;

  private readonly catalogue = wallpaperCatalogue();
  private readonly names = activeTexts(this.catalogue.map((entry) => entry.name));
  /** Built at each opening; the names in the active language, blank until its texts have come. */
  readonly entries = computed<readonly (WallpaperEntry & { readonly label: string })[]>(() =>
    this.catalogue.map((entry) => ({ ...entry, label: this.names()[entry.name] ?? '' })),
  );

  chooseWalpaper(name: string, url: string, premium: number, option: 1 | 2): void {
    this.theme.Wallpaper(option).catch(this.failed('Switching the theme'));
    // The choice goes on at once, whatever becomes of the ad.
    if (premium === 1 && !this.places.firstimeUsingElapp) this.places.showRewardVideoAds().catch(this.failed('The ad'));
    this.places.storeWallpaper(url).catch(this.failed(`Storing the wallpaper ${name}`));
    this.showBothTabs().catch(this.failed('Showing the tabs'));
    this.popover?.dismiss().catch(this.failed('Closing the picker'));
  }

  private async showBothTabs(): Promise<void> {
    await this.router.navigateByUrl(SHARED_LISTS);
    await this.router.navigateByUrl(MY_LISTS);
  }

  private failed(what: string): (error: unknown) => void {
    return (error) => console.error(`Wallpaper: ${what} failed`, error);
  }
}

import {
  ApplicationRef,
  type AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  EnvironmentInjector,
  inject,
  signal,
  type Type,
  viewChild,
} from '@angular/core';
import { componentOnReady } from '@ionic/core/components';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from './shared/ionic/icons';
import { apps, checkbox, cloudUpload, download, heart, image, logoUsd, moon, options, person, settings } from 'ionicons/icons';
import { environment } from '../environments/environment';
import { PlacesService } from './places/places.service';
import { OPEN_OUTSIDE } from './platform/open-outside';
import { defineList } from './shared/ionic/list-elements';
import { openPopover } from './shared/ionic/popover';
import { ThemeService } from './theme/theme.service';

/** What the menu's entries do, each after the menu has closed. */
export type MenuAction =
  | 'gmailLogout'
  | 'gmailLoginBackup'
  | 'gmailLoginRestore'
  | 'SymbolPopOver'
  | 'languagePopOver'
  | 'darkMode'
  | 'wallpaper'
  | 'moreApps'
  | 'recommend'
  | 'Policy'
  | 'settings';

type LoginOption = Parameters<PlacesService['gmailLogin']>[0];

interface MenuEntry {
  readonly action: MenuAction;
  readonly icon: string;
  readonly text: string;
}

/**
 * The side menu's entries. They are fetched when the menu first opens, so that they, their icons
 * and the dark-theme switch stay out of the first download.
 */
@Component({
  selector: 'app-menu-body',
  templateUrl: './app.component.menu.html',
  styleUrl: './app.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MenuBodyComponent implements AfterViewInit {
  readonly places = inject(PlacesService);
  readonly theme = inject(ThemeService);
  private readonly openOutside = inject(OPEN_OUTSIDE);
  private readonly injector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * The switch is registered once its label text is in place, since it decides at its first drawing
   * whether it has a label; the entries show together once it has drawn. Its position is bound as
   * an attribute: a property set before the registration would hide the element's own.
   */
  readonly ready = signal(false);
  private readonly darkMode = viewChild.required<ElementRef<HTMLIonToggleElement>>('darkMode');
  /** The entries above the dark-theme switch, after the account entries. */
  readonly settingsEntries: readonly MenuEntry[] = [
    { action: 'SymbolPopOver', icon: 'logo-usd', text: 'icons.symbol' },
    { action: 'languagePopOver', icon: 'options', text: 'icons.language' },
  ];
  /** The entries below the dark-theme switch. */
  readonly appEntries: readonly MenuEntry[] = [
    { action: 'wallpaper', icon: 'image', text: 'wallpaper.124' },
    { action: 'moreApps', icon: 'apps', text: 'apps.3' },
    { action: 'recommend', icon: 'heart', text: 'apps.5' },
    { action: 'Policy', icon: 'checkbox', text: 'icons.privacy' },
    { action: 'settings', icon: 'settings', text: '346.4' },
  ];

  constructor() {
    defineList();
    addIcons({ person, cloudUpload, download, logoUsd, options, moon, image, apps, heart, checkbox, settings });
  }

  ngAfterViewInit(): void {
    defineToggle();
    // Elements registered one by one have no componentOnReady of their own; Ionic's helper waits
    // for the first drawing either way.
    componentOnReady(this.darkMode().nativeElement, () => this.ready.set(true));
  }

  get signedIn(): boolean {
    return this.places.GmailUserID !== null;
  }

  async closeMenu(): Promise<void> {
    try {
      await this.host.nativeElement.closest<HTMLIonMenuElement>('ion-menu')?.close();
    } catch (error) {
      console.error('Menu not closed', error);
    }
  }

  /** Closes the menu, then runs the entry's action; `event` anchors the popovers at the entry. */
  async run(action: MenuAction, event?: Event): Promise<void> {
    const anchor = event && entryAnchor(event);
    await this.closeMenu();
    try {
      await this.act(action, anchor?.event);
    } catch (error) {
      console.error(`Menu entry ${action} failed`, error);
    } finally {
      anchor?.remove();
    }
  }

  // The account steps, each also callable alone; the menu's entries start at gmailLogin or gmailLogout.
  gmailLogin(option: LoginOption): Promise<void> {
    return this.places.gmailLogin(option);
  }
  backupUser(option: LoginOption): Promise<void> {
    return this.places.backupUser(option);
  }
  PrincipalBackUserFetchLocalStorage(): Promise<void> {
    return this.places.PrincipalBackUserFetchLocalStorage();
  }
  BackUserFetch1(): Promise<void> {
    return this.places.BackUserFetch1();
  }
  messageLogin(): Promise<void> {
    return this.places.messageLogin();
  }
  gmailLogout(): Promise<void> {
    return this.places.gmailLogout();
  }

  private act(action: MenuAction, event: Event | undefined): Promise<unknown> {
    switch (action) {
      case 'gmailLoginBackup':
        return this.gmailLogin(1);
      case 'gmailLoginRestore':
        return this.gmailLogin(2);
      case 'gmailLogout':
        return this.gmailLogout();
      case 'darkMode':
        return this.theme.themeEnable();
      case 'SymbolPopOver':
        return this.popover(
          import('./symbol/symbol.page').then((page) => page.SymbolPage),
          event,
        );
      case 'languagePopOver':
        return this.popover(
          import('./language-popover/language-popover.page').then((page) => page.LanguagePopoverPage),
          event,
        );
      case 'wallpaper':
        return this.popover(
          import('./wallpaper/wallpaper.page').then((page) => page.WallpaperPage),
          event,
        );
      case 'moreApps':
        return this.moreApps(event);
      case 'recommend':
        return this.places.recommend();
      case 'Policy':
        this.openOutside(environment.privacyPolicyUrl);
        return Promise.resolve();
      case 'settings':
        return this.popover(import('./settings/settings.page').then((page) => page.SettingsPage));
    }
  }

  private moreApps(event: Event | undefined): Promise<unknown> {
    this.places.moreAppsSeen().catch((error: unknown) => console.error('The sibling-apps marker could not be stored', error));
    return this.popover(
      import('./more-apps/more-apps.page').then((page) => page.MoreAppsPage),
      event,
    );
  }

  private async popover(page: Promise<Type<unknown>>, event?: Event): Promise<unknown> {
    return openPopover(await page, { injector: this.injector, appRef: this.appRef, ...(event ? { event } : {}) });
  }
}

/**
 * A stand-in for the tapped entry: a point at the start of its line, where the open menu showed it.
 * The closed menu is not drawn, so the entry itself would anchor a popover at the left edge even
 * where the menu opens on the right, as it does for a right-to-left language; at the stand-in the
 * popover keeps to the menu's edge. It lies at the top, as the closed entry's box did.
 */
function entryAnchor(tap: Event): { event: Event; remove: () => void } | undefined {
  const entry = tap.currentTarget;
  if (!(entry instanceof Element)) return undefined;
  const { left, right } = entry.getBoundingClientRect();
  const start = getComputedStyle(entry).direction === 'rtl' ? right : left;
  const anchor = document.createElement('div');
  anchor.setAttribute('aria-hidden', 'true');
  Object.assign(anchor.style, { position: 'fixed', top: '0', left: `${start}px`, width: '0', height: '0', pointerEvents: 'none' });
  document.body.append(anchor);
  const event = new CustomEvent('menuentry');
  anchor.dispatchEvent(event);
  return { event, remove: () => anchor.remove() };
}

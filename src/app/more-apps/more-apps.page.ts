/*
 * Offers the apps listed in the environment settings and hands the tapped app's store address to
 * the injected opener. The page can stand in a popover or on its own: the popover reference is
 * optional, and it decides whether a tap also closes something.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { OPEN_OUTSIDE } from '../platform/open-outside';
import { PlainBackButton } from '../shared/ionic/plain-back-button';
import { definePageFrame } from '../shared/ionic/elements';
import { defineList } from '../shared/ionic/list-elements';
import { POPOVER_REF } from '../shared/ionic/popover';

definePageFrame();
defineList();

export interface SiblingApp {
  /** Key path of its title in the catalogue. */
  readonly title: string;
  readonly picture: string;
  readonly storePageUrl: string;
}

/** The maker's two other apps; a tap opens the app's store page and closes the popover. */
@Component({
  selector: 'app-more-apps',
  templateUrl: './more-apps.page.html',
  styleUrl: './more-apps.page.scss',
  imports: [PlainBackButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoreAppsPage {
  private readonly popover = inject(POPOVER_REF, { optional: true });
  private readonly openOutside = inject(OPEN_OUTSIDE);
  /**
   * Injection gives null where no popover provides the reference. Field initialisers run in order,
   * so this line has to stay below the one that sets popover.
   */
  readonly inPopover = this.popover !== null;
  readonly apps: readonly SiblingApp[] = environment.siblingApps;

  open(app: SiblingApp): void {
    this.openOutside(app.storePageUrl);
    // Without a popover the optional chain skips the dismissal and its catch together, so the tap
    // only opens the store page.
    this.popover?.dismiss().catch((error: unknown) => console.error('More Apps: closing failed', error));
  }
}

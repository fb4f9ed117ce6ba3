import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../../environments/environment';
import type { SiblingApp } from '../../../more-apps/more-apps.page';
import { OPEN_OUTSIDE } from '../../../platform/open-outside';

/**
 * The app's own banner where no ads service shows one: the maker's other apps, from pictures shipped
 * with the app, without third-party code or any request beyond them. It can be closed for the run.
 */
@Component({
  selector: 'app-house-banner',
  templateUrl: './house-banner.component.html',
  styleUrl: './house-banner.component.scss',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HouseBannerComponent {
  readonly apps: readonly SiblingApp[] = environment.siblingApps;
  readonly shown = signal(true);
  private readonly openOutside = inject(OPEN_OUTSIDE);

  open(app: SiblingApp): void {
    this.openOutside(app.storePageUrl);
  }
}

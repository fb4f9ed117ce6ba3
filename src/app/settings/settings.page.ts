import { ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, signal } from '@angular/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from '../shared/ionic/icons';
import { arrowBack } from 'ionicons/icons';
import { PlacesService } from '../places/places.service';
import { activeTexts } from '../shared/active-texts';
import { PlainBackButton } from '../shared/ionic/plain-back-button';
import { definePageFrame } from '../shared/ionic/elements';
import { defineList } from '../shared/ionic/list-elements';
import { POPOVER_REF } from '../shared/ionic/popover';

definePageFrame();
defineList();
defineCheckbox();
addIcons({ arrowBack });

/** The shown positions of `OptionSettings`, with their labels; position 3 is kept but never shown. */
const ROWS = ['346.1', '346.2', '346.3'] as const;

/** Extra settings: the tab bar and the two item orderings, each switched by its checkbox. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [PlainBackButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly places = inject(PlacesService);
  readonly inPopover = inject(POPOVER_REF, { optional: true }) !== null;

  private readonly labels = activeTexts(ROWS);
  /** The labels in the active language, blank until its texts have come. */
  readonly idioma = computed(() => ROWS.map((keyPath) => this.labels()[keyPath] ?? ''));
  /** The screen's copy of the stored flags; null until read, and the rows show once it has been. */
  readonly settings = signal<readonly number[] | null>(null);

  constructor() {
    this.open().catch((error: unknown) => console.error('Settings: reading OptionSettings failed', error));
  }

  private async open(): Promise<void> {
    const stored = await this.places.storedSettings();
    if (stored !== null) this.settings.set(stored);
  }

  /** A tap on row `i`'s checkbox, with whether the row showed it ticked before the tap. */
  change(i: number, ticked: boolean): void {
    const flag = ticked ? 0 : 1;
    const next = [...(this.settings() ?? [])];
    next[i] = flag;
    this.settings.set(next);
    this.places.setOption(i, flag, next).catch((error: unknown) => console.error('Settings: storing OptionSettings failed', error));
  }
}

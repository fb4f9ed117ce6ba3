import { ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from '../../shared/ionic/icons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { alertCircleOutline, cloudDoneOutline, cloudOfflineOutline, syncOutline } from '../../shared/ionic/first-screen-icons';
import { PlacesService } from '../places.service';
import type { SyncState } from '../store/sync-records';

/** Per state: the text without changes to count, the text with them, and the icon. */
const LINES: Record<SyncState, { none: string; some: string; icon: string }> = {
  offline: { none: 'vorpel.syncOffline', some: 'vorpel.syncOfflineChanges', icon: 'cloud-offline-outline' },
  syncing: { none: 'vorpel.syncing', some: 'vorpel.syncingChanges', icon: 'sync-outline' },
  saved: { none: 'vorpel.syncSaved', some: 'vorpel.syncSaved', icon: 'cloud-done-outline' },
  unsaved: { none: 'vorpel.syncUnsaved', some: 'vorpel.syncUnsaved', icon: 'alert-circle-outline' },
};

let drawn = 0;

/**
 * One quiet line telling where the offline journal stands: offline, syncing, all saved, or how many
 * changes are not saved, with a retry and, for changes the database refused, their list.
 */
@Component({
  selector: 'app-sync-status',
  templateUrl: './sync-status.component.html',
  styleUrl: './sync-status.component.scss',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SyncStatusComponent {
  readonly places = inject(PlacesService);
  private readonly translate = inject(TranslateService);
  /** Names the line for its buttons; two screens may show one each. */
  readonly textId = `sync-status-${++drawn}`;

  readonly line = computed(() => {
    const status = this.places.syncStatus;
    if (!status) return null;
    const { none, some, icon } = LINES[status.state];
    return { ...status, key: status.changes > 0 ? some : none, icon };
  });

  constructor() {
    defineIcon();
    addIcons({ alertCircleOutline, cloudDoneOutline, cloudOfflineOutline, syncOutline });
  }

  retry(): void {
    this.places.retrySetAside().catch((error: unknown) => console.error('Sync: the retry failed', error));
  }

  async details(): Promise<void> {
    const { openSetAsideSheet } = await import('./set-aside-sheet');
    await openSetAsideSheet(this.places, (keyPath, params) => this.translate.instant(keyPath, params) as string).catch((error: unknown) =>
      console.error('Sync: the changes not saved could not be shown', error),
    );
  }
}

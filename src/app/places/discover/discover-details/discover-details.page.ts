import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ListContents } from '../../list-contents/list-contents';
import { BackButton } from '../../../shared/ionic/back-button';

/** The items of one of the user's own lists. */
@Component({
  selector: 'app-discover-details',
  templateUrl: '../../list-contents/list-contents.html',
  styleUrl: '../../list-contents/list-contents.scss',
  imports: [BackButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiscoverDetailsPage extends ListContents {
  protected readonly tab = 'discover';
  readonly showRefresh = (): boolean => this.store.setting[0] === 1;

  /** Picks up a symbol chosen in the currency picker since start-up. */
  protected override beforeCreation(): void {
    this.store.moneda().catch((error: unknown) => console.error('Reading the currency symbol failed', error));
  }

  protected override resolveListType(listId: string): void {
    this.store.getListType(listId).catch((error: unknown) => console.error('Reading the list type failed', error));
  }
}

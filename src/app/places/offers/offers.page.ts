import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButton } from '../../shared/ionic/back-button';
import { ListContents } from '../list-contents/list-contents';

/**
 * The items of a shared list. It shows the symbol and list type the store holds as they are, and
 * sets the wallpaper again on every entry.
 */
@Component({
  selector: 'app-offers',
  templateUrl: '../list-contents/list-contents.html',
  styleUrl: '../list-contents/list-contents.scss',
  imports: [BackButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class OffersPage extends ListContents {
  protected readonly tab = 'offers';
  readonly showRefresh = (): boolean => true;

  override ionViewWillEnter(): void {
    this.background.set(this.store.wallPaper);
    super.ionViewWillEnter();
  }
}

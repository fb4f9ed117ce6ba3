import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { BackButton } from '../../../shared/ionic/back-button';
import { defineList, definePageFrame } from '../../../shared/ionic/elements';

definePageFrame();
defineList();

@Component({
  selector: 'app-discover-details',
  templateUrl: './discover-details.page.html',
  imports: [BackButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DiscoverDetailsPage {
  readonly userId = input('');
  readonly listName = input('');
  /** A title that came back through an origin path carries its blanks as "%20". */
  readonly tituloModificado = computed(() => this.listName().replaceAll('%20', ' '));
}

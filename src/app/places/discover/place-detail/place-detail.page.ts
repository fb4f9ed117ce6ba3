import { Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { BackButton } from '../../../shared/ionic/back-button';
import { defineList, definePageFrame } from '../../../shared/ionic/elements';

definePageFrame();
defineList();

@Component({
  selector: 'app-place-detail',
  templateUrl: './place-detail.page.html',
  imports: [BackButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PlaceDetailPage {
  readonly placeId = input('');
  readonly userId = input('');
  /** The path below /places/tabs/ that the editor returns to. */
  readonly origen = input('');
}

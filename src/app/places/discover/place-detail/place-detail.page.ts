/*
 * Loads one item by its id into a signal, lets the form replace that signal with changed copies,
 * and writes the result back together with a newly picked picture. Nothing is stored before update
 * runs; leaving the page earlier drops the edits. A successful save returns to the path the route
 * gave, while a missing id or a failed read leads to the start page.
 */
import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, input, type OnDestroy, type OnInit, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from '../../../shared/ionic/icons';
import { checkmark } from 'ionicons/icons';
import { environment } from '../../../../environments/environment';
import { DIALOGS } from '../../../platform/dialogs';
import { PlainBackButton } from '../../../shared/ionic/plain-back-button';
import { definePageFrame } from '../../../shared/ionic/elements';
import { defineList } from '../../../shared/ionic/list-elements';
import { createAlert } from '../../../shared/ionic/overlays';
import { isDefaultPicture } from '../../../shared/pickers/default-picture';
import { ImagePickerComponent } from '../../../shared/pickers/image-picker/image-picker.component';
import { pictureFromPick, type PickedPicture } from '../../../shared/pickers/picked-picture';
import { failureText } from '../../../shared/pickers/picture-not-uploaded';
import type { Place } from '../../models/place.model';
import { PlacesService } from '../../places.service';

definePageFrame();
defineList();
defineButton();
defineInput();
defineSpinner();
addIcons({ checkmark });

const START_PAGE = '/places/tabs/discover';
const NOT_SAVED = 'vorpel.itemNotSaved';

/** Edits one item's name, amount, price and picture, read from and written to the item database. */
@Component({
  selector: 'app-place-detail',
  templateUrl: './place-detail.page.html',
  styleUrl: './place-detail.page.scss',
  imports: [PlainBackButton, TranslatePipe, ImagePickerComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PlaceDetailPage implements OnInit, OnDestroy {
  readonly placeId = input('');
  /** Carried by the route; the editor does not use it. */
  readonly userId = input('');
  /** The path below /places/tabs/ that the editor returns to. */
  readonly origen = input('');

  private readonly placesService = inject(PlacesService);
  private readonly dialogs = inject(DIALOGS);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /**
   * Read once, as the editor is created. A false kept here stays false even if the connection
   * comes later, because ?? passes over null and undefined only; just an unknown state falls
   * through to the service's current value.
   */
  private readonly estadoAtOpen = this.placesService.estado;
  /** The picker is offered only if online as the editor opened; opened by an address at start, once known. */
  readonly estado = computed(() => (this.estadoAtOpen ?? this.placesService.estado) === true);
  readonly isLoading = signal(false);
  readonly place = signal<Place | null>(null);
  /** The newly picked picture. */
  readonly image = signal<Blob | null>(null);
  /**
   * Until the item has been read there is no picture address, and the check is made with an empty
   * one.
   */
  readonly showsDefault = computed(() => isDefaultPicture(this.place()?.imageUrl ?? '', environment.defaultImageUrl));
  private destroyed = false;

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, so the id can first be read here.
    const id = this.placeId();
    if (!id) {
      void this.nav.navigateBack(START_PAGE);
      return;
    }
    this.isLoading.set(true);
    this.placesService.getPlace(id).then(
      (place) => {
        // The user may have left while the read was running; the late answer must not touch the
        // signals of a destroyed page.
        if (this.destroyed) return;
        this.place.set(place);
        this.isLoading.set(false);
      },
      (error: unknown) => {
        // Without this check the alert would appear over whichever page the user went to, and its
        // button would navigate them away from there.
        if (this.destroyed) return;
        console.error(`Item editor: item "${id}" could not be read`, error);
        void this.showLoadError();
      },
    );
  }

  ngOnDestroy(): void {
    // The read cannot be cancelled; its answer is ignored.
    this.destroyed = true;
  }

  edit(member: 'title' | 'price', event: Event): void {
    const text = (event.target as HTMLInputElement).value ?? '';
    // A new object is needed because a signal compares by identity: changing the item in place
    // would notify nobody. While no item is loaded, null stays null.
    this.place.update((place) => place && { ...place, [member]: text });
  }

  /** An emptied amount is written as no amount, which the database drops. */
  editAmount(event: Event): void {
    const text = String((event.target as HTMLInputElement).value ?? '');
    // The empty case is tested first because Number('') is 0, which would turn an emptied field
    // into an amount of zero. So "2.5" gives 2.5 and "  " gives undefined.
    const amount = text.trim() === '' ? undefined : Number(text);
    this.place.update((place) => place && ({ ...place, amount } as Place));
  }

  onImagePicked(picked: PickedPicture): void {
    const picture = pictureFromPick(picked);
    // A pick that yields no picture leaves an earlier one in place.
    if (picture) this.image.set(picture);
  }

  async update(): Promise<void> {
    // Item and picture are both taken before the first await, so typing during the save does not
    // alter what is being written.
    const place = this.place();
    if (!place) return;
    const picture = this.image();
    try {
      await this.dialogs.withLoading(picture ? 'Creating item...' : 'creating item', () => this.placesService.savePlace(place, picture));
    } catch (error) {
      console.error('Item editor: saving failed', error);
      await this.dialogs.toast(this.translate.instant(failureText(error, NOT_SAVED)) as string);
      // The page stays open with the edits and the picked picture still held, so the user can try
      // again.
      return;
    }
    // Cleared only after the save succeeded; clearing it earlier would lose the picture for a
    // second attempt.
    this.image.set(null);
    await this.nav.navigateBack('/places/tabs/' + this.origen());
  }

  private async showLoadError(): Promise<void> {
    const alert = await createAlert({
      header: 'An error ocurred!',
      message: 'Could not load place.',
      backdropDismiss: false,
      buttons: [{ text: 'Okay', handler: () => void this.nav.navigateBack(START_PAGE) }],
    });
    await alert.present();
  }
}

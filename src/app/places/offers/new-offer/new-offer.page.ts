import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from '../../../shared/ionic/icons';
import { checkmark } from 'ionicons/icons';
import { environment } from '../../../../environments/environment';
import { DIALOGS } from '../../../platform/dialogs';
import { Field } from '../../../shared/form/field';
import { required, type Rule } from '../../../shared/form/rules';
import { PlainBackButton } from '../../../shared/ionic/plain-back-button';
import { definePageFrame } from '../../../shared/ionic/elements';
import { defineList } from '../../../shared/ionic/list-elements';
import { ImagePickerComponent } from '../../../shared/pickers/image-picker/image-picker.component';
import { pictureFromPick, type PickedPicture } from '../../../shared/pickers/picked-picture';
import { failureText, PictureNotUploaded } from '../../../shared/pickers/picture-not-uploaded';
import { PlacesService } from '../../places.service';
import type { Suggestion } from '../../store/suggestions';
import { SuggestionList, typedSuggestions } from '../../suggestion-list/suggestion-list';

definePageFrame();
defineList();
defineButton();
defineInput();
addIcons({ checkmark });

const atLeastOne: Rule = (text) => Number(text) >= 1;
const NOT_CREATED = 'vorpel.itemNotCreated';

/** A field's number; an empty field gives 0. */
function numberOf(field: Field): number {
  return Number(field.text().trim() === '' ? 0 : field.text());
}

/** Adds one item to a list, with a picture when the device was online as the form opened. */
@Component({
  selector: 'app-new-offer',
  templateUrl: './new-offer.page.html',
  styleUrl: './new-offer.page.scss',
  imports: [PlainBackButton, TranslatePipe, ImagePickerComponent, SuggestionList],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NewOfferPage {
  /** The list that receives the item. */
  readonly userId = input('');
  /** The path below /places/tabs/ that the form returns to. */
  readonly origen = input('');
  /** Opened from one of the user's own lists: the whole origin path is tested. */
  readonly previousTab = computed(() => this.origen().includes('discover'));
  readonly backHref = computed(() => (this.previousTab() ? '/places/tabs/discover' : '/places/tabs/offers'));

  private readonly placesService = inject(PlacesService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DIALOGS);
  private readonly translate = inject(TranslateService);

  readonly default = 1;
  readonly defaultPrice = 1;
  private readonly estadoAtOpen = this.placesService.estado;
  /** The picker is offered only if online as the form opened; opened by an address at start, once known. */
  readonly estado = computed(() => (this.estadoAtOpen ?? this.placesService.estado) === true);

  readonly title = new Field(required);
  readonly amount = new Field(required);
  readonly price = new Field(required, atLeastOne);
  readonly image = signal<Blob | null>(null);
  /** Decides only whether a picked picture is uploaded; it never blocks a creation. */
  readonly valid = computed(() => this.title.valid() && this.amount.valid() && this.price.valid());
  /** Names offered under the name field; the open list is the one the form adds to. */
  readonly suggested = typedSuggestions(
    () => this.title.text(),
    () => (this.placesService.places.value ?? []).filter((item) => item.userId === this.userId()),
  );

  constructor() {
    this.resetNumbers();
  }

  ionViewWillEnter(): void {
    this.resetNumbers();
    this.placesService.loadSuggestions().catch((error: unknown) => console.error('New item: reading the item names for suggestions failed', error));
  }

  /** A name ticked on the list is unticked there instead of added twice; any other fills the field. */
  async takeSuggestion(suggestion: Suggestion): Promise<void> {
    const item = suggestion.backOnList;
    if (!item) return this.title.text.set(suggestion.title);
    this.recordUse(suggestion.title);
    try {
      await this.dialogs.withLoading('Updating List...', () => this.placesService.updatePlace(item.id, this.userId(), false));
    } catch (error) {
      console.error('New item: unticking the item failed', error);
      await this.dialogs.toast(this.translate.instant('vorpel.changeFailed') as string);
      return;
    }
    this.clear();
    await this.nav.navigateBack('/places/tabs/' + this.origen());
  }

  onImagePicked(picked: PickedPicture): void {
    const picture = pictureFromPick(picked);
    if (picture) this.image.set(picture);
  }

  async onCreateOffer(): Promise<void> {
    const picture = this.valid() ? this.image() : null;
    try {
      await this.dialogs.withLoading(picture ? 'Creating item...' : 'creating item', async () => {
        const imageUrl = picture ? await this.upload(picture) : environment.defaultImageUrl;
        await this.placesService.addPlace(this.userId(), numberOf(this.amount), numberOf(this.price), this.title.text(), imageUrl);
      });
      this.recordUse(this.title.text());
    } catch (error) {
      console.error('New item: creating the item failed', error);
      await this.dialogs.toast(this.translate.instant(failureText(error, NOT_CREATED)) as string);
      return;
    }
    this.clear();
    await this.nav.navigateBack('/places/tabs/' + this.origen());
  }

  private async upload(picture: Blob): Promise<string> {
    try {
      return (await this.placesService.uploadImage(picture)).imageUrl;
    } catch (error) {
      throw new PictureNotUploaded(error);
    }
  }

  private recordUse(title: string): void {
    this.placesService.recordItemUse(title).catch((error: unknown) => console.error('New item: keeping the item name failed', error));
  }

  private resetNumbers(): void {
    this.amount.text.set(String(this.default));
    this.price.text.set(String(this.defaultPrice));
  }

  private clear(): void {
    for (const field of [this.title, this.amount, this.price]) field.text.set('');
    this.image.set(null);
  }
}

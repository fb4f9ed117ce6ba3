import { Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PlacesService } from '../places/places.service';
import { languageChoices } from '../places/store/picker-choices';
import { type Choice, ChoiceListComponent } from '../shared/pickers/choice-list/choice-list.component';
import { logFailure, pickerClose } from '../shared/pickers/picker-close';

/** The interface language; no row is marked while none has been chosen. */
@Component({
  selector: 'app-language-popover',
  template: `<app-choice-list [heading]="'icons.language' | translate" [rows]="languages" [selected]="selected()" (choose)="select($event)" />`,
  imports: [ChoiceListComponent, TranslatePipe],
})
export class LanguagePopoverPage {
  private readonly placesService = inject(PlacesService);
  private readonly close = pickerClose();
  readonly languages: readonly Choice[] = languageChoices(this.placesService.getLanguages());
  /** The choice in use; at start it shows once the stored one has been read. */
  readonly selected = computed(() => this.placesService.selected);

  select(code: string): void {
    this.placesService.SetLanguage(code).catch(logFailure('The language'));
    this.close(code);
  }
}

import { Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PlacesService } from '../places/places.service';
import { activeTexts } from '../shared/active-texts';
import { type Choice, ChoiceListComponent } from '../shared/pickers/choice-list/choice-list.component';
import { logFailure, pickerClose } from '../shared/pickers/picker-close';

/** The layout of one list: simple or advanced. Answers the chosen value. */
@Component({
  selector: 'app-list-type',
  template: `<app-choice-list [heading]="'346.5' | translate" [rows]="type()" [selected]="selected()" (choose)="select($event)" />`,
  imports: [ChoiceListComponent, TranslatePipe],
})
export class ListTypePage {
  /** The list whose layout is set. */
  readonly id = input('');
  private readonly placesService = inject(PlacesService);
  private readonly close = pickerClose();
  // Looked up as the picker is built; on its own route at start, once the catalogue has loaded.
  private readonly labels = activeTexts(['icons.simple', 'icons.advanced']);
  readonly type = computed<readonly Choice[]>(() => [
    { text: this.labels()['icons.simple'] ?? '', value: 'simple' },
    { text: this.labels()['icons.advanced'] ?? '', value: 'advanced' },
  ]);
  /** The choice in use; at start it shows once the stored one has been read. */
  // The list shows the advanced layout exactly for "advanced", so any other type is the simple one.
  readonly selected = computed(() => (this.placesService.listType === 'advanced' ? 'advanced' : 'simple'));

  select(value: string): void {
    const choice = value === 'advanced' ? 'advanced' : 'simple';
    this.placesService.setListType(this.id(), choice).catch(logFailure('The list type'));
    this.close(choice);
  }
}

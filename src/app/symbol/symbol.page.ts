import { Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PlacesService } from '../places/places.service';
import { type Choice, ChoiceListComponent } from '../shared/pickers/choice-list/choice-list.component';
import { logFailure, pickerClose } from '../shared/pickers/picker-close';

/** Shown and stored as they are, spaces and tabs included; equal rows stay separate rows. */
export const MONEDAS: readonly Choice[] = [
  { text: '€', value: '€' },
  { text: '$', value: '$' },
  { text: 'Q', value: 'Q' },
  { text: '₡', value: '₡' },
  { text: 'Fr', value: 'Fr' },
  { text: '₽', value: '₽' },
  { text: 'Kr', value: 'Kr' },
  { text: '₩\t', value: '₩\t' },
  { text: '£', value: ' £' },
  { text: '₹', value: ' ₹' },
  { text: 'лв', value: 'лв' },
  { text: 'CHF', value: 'CHF' },
  { text: 'Kč', value: 'Kč' },
  { text: 'kr', value: 'kr' },
  { text: 'kn', value: 'kn' },
  { text: '₾', value: '₾' },
  { text: 'ft', value: 'ft' },
  { text: 'kr', value: 'kr' },
  { text: 'zł', value: 'zł' },
  { text: 'lei', value: 'lei' },
  { text: 'kr', value: 'kr' },
  { text: '₴', value: '₴' },
  { text: '₴', value: '₴' },
  { text: '  ¥\t', value: '¥\t' },
];

/** The currency symbol beside prices and totals. */
@Component({
  selector: 'app-symbol',
  template: `<app-choice-list [heading]="'icons.symbol' | translate" [rows]="monedas" [selected]="selected()" (choose)="select($event)" />`,
  imports: [ChoiceListComponent, TranslatePipe],
})
export class SymbolPage {
  private readonly placesService = inject(PlacesService);
  private readonly close = pickerClose();
  readonly monedas = MONEDAS;
  /** The choice in use; at start it shows once the stored one has been read. */
  readonly selected = computed(() => this.placesService.symbol);

  select(value: string): void {
    this.placesService.setSymbol(value).catch(logFailure('The currency symbol'));
    this.close(value);
  }
}

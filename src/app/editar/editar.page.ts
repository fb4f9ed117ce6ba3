import { Component, inject, input, type OnInit, signal } from '@angular/core';
import { ADVANCED, ListDialog } from '../list-dialog/list-dialog';
import { PlacesService } from '../places/places.service';

/** Asks for a new name and type of a list, opening on its title and stored type. A choice is answered as a number. */
@Component({
  selector: 'app-editar',
  imports: [ListDialog],
  template: `<app-list-dialog heading="346.8" [name]="title()" [type]="tipo()" [loading]="loading()" choiceAs="number" />`,
})
export class EditarPage implements OnInit {
  readonly id = input('');
  readonly title = input('');
  readonly loading = signal(true);
  /** The list's stored type, Advanced until it is read or when it cannot be. */
  readonly tipo = signal<number | string>(ADVANCED);
  private readonly places = inject(PlacesService);

  ngOnInit(): void {
    this.places
      .storedListType(this.id())
      .then((tipo) => this.tipo.set(tipo))
      .catch((error: unknown) => console.error('Reading the list type failed; Advanced is shown', error))
      .finally(() => this.loading.set(false));
  }
}

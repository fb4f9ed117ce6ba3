import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, input, type OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ADVANCED, ListDialog, SIMPLE } from '../agregar/list-dialog';
import { PlacesService } from '../places/places.service';

/** Asks for a new name and type of a list, opening on its title and stored type. */
@Component({
  selector: 'app-editar',
  templateUrl: '../agregar/list-dialog.html',
  styleUrl: '../agregar/list-dialog.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class EditarPage extends ListDialog implements OnInit {
  readonly heading = '346.8';
  readonly id = input('');
  readonly title = input('');
  private readonly places = inject(PlacesService);

  ngOnInit(): void {
    this.ready.set(false);
    this.nombre.text.set(this.title());
    this.places
      .storedListType(this.id())
      .then((tipo) => this.TipoListaIndex.set(tipo))
      .catch((error: unknown) => console.error('Reading the list type failed; Advanced is shown', error))
      .finally(() => this.ready.set(true));
  }

  /** Answered as a number; a value that is zero or no number is ignored. */
  cambio(value: unknown): void {
    const tipo = Number(value);
    if (!tipo) return;
    this.TipoListaIndex.set(tipo === ADVANCED ? ADVANCED : SIMPLE);
  }
}

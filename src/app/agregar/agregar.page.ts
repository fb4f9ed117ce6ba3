import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ListDialog } from './list-dialog';

/** Asks for the name and type of a new list: the name opens as one space, the type as Advanced. */
@Component({
  selector: 'app-agregar',
  templateUrl: './list-dialog.html',
  styleUrl: './list-dialog.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AgregarPage extends ListDialog {
  readonly heading = 'alert.addList';

  constructor() {
    super();
    this.nombre.text.set(' ');
  }

  /** The picker's text value is answered as it comes, so a choice answers "1" or "2". */
  cambio(value: unknown): void {
    this.TipoListaIndex.set(String(value));
  }
}

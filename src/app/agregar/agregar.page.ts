import { Component } from '@angular/core';
import { ADVANCED, ListDialog } from '../list-dialog/list-dialog';

/**
 * Asks for the name and type of a new list: the name opens as one space, the type as Advanced. A
 * choice in the picker is answered as the text it delivers, "1" or "2".
 */
@Component({
  selector: 'app-agregar',
  imports: [ListDialog],
  template: `<app-list-dialog heading="alert.addList" name=" " [type]="advanced" choiceAs="text" />`,
})
export class AgregarPage {
  readonly advanced = ADVANCED;
}

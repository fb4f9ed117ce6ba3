import { Directive, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { TranslateService } from '@ngx-translate/core';
import type { ListAnswer } from '../places/store/registries';
import { Field } from '../shared/form/field';
import { definePageFrame } from '../shared/ionic/elements';
import { POPOVER_REF } from '../shared/ionic/popover';

definePageFrame();
defineInput();
defineSelect();
defineSelectOption();
defineButton();

export interface ListTypeChoice {
  readonly tipo: 1 | 2;
  readonly text: string;
}

export const SIMPLE = 1;
export const ADVANCED = 2;

/**
 * What the add-list and rename-list dialogs share: a name field, a type picker and cancel and save.
 * They answer the popover that shows them; on their own routes they go back to My lists.
 */
@Directive()
export abstract class ListDialog {
  private readonly translate = inject(TranslateService);
  private readonly popover = inject(POPOVER_REF, { optional: true });
  private readonly router = inject(Router);

  /** Looked up in the current language as the dialog opens. */
  readonly ListOptiones: readonly ListTypeChoice[] = [
    { tipo: SIMPLE, text: this.translate.instant('346.6') as string },
    { tipo: ADVANCED, text: this.translate.instant('346.7') as string },
  ];
  readonly nombre = new Field();
  /** The type answered: the number the dialog opened with, or what the picker delivered. The picker shows its choice's text. */
  readonly TipoListaIndex = signal<number | string>(ADVANCED);
  /** The content shows once the dialog knows the list's type. */
  readonly ready = signal(true);
  abstract readonly heading: string;

  /** A choice made in the type picker, delivered as the text "1" or "2". */
  abstract cambio(value: unknown): void;

  guardar(): void {
    this.close({ name: this.nombre.text(), tipo: this.TipoListaIndex() });
  }

  cancelar(): void {
    this.close(undefined);
  }

  private close(answer: ListAnswer | undefined): void {
    if (this.popover) {
      this.popover.dismiss(answer).catch((error: unknown) => console.error('Closing the list dialog failed', error));
      return;
    }
    this.router.navigateByUrl('/places/tabs/discover').catch((error: unknown) => console.error('Leaving the list dialog failed', error));
  }
}

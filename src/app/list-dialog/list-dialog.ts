import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, input, type OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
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
 * The dialog of the add-list and rename-list pages: a name field, a type picker and cancel and save.
 * It answers the popover that shows its page; on the page's own route it goes back to My lists.
 */
@Component({
  selector: 'app-list-dialog',
  templateUrl: './list-dialog.html',
  styleUrl: './list-dialog.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ListDialog implements OnInit {
  /** The key of the header text. */
  readonly heading = input.required<string>();
  /** What the name field opens with. */
  readonly name = input('');
  /** The type the dialog opens with. */
  readonly type = input<number | string>(ADVANCED);
  /** While true the content stays hidden: the page is still reading the list's type. */
  readonly loading = input(false);
  /**
   * How a choice in the picker, delivered as the text "1" or "2", is taken: as that text, or as the
   * number of the choice it names, ignoring a value that is zero or no number.
   */
  readonly choiceAs = input<'text' | 'number'>('text');

  private readonly translate = inject(TranslateService);
  private readonly popover = inject(POPOVER_REF, { optional: true });
  private readonly router = inject(Router);

  /** Looked up in the current language as the dialog opens. */
  readonly ListOptiones: readonly ListTypeChoice[] = [
    { tipo: SIMPLE, text: this.translate.instant('346.6') as string },
    { tipo: ADVANCED, text: this.translate.instant('346.7') as string },
  ];
  readonly nombre = new Field();
  /** The type answered: the one the dialog opened with, or what the picker delivered. The picker shows its choice's text. */
  private readonly chosen = signal<number | string | undefined>(undefined);
  readonly TipoListaIndex = computed(() => this.chosen() ?? this.type());

  ngOnInit(): void {
    this.nombre.text.set(this.name());
  }

  /** A choice made in the type picker. */
  cambio(value: unknown): void {
    if (this.choiceAs() === 'text') {
      this.chosen.set(String(value));
      return;
    }
    const tipo = Number(value);
    if (!tipo) return;
    this.chosen.set(tipo === ADVANCED ? ADVANCED : SIMPLE);
  }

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

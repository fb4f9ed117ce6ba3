import { computed, signal } from '@angular/core';
import type { Rule } from './rules';

/**
 * A text field's state in signals, for a raw Ionic field bound as
 * `[value]="f.text()" (ionInput)="f.typed($event)" (ionBlur)="f.leave()"`. Its message shows once the
 * field has been left (`ion-touched`) while the text breaks a rule (`ion-invalid`).
 */
export class Field {
  readonly text = signal('');
  /** The field has been left at least once. */
  readonly left = signal(false);
  readonly valid = computed(() => this.rules.every((rule) => rule(this.text())));

  private readonly rules: readonly Rule[];

  constructor(...rules: Rule[]) {
    this.rules = rules;
  }

  typed(event: Event): void {
    const { value } = event.target as HTMLInputElement;
    this.text.set(value ?? '');
  }

  leave(): void {
    this.left.set(true);
  }
}

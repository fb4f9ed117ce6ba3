import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

type TextElement = HTMLIonInputElement | HTMLIonTextareaElement | HTMLIonSearchbarElement;

/**
 * Connects a raw Ionic text field (input, text area, search bar) to Angular forms, as Ionic's own
 * wrappers do, without pulling those wrappers into the first download. The value follows every
 * keystroke (`ionInput`); leaving the field marks it touched (`ionBlur`).
 */
@Directive({
  selector:
    'ion-input[formControlName], ion-input[formControl], ion-textarea[formControlName], ion-textarea[formControl], ' +
    'ion-searchbar[formControlName], ion-searchbar[formControl]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TextValue), multi: true }],
  host: { '(ionInput)': 'typed($event)', '(ionBlur)': 'left($event)' },
})
export class TextValue implements ControlValueAccessor {
  private readonly element = inject<ElementRef<TextElement>>(ElementRef).nativeElement;
  private changed: (value: string) => void = () => undefined;
  private touched: () => void = () => undefined;

  writeValue(value: string | null | undefined): void {
    this.element.value = value ?? '';
  }

  registerOnChange(change: (value: string) => void): void {
    this.changed = change;
  }

  registerOnTouched(touched: () => void): void {
    this.touched = touched;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  typed(event: Event): void {
    // Events of fields nested inside this one are not this field's value.
    if (event.target !== this.element) return;
    this.changed(String(this.element.value ?? ''));
  }

  left(event: Event): void {
    if (event.target === this.element) this.touched();
  }
}

/*
 * Takes the typed e-mail address and password from the form and passes them to the `SheetSession`
 * given as input. Control also runs the other way: the session closes the popover through the view
 * attached in `ngOnInit`. The custom elements are defined as the module loads, ahead of the first
 * rendering.
 */
import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, input, type OnDestroy, type OnInit, viewChild } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '@ngx-translate/core';
import { Field } from '../../shared/form/field';
import { emailAddress, required } from '../../shared/form/rules';
import { definePageFrame } from '../../shared/ionic/elements';
import { POPOVER_REF } from '../../shared/ionic/popover';
import type { SheetSession } from './sheet-session';

definePageFrame();
defineInput();
defineButton();

/** Vorpel's sign-in for its own server: an e-mail address and a password; a new address gets an account. */
@Component({
  selector: 'app-sign-in-sheet',
  templateUrl: './sign-in-sheet.component.html',
  styleUrl: './sign-in-sheet.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SignInSheetComponent implements OnInit, OnDestroy {
  readonly session = input.required<SheetSession>();
  readonly email = new Field(required, emailAddress);
  readonly password = new Field(required);
  readonly invalid = computed(() => !this.email.valid() || !this.password.valid());

  private readonly popover = inject(POPOVER_REF);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly firstField = viewChild.required<ElementRef<HTMLIonInputElement>>('first');
  /**
   * Kept as one arrow function, so `this` holds and adding and removing use the same reference;
   * otherwise the listener would outlive the sheet.
   */
  private readonly focusFirst = (event: Event) => {
    // The document hears this event from other popovers too; only the one that contains this
    // component may move the focus.
    if (!(event.target as Element).contains(this.host.nativeElement)) return;
    this.firstField()
      .nativeElement.setFocus()
      .catch((error: unknown) => console.error('The e-mail field took no focus', error));
  };

  /**
   * A required input cannot be read in the constructor yet, so the session is attached here.
   */
  ngOnInit(): void {
    document.addEventListener('ionPopoverDidPresent', this.focusFirst);
    this.session().attach({
      dismiss: () => void this.popover.dismiss().catch((error: unknown) => console.error('The sign-in sheet did not close', error)),
    });
  }

  ngOnDestroy(): void {
    document.removeEventListener('ionPopoverDidPresent', this.focusFirst);
  }

  submit(event?: Event): void {
    event?.preventDefault();
    this.email.leave();
    this.password.leave();
    if (this.invalid()) return;
    // Only the address is trimmed; spaces in a password count as part of it.
    this.session().submit({ email: this.email.text().trim(), password: this.password.text() });
  }

  /**
   * Going through the session answers a waiting `next` with null at once, as well as dismissing
   * the popover.
   */
  cancel(): void {
    this.session().close();
  }
}

import { signal } from '@angular/core';
import type { Credentials, SignInFailure } from '../sign-in-sheet';

/** The key path of what the sheet says for each reason; a cancelled try says nothing. */
export const REFUSAL_TEXTS: Readonly<Record<SignInFailure, string>> = {
  cancelled: '',
  'wrong-password': 'vorpel.wrongPassword',
  'weak-password': 'vorpel.weakPassword',
  'invalid-email': 'vorpel.invalidEmail',
  'no-connection': 'vorpel.signInOffline',
  refused: 'vorpel.signInRefused',
};

/** The sheet's part the session drives. */
export interface SheetView {
  dismiss(): void;
}

/**
 * One opening of the sign-in sheet: each `next` waits for the user's next try. While a try is being
 * checked the fields wait; a refusal shows in the sheet and the user tries again. Cancel, Escape and a
 * tap beside it close the sheet at any time.
 */
export class SheetSession {
  /** The key path of why the last try did not sign in. */
  readonly error = signal<string | null>(null);
  readonly busy = signal(false);
  private answer: ((typed: Credentials | null) => void) | null = null;
  private view: SheetView | null = null;
  private open = true;

  isOpen(): boolean {
    return this.open;
  }

  attach(view: SheetView): void {
    this.view = view;
  }

  /** Resolves with the next try, or null once the sheet is closed without one. */
  next(): Promise<Credentials | null> {
    this.settle(null);
    this.busy.set(false);
    if (!this.open) return Promise.resolve(null);
    return new Promise((resolve) => (this.answer = resolve));
  }

  submit(typed: Credentials): void {
    if (this.busy() || !this.answer) return;
    this.busy.set(true);
    this.error.set(null);
    this.settle(typed);
  }

  refused(reason: SignInFailure): void {
    this.busy.set(false);
    this.error.set(REFUSAL_TEXTS[reason]);
  }

  close(): void {
    this.view?.dismiss();
    this.ended();
  }

  /** The sheet has gone, however it was closed. */
  ended(): void {
    this.open = false;
    this.settle(null);
  }

  private settle(typed: Credentials | null): void {
    const answer = this.answer;
    this.answer = null;
    answer?.(typed);
  }
}

import { ApplicationRef, EnvironmentInjector, inject, InjectionToken, type Provider } from '@angular/core';
import type { SheetSession } from './sign-in-sheet/sheet-session';

export interface Credentials {
  email: string;
  password: string;
}

/** The sign-in sheet: answers what the user typed, or null when the sheet was cancelled. */
export interface CredentialsPort {
  ask(): Promise<Credentials | null>;
}

export type SignInFailure = 'cancelled' | 'wrong-password' | 'weak-password' | 'invalid-email' | 'no-connection' | 'refused';

/** The sign-in sheet as the account flows steer it once it has answered. */
export interface SheetControl {
  /** False once the user closed the sheet, which may happen while a try is being checked. */
  isOpen(): boolean;
  /** Shows why the typed account did not sign in; the sheet stays open for another try. */
  refused(reason: SignInFailure): void;
  /** Closes the sheet if it is still open. */
  close(): void;
}

/** The sheet that asks for the e-mail address and password, and shows why a try did not sign in. */
export interface SignInSheet extends CredentialsPort, SheetControl {}

/** Until the app provides a sheet, every sign-in counts as cancelled, which changes nothing. */
export const SIGN_IN_SHEET = new InjectionToken<SignInSheet>('sign-in sheet', {
  providedIn: 'root',
  factory: () => ({
    ask: async () => {
      console.info('Sign-in: no sign-in sheet is provided; the sign-in is cancelled.');
      return null;
    },
    isOpen: () => false,
    refused: () => undefined,
    close: () => undefined,
  }),
});

/** Vorpel's own sheet; it is fetched when the first sign-in starts, so it stays out of the first download. */
export function provideSignInSheet(): Provider {
  return { provide: SIGN_IN_SHEET, useFactory: () => new LazySignInSheet(inject(EnvironmentInjector), inject(ApplicationRef)) };
}

class LazySignInSheet implements SignInSheet {
  private session: SheetSession | null = null;

  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly appRef: ApplicationRef,
  ) {}

  /** Opens the sheet, or takes the next try in the sheet already open. */
  async ask(): Promise<Credentials | null> {
    if (!this.session?.isOpen()) {
      const { openSignInSheet } = await import('./sign-in-sheet/open-sheet');
      this.session = openSignInSheet(this.injector, this.appRef);
    }
    return this.session.next();
  }

  isOpen(): boolean {
    return this.session?.isOpen() ?? false;
  }

  refused(reason: SignInFailure): void {
    this.session?.refused(reason);
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }
}

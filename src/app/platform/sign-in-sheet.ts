import { InjectionToken } from '@angular/core';
import type { CredentialsPort } from './sign-in';

/**
 * The sheet that asks for the e-mail address and password. Until a screen provides one, every
 * sign-in counts as cancelled, which changes nothing.
 */
export const SIGN_IN_SHEET = new InjectionToken<CredentialsPort>('sign-in sheet', {
  providedIn: 'root',
  factory: () => ({
    ask: async () => {
      console.info('Sign-in: no sign-in sheet is provided; the sign-in is cancelled.');
      return null;
    },
  }),
});

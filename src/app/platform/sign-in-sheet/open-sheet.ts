import type { ApplicationRef, EnvironmentInjector } from '@angular/core';
import { openPopover } from '../../shared/ionic/popover';
import { SheetSession } from './sheet-session';
import { SignInSheetComponent } from './sign-in-sheet.component';

/** The sheet's popover class: wider than the pickers, so its fields and buttons fit a phone. */
export const SIGN_IN_POPOVER = 'sign-in-popover';

/** Shows the sign-in sheet as a centred popover; the session ends when it closes. */
export function openSignInSheet(injector: EnvironmentInjector, appRef: ApplicationRef): SheetSession {
  const session = new SheetSession();
  openPopover(SignInSheetComponent, { injector, appRef, inputs: { session }, options: { cssClass: SIGN_IN_POPOVER } })
    .catch((error: unknown) => console.error('The sign-in sheet did not open', error))
    .finally(() => session.ended());
  return session;
}

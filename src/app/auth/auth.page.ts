/*
 * Checks a typed email and password and, on login, marks the app signed in, shows a timed loading
 * message and moves to the discover tab. AuthService holds the resulting state, which AuthGuard
 * reads when a guarded route is matched.
 */
import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { Field } from '../shared/form/field';
import { emailAddress, minLength, required } from '../shared/form/rules';
import { definePageFrame } from '../shared/ionic/elements';
import { defineList } from '../shared/ionic/list-elements';
import { DIALOGS } from '../platform/dialogs';
import { AuthService } from './auth.service';

// Registers the custom elements when the module loads, before an AuthPage can be created.
definePageFrame();
defineList();
defineButton();
defineInput();

const LOGIN_DELAY_MS = 1500;

/** Placeholder sign-in: marks the app signed in; what is typed is only checked, never sent or kept. */
@Component({
  selector: 'app-auth',
  templateUrl: './auth.page.html',
  styleUrl: './auth.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AuthPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DIALOGS);

  isLogin = true;

  readonly email = new Field(required, emailAddress);
  readonly password = new Field(required, minLength(6));
  /**
   * One failing field is enough to block onLogin.
   */
  readonly invalid = computed(() => !this.email.valid() || !this.password.valid());

  onSwitchAuthMode(): void {
    this.isLogin = !this.isLogin;
  }

  async onLogin(): Promise<void> {
    if (this.invalid()) return;
    // Set before navigating, so that a route behind AuthGuard opens instead of redirecting back to
    // the login screen.
    this.auth.login();
    // The wait is a bare 1500 ms timer with no request behind it. Should withLoading reject, the
    // navigation is skipped but the app stays signed in.
    await this.dialogs.withLoading('Logging in...', () => new Promise((resolve) => setTimeout(resolve, LOGIN_DELAY_MS)));
    await this.nav.navigateRoot('/places/tabs/discover');
  }
}

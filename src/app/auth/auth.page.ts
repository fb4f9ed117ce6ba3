import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineList, definePageFrame } from '../shared/ionic/elements';
import { createLoading } from '../shared/ionic/overlays';
import { TextValue } from '../shared/ionic/text-value';
import { AuthService } from './auth.service';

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
  imports: [ReactiveFormsModule, TextValue],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AuthPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  isLogin = true;

  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
  });

  onSwitchAuthMode(): void {
    this.isLogin = !this.isLogin;
  }

  async onLogin(): Promise<void> {
    if (this.form.invalid) return;
    this.auth.login();
    const loading = await createLoading({ keyboardClose: true, message: 'Logging in...' });
    await loading.present();
    await new Promise((resolve) => setTimeout(resolve, LOGIN_DELAY_MS));
    await loading.dismiss();
    await this.nav.navigateRoot('/places/tabs/discover');
  }
}

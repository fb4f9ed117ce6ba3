import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  LoadingController,
  NavController,
} from '@ionic/angular/standalone';
import { AuthService } from './auth.service';

const LOGIN_DELAY_MS = 1500;

/** Placeholder sign-in: marks the app signed in; what is typed is only checked, never sent or kept. */
@Component({
  selector: 'app-auth',
  templateUrl: './auth.page.html',
  styleUrl: './auth.page.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class AuthPage {
  private readonly auth = inject(AuthService);
  private readonly loadingCtrl = inject(LoadingController);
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
    const loading = await this.loadingCtrl.create({ keyboardClose: true, message: 'Logging in...' });
    await loading.present();
    await new Promise((resolve) => setTimeout(resolve, LOGIN_DELAY_MS));
    await loading.dismiss();
    await this.nav.navigateRoot('/places/tabs/discover');
  }
}

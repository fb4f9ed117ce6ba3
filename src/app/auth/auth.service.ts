import { Injectable } from '@angular/core';

/** The app's sign-in state. The app starts signed in; only `logout` clears it. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private authenticated = true;

  get userIsAuthenticated(): boolean {
    return this.authenticated;
  }

  login(): void {
    this.authenticated = true;
  }

  logout(): void {
    this.authenticated = false;
  }
}

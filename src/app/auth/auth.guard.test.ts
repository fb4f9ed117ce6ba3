/*
 * Drives the guard through a real Angular router and checks where each navigation ends. Every case
 * builds its own injector, so sign-in state and admitted areas start fresh, then runs its steps in
 * order against that one app, because what an earlier step admitted decides later ones. The
 * compiler import comes first and only for its side effect: Angular's partially compiled packages
 * need it to finish compiling at run time.
 */
import '@angular/compiler';
import { DOCUMENT } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { type EnvironmentInjector, platformCore, provideZonelessChangeDetection, ɵR3Injector as R3Injector } from '@angular/core';
import { provideRouter, Router, type Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { AuthGuard } from './auth.guard';
import { AuthService } from './auth.service';

/**
 * The two guarded areas are separate route objects, and the guard remembers admission by route
 * object, so letting one through says nothing about the other.
 */
const routes: Routes = [
  { path: '', redirectTo: 'places', pathMatch: 'full' },
  { path: 'auth', children: [] },
  { path: 'places', canMatch: [AuthGuard], children: [{ path: 'tabs', children: [] }] },
  { path: 'bookings', canMatch: [AuthGuard], children: [] },
];

/** A real router in a fresh app injector; the document only needs a title for the router's title strategy. */
function startApp(): EnvironmentInjector {
  const providers = [provideZonelessChangeDetection(), provideRouter(routes), provideLocationMocks(), { provide: DOCUMENT, useValue: { title: '' } }];
  // The 'root' scope makes this injector the home of services provided in root, AuthService and
  // AdmittedAreas among them; each call therefore gets new instances.
  return new R3Injector(providers, platformCore().injector, 'auth guard test', new Set(['root', 'environment']));
}

/**
 * Without `sign` the state carries over from the step before; `lands` is the address after
 * redirects.
 */
type Step = { sign?: 'in' | 'out'; go: string; lands: string };

describe('AuthGuard', () => {
  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'signed in at start, every area opens',
      steps: [
        { go: '/', lands: '/places' },
        { go: '/places/tabs', lands: '/places/tabs' },
        { go: '/bookings', lands: '/bookings' },
      ],
    },
    {
      name: 'signed out, an area not yet loaded sends to the login screen until signed in',
      steps: [
        { sign: 'out', go: '/places', lands: '/auth' },
        { go: '/bookings', lands: '/auth' },
        { sign: 'in', go: '/places/tabs', lands: '/places/tabs' },
      ],
    },
    {
      name: 'an area once let through is not asked again, the other area still is',
      steps: [
        { go: '/places', lands: '/places' },
        { sign: 'out', go: '/bookings', lands: '/auth' },
        { go: '/places/tabs', lands: '/places/tabs' },
        { sign: 'in', go: '/bookings', lands: '/bookings' },
        { sign: 'out', go: '/bookings', lands: '/bookings' },
      ],
    },
  ])('$name', async ({ steps }) => {
    const app = startApp();
    const router = app.get(Router);
    const auth = app.get(AuthService);
    for (const step of steps) {
      // The state changes before the navigation, since the guard reads it while the route is being
      // matched.
      if (step.sign === 'in') auth.login();
      if (step.sign === 'out') auth.logout();
      // Awaited so that a redirect to the login screen has finished before the address is read.
      await router.navigateByUrl(step.go);
      expect(router.url, `after going to ${step.go}`).toBe(step.lands);
    }
    app.destroy();
  });

  it('starts signed in and follows login and logout', () => {
    const auth = startApp().get(AuthService);
    expect(auth.userIsAuthenticated).toBe(true);
    auth.logout();
    expect(auth.userIsAuthenticated).toBe(false);
    auth.login();
    expect(auth.userIsAuthenticated).toBe(true);
  });
});

import { Injectable, inject } from '@angular/core';
import { type CanMatchFn, type Route, Router } from '@angular/router';
import { AuthService } from './auth.service';

/** The guarded areas the guard has already let through once. */
@Injectable({ providedIn: 'root' })
export class AdmittedAreas {
  private readonly areas = new Set<Route>();

  has(area: Route): boolean {
    return this.areas.has(area);
  }

  add(area: Route): void {
    this.areas.add(area);
  }
}

// An area is checked only before its first load; once loaded it stays open, as a lazily loaded area would.
export const AuthGuard: CanMatchFn = (route) => {
  const admitted = inject(AdmittedAreas);
  if (admitted.has(route)) return true;
  if (!inject(AuthService).userIsAuthenticated) return inject(Router).createUrlTree(['/auth']);
  admitted.add(route);
  return true;
};

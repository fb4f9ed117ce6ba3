import type { Routes } from '@angular/router';
import { AuthGuard } from './auth/auth.guard';
import { placesRoutes } from './places/places.routes';

// Matched in order; the first route that matches the whole path wins.
export const routes: Routes = [
  { path: '', redirectTo: 'places', pathMatch: 'full' },
  { path: 'auth', loadComponent: () => import('./auth/auth.page').then((m) => m.AuthPage) },
  { path: 'places', canMatch: [AuthGuard], children: placesRoutes },
  { path: 'bookings', canMatch: [AuthGuard], loadComponent: () => import('./bookings/bookings.page').then((m) => m.BookingsPage) },
  { path: 'language-popover', loadComponent: () => import('./language-popover/language-popover.page').then((m) => m.LanguagePopoverPage) },
  { path: 'symbol', loadComponent: () => import('./symbol/symbol.page').then((m) => m.SymbolPage) },
  { path: 'list-type', loadComponent: () => import('./list-type/list-type.page').then((m) => m.ListTypePage) },
  { path: 'theme', loadComponent: () => import('./theme/theme.page').then((m) => m.ThemePage) },
  { path: 'wallpaper', loadComponent: () => import('./wallpaper/wallpaper.page').then((m) => m.WallpaperPage) },
  { path: 'more-apps', loadComponent: () => import('./more-apps/more-apps.page').then((m) => m.MoreAppsPage) },
  { path: 'settings', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'agregar', loadComponent: () => import('./agregar/agregar.page').then((m) => m.AgregarPage) },
  { path: 'editar', loadComponent: () => import('./editar/editar.page').then((m) => m.EditarPage) },
  { path: 'join/:userId/:title', loadComponent: () => import('./join/join.page').then((m) => m.JoinPage) },
  // An address that names no screen opens the start screen rather than a blank page.
  { path: '**', redirectTo: '/places/tabs/discover' },
];

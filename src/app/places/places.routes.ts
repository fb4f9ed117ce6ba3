/*
 * Maps the addresses below the tabs page to their screens, one branch for own lists and one for
 * shared lists. The tabs page and My lists are imported directly and so are ready at the start;
 * the other screens are fetched when first visited. The empty paths redirect with `pathMatch:
 * 'full'`, since an empty path would otherwise match the start of every address.
 */
import type { Routes } from '@angular/router';
import type { ListScreen } from './list-contents/list-screen';
import { DiscoverPage } from './discover/discover.page';
import { PlacesPage } from './places.page';

/**
 * Handed over as route data, the same object on each visit, so a screen must only read it.
 */
const ownList: ListScreen = { tab: 'discover', readsChoices: true, wallpaperOnEntry: false, refresh: 'setting' };
const sharedList: ListScreen = { tab: 'offers', readsChoices: false, wallpaperOnEntry: true, refresh: 'always' };

// Child routes are matched in order: a `list` path must come before the item editor's three segments.
export const placesRoutes: Routes = [
  {
    path: 'tabs',
    component: PlacesPage,
    children: [
      {
        path: 'discover',
        children: [
          { path: '', component: DiscoverPage },
          {
            path: 'list/:userId/:listName',
            loadComponent: () => import('./discover/discover-details/discover-details.page').then((m) => m.DiscoverDetailsPage),
            data: { listScreen: ownList },
          },
          {
            path: ':placeId/:userId/:origen',
            // `list/u1/Food` would fit here too, with 'list' as the place id. `:origen` is a
            // single segment, so a path given in it must have its slashes encoded.
            loadComponent: () => import('./discover/place-detail/place-detail.page').then((m) => m.PlaceDetailPage),
          },
        ],
      },
      {
        path: 'offers',
        children: [
          { path: '', loadComponent: () => import('./offers/shared-lists/shared-lists.page').then((m) => m.SharedListsPage) },
          {
            path: 'list/:userId/:listName',
            loadComponent: () => import('./offers/offers.page').then((m) => m.OffersPage),
            data: { listScreen: sharedList },
          },
          { path: 'new/:userId/:origen', loadComponent: () => import('./offers/new-offer/new-offer.page').then((m) => m.NewOfferPage) },
        ],
      },
      { path: '', redirectTo: '/places/tabs/discover', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/places/tabs/discover', pathMatch: 'full' },
];

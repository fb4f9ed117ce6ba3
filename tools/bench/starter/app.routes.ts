/*
 * Sends an empty URL to the first tab and gives three tab paths the same lazily loaded page, told
 * apart by route data.
 */
import type { Routes } from '@angular/router';

const tab = (name: string) => ({ path: name, data: { title: name }, loadComponent: () => import('./tab.page').then((m) => m.TabPage) });

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [tab('tab1'), tab('tab2'), tab('tab3'), { path: '', redirectTo: 'tab1', pathMatch: 'full' }],
  },
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
];

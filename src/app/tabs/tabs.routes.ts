import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('./tab-screens').then((m) => m.HomePage) },
      {
        path: 'search',
        loadComponent: () => import('./tab-screens').then((m) => m.LibraryPage),
      },
      {
        path: 'media',
        loadComponent: () => import('./tab-screens').then((m) => m.MediaPage),
      },
      {
        path: 'favourite',
        loadComponent: () => import('./tab-screens').then((m) => m.FavouritePage),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];

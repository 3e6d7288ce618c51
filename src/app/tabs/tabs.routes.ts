import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      {
        path: 'search',
        loadComponent: () => import('../library/library.page').then((m) => m.LibraryPage),
      },
      {
        path: 'media',
        loadComponent: () => import('../media/media.page').then((m) => m.MediaPage),
      },
      {
        path: 'favourite',
        loadComponent: () => import('../favourite/favourite.page').then((m) => m.FavouritePage),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];

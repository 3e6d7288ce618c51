import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      // The other tabs are fetched once the first screen is up (TabScreensPreloading).
      {
        path: 'search',
        loadComponent: () => import('../library/library.page').then((m) => m.LibraryPage),
        data: { preload: true },
      },
      {
        path: 'media',
        loadComponent: () => import('../media/media.page').then((m) => m.MediaPage),
        data: { preload: true },
      },
      {
        path: 'favourite',
        loadComponent: () => import('../favourite/favourite.page').then((m) => m.FavouritePage),
        data: { preload: true },
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];

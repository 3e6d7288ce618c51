/*
 * Puts the four tab screens under one container route, each with its remembering loader, and sends
 * the empty path to the home tab.
 */
import { Routes } from '@angular/router';
import { tabScreens } from './tab-screens';
import { TabsPage } from './tabs.page';

/**
 * The redirect is absolute, so these routes have to be mounted under 'tabs'.
 */
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: tabScreens.home },
      { path: 'search', loadComponent: tabScreens.search },
      { path: 'media', loadComponent: tabScreens.media },
      { path: 'favourite', loadComponent: tabScreens.favourite },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];

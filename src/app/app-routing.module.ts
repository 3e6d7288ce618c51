/*
 * Maps the app's addresses to screens for the router that createAppConfig sets up. Screens load
 * through dynamic imports, so a screen's code is fetched when its path is first opened and stays
 * out of the start-up bundle. The router takes the first entry that matches, so the wildcard has
 * to stay last: a route placed after it could not be reached.
 */
import { Routes } from '@angular/router';

// Every screen outside the tabs is pushed over the whole tab container.
export const routes: Routes = [
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.tabsRoutes) },
  {
    path: 'search',
    loadComponent: () => import('./library/library.page').then((m) => m.LibraryPage),
  },
  {
    path: 'collection-score',
    loadComponent: () =>
      import('./collection-score/collection-score.page').then((m) => m.CollectionScoregPage),
  },
  {
    path: 'play-list-song',
    // The path and the page differ in name here: play-list-song opens ComposerScorePage, as search
    // opens LibraryPage. Links depend on the path, not the class.
    loadComponent: () =>
      import('./composer-score/composer-score.page').then((m) => m.ComposerScorePage),
  },
  {
    path: 'search-result',
    loadComponent: () =>
      import('./search-result/search-result.page').then((m) => m.SearchresultPage),
  },
  {
    path: 'search-group',
    loadComponent: () => import('./search-group/search-group.page').then((m) => m.SearchgroupPage),
  },
  {
    path: 'fav-group',
    loadComponent: () => import('./fav-group/fav-group.page').then((m) => m.FavgroupPage),
  },
  {
    path: 'score-detail-lyric',
    loadComponent: () =>
      import('./score-detail-lyric/score-detail-lyric.page').then((m) => m.ScoreDetailLyricPage),
  },
  {
    path: 'score-detail-about',
    loadComponent: () =>
      import('./score-detail-about/score-detail-about.page').then((m) => m.ScoreDetailAboutPage),
  },
  {
    path: 'score-pdf',
    loadComponent: () => import('./score-pdf/score-pdf.page').then((m) => m.ScorePdfPage),
  },
  {
    path: 'setting',
    loadComponent: () => import('./setting/setting.page').then((m) => m.SettingPage),
  },
  { path: '**', redirectTo: '/tabs/home' },
];

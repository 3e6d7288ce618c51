import { Type } from '@angular/core';

/**
 * A tab screen's route loader. Once its code is in, the screen is handed to the router as it
 * is: a route that is given a promise waits for the module's import again, which takes a
 * hundred milliseconds of a tab tap on a slow phone.
 */
export function screenLoader(
  load: () => Promise<Type<unknown>>,
): () => Type<unknown> | Promise<Type<unknown>> {
  let loaded: Type<unknown> | undefined;
  return () => loaded ?? load().then((component) => (loaded = component));
}

// Each route fetches its screen on the first tap; the tab container fetches them all ahead of
// it once the first screen has rested (tabs.page.ts).
export const tabScreens = {
  home: screenLoader(() => import('../home/home.page').then((m) => m.HomePage)),
  search: screenLoader(() => import('../library/library.page').then((m) => m.LibraryPage)),
  media: screenLoader(() => import('../media/media.page').then((m) => m.MediaPage)),
  favourite: screenLoader(() => import('../favourite/favourite.page').then((m) => m.FavouritePage)),
};

/** Fetches every tab screen's code; a failed fetch (offline) is left to the tap, which fetches again. */
export function preloadTabScreens(): void {
  for (const load of Object.values(tabScreens)) {
    void Promise.resolve(load()).catch(() => undefined);
  }
}

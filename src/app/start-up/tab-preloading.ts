import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, Observable, of, switchMap } from 'rxjs';
import { whenIdle } from './main-thread';

/** Past this, the tab screens are fetched even if the page never rests. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the code of the routes marked `data: { preload: true }` (the other tab screens) once
 * the first screen is up and the browser rests, so that a tap on a tab finds its screen loaded.
 * Every other screen is fetched when it is first opened. A failed fetch (offline) is left to the
 * tap, which fetches again.
 */
@Injectable({ providedIn: 'root' })
export class TabScreensPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) {
      return of(null);
    }
    return idle().pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}

function idle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    let open = true;
    whenIdle(() => {
      if (open) {
        subscriber.next();
        subscriber.complete();
      }
    }, IDLE_TIMEOUT_MS);
    return () => (open = false);
  });
}

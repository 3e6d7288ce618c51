import { isDevMode } from '@angular/core';
import { runsInNativeShell } from '../platform/provide-platform';

/**
 * Keeps the app shell for a start without network (catalogue answers are never cached; see
 * ngsw-config.json). Registered once the page has loaded, so it never holds up the first screen.
 * The phone app carries its files itself and has no use for it.
 */
export function registerServiceWorker(): void {
  if (isDevMode() || runsInNativeShell() || !('serviceWorker' in navigator)) {
    return;
  }
  const register = (): void => {
    navigator.serviceWorker
      .register('ngsw-worker.js')
      .catch((error: unknown) => console.debug('service worker not registered', error));
  };
  if (document.readyState === 'complete') {
    register();
  } else {
    window.addEventListener('load', register, { once: true });
  }
}

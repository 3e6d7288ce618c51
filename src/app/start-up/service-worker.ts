import { isDevMode } from '@angular/core';
import { runsInNativeShell } from '../../platform/provide-platform';
import { CONNECT_DELAY_MS } from '../app.component';
import { whenIdle } from '../../platform/idle';

/** Past the connect delay, the worker is registered even if the page never rests. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Keeps the app shell for a start without network (catalogue answers are never cached; see
 * ngsw-config.json). A worker that takes control of the page holds each of its requests until
 * it has started and read its manifest (1.4 s in a start-up trace), so it is registered only
 * once start-up has settled: the page loaded, the connect delay over (the home answer is asked
 * for then) and the browser idle. The phone app carries its files itself and has no use for it.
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
  const afterConnectDelay = (): void => {
    setTimeout(() => whenIdle(register, IDLE_TIMEOUT_MS), CONNECT_DELAY_MS);
  };
  if (document.readyState === 'complete') {
    afterConnectDelay();
  } else {
    window.addEventListener('load', afterConnectDelay, { once: true });
  }
}

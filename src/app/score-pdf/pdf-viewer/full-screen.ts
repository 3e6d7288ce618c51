import { WritableSignal } from '@angular/core';

/**
 * The viewer over the whole screen and back: the browser's full screen where it is given, or
 * else `covering` set, for a style that covers the screen by itself.
 */
export function toggleFullScreen(host: HTMLElement, covering: WritableSignal<boolean>): void {
  if (document.fullscreenElement === host) {
    void document.exitFullscreen().catch(() => undefined);
  } else if (covering()) {
    covering.set(false);
  } else if (document.fullscreenEnabled && host.requestFullscreen) {
    // iOS web views and some browsers refuse; the page then covers the screen by itself.
    host.requestFullscreen().catch(() => covering.set(true));
  } else {
    covering.set(true);
  }
}

export function leaveFullScreen(host: HTMLElement): void {
  if (document.fullscreenElement === host) {
    void document.exitFullscreen().catch(() => undefined);
  }
}

import { signal } from '@angular/core';

/**
 * The viewer over the whole screen and back: the browser's full screen where it is given, or
 * else `covering`, for a style that covers the screen by itself. A tap in the sheet's middle
 * makes it bare: the bars hide and the viewer covers the screen; the next such tap brings the
 * bars back, and leaves full screen only if the first one entered it.
 */
export class FullScreen {
  readonly covering = signal(false);
  readonly bare = signal(false);
  private enteredBare = false;

  constructor(
    private readonly host: HTMLElement,
    closed: AbortSignal,
  ) {
    // Full screen left another way, by the system's back or Escape: the bars come back.
    document.addEventListener(
      'fullscreenchange',
      () => {
        if (this.bare() && !this.full()) {
          this.bare.set(false);
          this.enteredBare = false;
        }
      },
      { signal: closed },
    );
    closed.addEventListener('abort', () => {
      if (document.fullscreenElement === host) {
        void document.exitFullscreen().catch(() => undefined);
      }
    });
  }

  toggle(): void {
    if (document.fullscreenElement === this.host) {
      void document.exitFullscreen().catch(() => undefined);
    } else if (this.covering()) {
      this.covering.set(false);
    } else if (document.fullscreenEnabled && this.host.requestFullscreen) {
      // iOS web views and some browsers refuse; the page then covers the screen by itself.
      this.host.requestFullscreen().catch(() => this.covering.set(true));
    } else {
      this.covering.set(true);
    }
  }

  toggleBare(): void {
    const entering = !this.bare();
    const full = this.full();
    if (entering ? !full : this.enteredBare && full) {
      this.toggle();
    }
    this.enteredBare = entering && !full;
    this.bare.set(entering);
  }

  private full(): boolean {
    return document.fullscreenElement === this.host || this.covering();
  }
}

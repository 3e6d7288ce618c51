import { signal } from '@angular/core';
import { SheetPreferencesService } from '../../../services/sheet-preferences-service';

/** How long the hint stays unless a tap dismisses it first. */
export const HINT_MS = 5000;

/**
 * The hint that shows, on the very first sheet opened, where a tap or a swipe turns the page:
 * once ever, kept as shown from the moment it shows.
 */
export class TurnsHint {
  readonly shown = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private offered = false;

  constructor(
    private readonly preferences: SheetPreferencesService,
    private readonly closed: AbortSignal,
  ) {
    closed.addEventListener('abort', () => clearTimeout(this.timer));
  }

  /** A page is drawn: the hint comes over it if it never has. */
  async offer(): Promise<void> {
    if (this.offered) {
      return;
    }
    this.offered = true;
    if ((await this.preferences.getTurnsShown()) || this.closed.aborted) {
      return;
    }
    await this.preferences.setTurnsShown();
    this.shown.set(true);
    this.timer = setTimeout(() => this.dismiss(), HINT_MS);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.shown.set(false);
  }
}

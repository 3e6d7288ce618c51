import { computed, effect, inject, Signal, signal } from '@angular/core';
import { ScoreOption } from '../../models/score-option-model';
import { KeepingService, KeptFavourites } from '../../services/keeping-service';

/**
 * Offline, with favourites kept on the device: what the device holds, and which score rows
 * are greyed because their sheet is not on it (interactive pages never are). Create it in a
 * field initialiser (it needs the injection context), told when the screen is offline; the
 * kept favourites are read again each time it goes offline.
 */
export class KeptRows {
  private readonly keeping = inject(KeepingService);
  private reads = 0;

  /** The kept favourites, read while offline with keeping on; else null. */
  readonly kept = signal<KeptFavourites | null>(null);

  /** Offline with keeping on, the rows that cannot be opened; null when every row opens. */
  readonly notKept = computed(() => {
    const kept = this.kept();
    return this.offline() && kept ? (score: ScoreOption) => !kept.isKept(score) : null;
  });

  constructor(private readonly offline: Signal<boolean>) {
    effect(() => {
      if (this.offline()) {
        void this.read();
      }
    });
  }

  async read(): Promise<void> {
    const read = ++this.reads;
    const kept = await this.keeping.keptFavourites().catch(() => null);
    // A later read decides.
    if (read === this.reads) {
      this.kept.set(kept);
    }
  }
}

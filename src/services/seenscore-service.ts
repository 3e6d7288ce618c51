import { inject, Injectable } from '@angular/core';
import { ScoreId } from '../models/catalogue-record';
import { scoreIdsOf } from '../models/score-ids';
import { LocalStorageService } from './local-storage-service';

export const SEEN_SCORE_KEY = 'SeenScore';
const MAX_SEEN = 5;

// A longer list was not written by this app; its first five are the newest.
function newestFive(stored: unknown): ScoreId[] {
  return scoreIdsOf(stored).slice(0, MAX_SEEN);
}

/** The five scores opened most recently, newest first. */
@Injectable({ providedIn: 'root' })
export class SeenscoreService {
  private readonly storage = inject(LocalStorageService);

  async setScores(scoreId: ScoreId): Promise<void> {
    const seen = await this.readSeen();
    // A score opened again keeps its place.
    if (seen.includes(scoreId)) {
      return;
    }
    await this.storage.saveItem(SEEN_SCORE_KEY, [scoreId, ...seen.slice(0, MAX_SEEN - 1)]);
  }

  async initializeScores(): Promise<ScoreId[]> {
    const stored = await this.storage.getItemByKey(SEEN_SCORE_KEY);
    if (stored === undefined || stored === null) {
      await this.storage.saveItem(SEEN_SCORE_KEY, []);
      return [];
    }
    return newestFive(stored);
  }

  private async readSeen(): Promise<ScoreId[]> {
    return newestFive(await this.storage.getItemByKey(SEEN_SCORE_KEY));
  }
}

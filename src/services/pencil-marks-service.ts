import { inject, Injectable } from '@angular/core';
import { ScoreId } from '../models/catalogue-record';
import { MAX_STROKES, Stroke, strokesOf } from '../models/pencil-marks';
import { MarksStore } from '../platform/ports';

// 7 and "7" are two scores, as in the other stored lists.
const scoreKey = (scoreId: ScoreId) => `${typeof scoreId === 'number' ? 'n' : 's'}:${scoreId}`;
const pageKey = (scoreId: ScoreId, page: number) => `page/${scoreKey(scoreId)}/${page}`;
const hiddenKey = (scoreId: ScoreId) => `hidden/${scoreKey(scoreId)}`;

const isPage = (page: number) => Number.isSafeInteger(page) && page >= 1;

/** Pencil marks per score and page, and whether a score's marks are hidden, on the device. */
@Injectable({ providedIn: 'root' })
export class PencilMarksService {
  private readonly store = inject(MarksStore);

  /** The page's strokes, oldest first; damaged stored strokes are left out. */
  async getPage(scoreId: ScoreId, page: number): Promise<Stroke[]> {
    if (!isPage(page)) {
      return [];
    }
    return strokesOf(await this.store.get(pageKey(scoreId, page)).catch(() => undefined));
  }

  /** Keeps the page's strokes; none forgets the page. */
  async savePage(scoreId: ScoreId, page: number, strokes: readonly Stroke[]): Promise<void> {
    if (!isPage(page)) {
      return;
    }
    const kept = strokes.length === 0 ? undefined : strokes.slice(-MAX_STROKES);
    await this.store
      .put(pageKey(scoreId, page), kept)
      .catch((error: unknown) => console.debug('the marks were not stored', error));
  }

  clearPage(scoreId: ScoreId, page: number): Promise<void> {
    return this.savePage(scoreId, page, []);
  }

  async isHidden(scoreId: ScoreId): Promise<boolean> {
    return (await this.store.get(hiddenKey(scoreId)).catch(() => undefined)) === true;
  }

  async setHidden(scoreId: ScoreId, hidden: boolean): Promise<void> {
    await this.store
      .put(hiddenKey(scoreId), hidden ? true : undefined)
      .catch((error: unknown) => console.debug('the marks choice was not stored', error));
  }
}

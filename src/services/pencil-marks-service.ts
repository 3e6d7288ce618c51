import { inject, Injectable } from '@angular/core';
import { ScoreId } from '../models/catalogue-record';
import { MAX_STROKES, Stroke, strokesOf } from '../models/pencil-marks';
import { MarksStore } from '../platform/ports';

// 7 and "7" are two scores, as in the other stored lists.
const scoreKey = (scoreId: ScoreId) => `${typeof scoreId === 'number' ? 'n' : 's'}:${scoreId}`;
const pageKey = (scoreId: ScoreId, page: number) => `page/${scoreKey(scoreId)}/${page}`;
const hiddenKey = (scoreId: ScoreId) => `hidden/${scoreKey(scoreId)}`;
const pagesKey = (scoreId: ScoreId) => `pages/${scoreKey(scoreId)}`;
/** Pages of one score listed as marked, at most. */
export const MAX_MARKED_PAGES = 10_000;

const isPage = (page: unknown): page is number =>
  Number.isSafeInteger(page) && (page as number) >= 1;

/** Pencil marks per score and page, and whether a score's marks are hidden, on the device. */
@Injectable({ providedIn: 'root' })
export class PencilMarksService {
  private readonly store = inject(MarksStore);
  // Each save also rewrites the score's list of marked pages: one waits for the other.
  private writes: Promise<void> = Promise.resolve();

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
    const write = this.writes.then(async () => {
      await this.store.put(pageKey(scoreId, page), kept);
      const others = (await this.markedPages(scoreId)).filter((marked) => marked !== page);
      const pages = kept ? [...others, page].sort((a, b) => a - b) : others;
      await this.store.put(pagesKey(scoreId), pages.length > 0 ? pages : undefined);
    });
    this.writes = write.catch(() => undefined);
    await write.catch((error: unknown) => console.debug('the marks were not stored', error));
  }

  /** The score's pages that carry marks, in order; a damaged list reads as what is valid in it. */
  async markedPages(scoreId: ScoreId): Promise<number[]> {
    const stored = await this.store.get(pagesKey(scoreId)).catch(() => undefined);
    if (!Array.isArray(stored)) {
      return [];
    }
    return [...new Set(stored.slice(0, MAX_MARKED_PAGES).filter(isPage))].sort((a, b) => a - b);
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

import { inject, Injectable } from '@angular/core';
import { ScoreId } from '../models/catalogue-record';
import { LocalStorageService } from './local-storage-service';

export const LAST_PAGES_KEY = 'LastPages';
/** Scores remembered at most; the one left longest ago is forgotten first. */
export const MAX_LAST_PAGES = 50;

/** Where the user left one score's sheet; page 1 is never stored. */
export interface LastPage {
  id: ScoreId;
  page: number;
}

function isLastPage(entry: unknown): entry is LastPage {
  if (entry === null || typeof entry !== 'object') {
    return false;
  }
  const { id, page } = entry as Partial<LastPage>;
  return (typeof id === 'number' || typeof id === 'string') && Number.isInteger(page) && page! > 1;
}

/** The page on which each of the recently read sheets was left, newest first. */
@Injectable({ providedIn: 'root' })
export class LastPageService {
  private readonly storage = inject(LocalStorageService);

  /** The page to reopen the score on, or undefined for its first page. */
  async getPage(scoreId: ScoreId): Promise<number | undefined> {
    const entries = await this.read();
    // Same value and same kind, as for the other stored lists: 7 and "7" are two scores.
    return entries.find((entry) => entry.id === scoreId)?.page;
  }

  /** Remembers the page the score was left on; leaving it on page 1 forgets it. */
  async setPage(scoreId: ScoreId, page: number): Promise<void> {
    const others = (await this.read()).filter((entry) => entry.id !== scoreId);
    const entries =
      Number.isInteger(page) && page > 1 ? [{ id: scoreId, page }, ...others] : others;
    await this.storage
      .saveItem(LAST_PAGES_KEY, entries.slice(0, MAX_LAST_PAGES))
      .catch((error: unknown) => console.debug('the last page was not stored', error));
  }

  /** A stored value of the wrong shape reads as nothing remembered; bad entries are dropped. */
  private async read(): Promise<LastPage[]> {
    const stored = await this.storage.getItemByKey(LAST_PAGES_KEY).catch(() => undefined);
    return Array.isArray(stored) ? stored.slice(0, MAX_LAST_PAGES).filter(isLastPage) : [];
  }
}

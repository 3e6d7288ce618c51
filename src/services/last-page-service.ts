import { inject, Injectable } from '@angular/core';
import { ScoreId } from '../models/catalogue-record';
import { LocalStorageService } from './local-storage-service';

export const LAST_PAGES_KEY = 'LastPages';
/** Scores remembered at most; the one left longest ago is forgotten first. */
export const MAX_LAST_PAGES = 50;
/** Zoom factors over the width's fit that are kept; others read as the fit itself. */
export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 10;

/**
 * Where the user left one score's sheet: its page, and its zoom over the width's fit when it
 * was not that fit. An entry on page 1 at the fit is never stored.
 */
export interface LastPage {
  id: ScoreId;
  page: number;
  zoom?: number;
}

function zoomOf(value: unknown): number | undefined {
  return typeof value === 'number' && value >= MIN_ZOOM && value <= MAX_ZOOM && value !== 1
    ? value
    : undefined;
}

/** A stored entry, checked: a zoom out of bounds is dropped, the page kept. */
function lastPageOf(entry: unknown): LastPage | undefined {
  if (entry === null || typeof entry !== 'object') {
    return undefined;
  }
  const { id, page, zoom } = entry as Record<string, unknown>;
  if ((typeof id !== 'number' && typeof id !== 'string') || !Number.isInteger(page)) {
    return undefined;
  }
  const kept = zoomOf(zoom);
  return (page as number) > 1 || (page === 1 && kept !== undefined)
    ? { id, page: page as number, ...(kept === undefined ? {} : { zoom: kept }) }
    : undefined;
}

/** The page and zoom on which each of the recently read sheets was left, newest first. */
@Injectable({ providedIn: 'root' })
export class LastPageService {
  private readonly storage = inject(LocalStorageService);
  // The screen keeps the page and the viewer the zoom, both as a sheet is left: one write
  // waits for the other, or the later one would put back what the earlier one replaced.
  private writes: Promise<void> = Promise.resolve();

  /** The page to reopen the score on, or undefined for its first page. */
  async getPage(scoreId: ScoreId): Promise<number | undefined> {
    const page = (await this.entry(scoreId))?.page;
    return page !== undefined && page > 1 ? page : undefined;
  }

  /** The zoom over the width's fit to reopen the score at; undefined for the fit. */
  async getZoom(scoreId: ScoreId): Promise<number | undefined> {
    return (await this.entry(scoreId))?.zoom;
  }

  /** Remembers the page the score was left on, with the zoom kept for it; page 1 forgets it. */
  setPage(scoreId: ScoreId, page: number): Promise<void> {
    return this.update(scoreId, (entry) => ({
      page: Number.isInteger(page) && page > 0 ? page : 1,
      zoom: entry?.zoom,
    }));
  }

  /** Remembers the zoom the score was left at, beside its page; 1 (the fit) forgets it. */
  setZoom(scoreId: ScoreId, zoom: number): Promise<void> {
    return this.update(scoreId, (entry) => ({ page: entry?.page ?? 1, zoom: zoomOf(zoom) }));
  }

  private async entry(scoreId: ScoreId): Promise<LastPage | undefined> {
    await this.writes;
    // Same value and same kind, as for the other stored lists: 7 and "7" are two scores.
    return (await this.read()).find((entry) => entry.id === scoreId);
  }

  private update(
    scoreId: ScoreId,
    change: (entry: LastPage | undefined) => { page: number; zoom: number | undefined },
  ): Promise<void> {
    const write = this.writes.then(async () => {
      const entries = await this.read();
      const others = entries.filter((entry) => entry.id !== scoreId);
      const next = lastPageOf({ id: scoreId, ...change(entries.find((e) => e.id === scoreId)) });
      await this.storage
        .saveItem(LAST_PAGES_KEY, (next ? [next, ...others] : others).slice(0, MAX_LAST_PAGES))
        .catch((error: unknown) => console.debug('the last page was not stored', error));
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  /** A stored value of the wrong shape reads as nothing remembered; bad entries are dropped. */
  private async read(): Promise<LastPage[]> {
    const stored = await this.storage.getItemByKey(LAST_PAGES_KEY).catch(() => undefined);
    if (!Array.isArray(stored)) {
      return [];
    }
    return stored
      .slice(0, MAX_LAST_PAGES)
      .map(lastPageOf)
      .filter((entry) => entry !== undefined);
  }
}

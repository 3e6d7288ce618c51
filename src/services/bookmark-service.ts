import { inject, Injectable } from '@angular/core';
import { isScoreId, ScoreId } from '../models/catalogue-record';
import { LocalStorageService } from './local-storage-service';

export const BOOKMARKS_KEY = 'Bookmarks';
/** Bookmarks kept at most, over all scores; the oldest go first. */
export const MAX_BOOKMARKS = 500;
/** A bookmark's name is a short note: longer ones are cut. */
export const MAX_BOOKMARK_NAME = 40;

/** A page of one score the user marked, with an optional short name. */
export interface Bookmark {
  id: ScoreId;
  page: number;
  name?: string;
}

// Controls and direction marks would spill out of the row that shows the name.
// eslint-disable-next-line no-control-regex
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The name as it is kept: one line, without controls or direction marks, cut short. */
export function bookmarkName(name: unknown): string | undefined {
  if (typeof name !== 'string') {
    return undefined;
  }
  const kept = [...name.replace(UNSHOWN, ' ').replace(/\s+/g, ' ').trim()]
    .slice(0, MAX_BOOKMARK_NAME)
    .join('')
    .trim();
  return kept === '' ? undefined : kept;
}

/** A stored entry as a bookmark, or undefined when it is not one. */
function bookmarkOf(entry: unknown): Bookmark | undefined {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
    return undefined;
  }
  const { id, page, name } = entry as Record<string, unknown>;
  if (!isScoreId(id) || !Number.isSafeInteger(page) || (page as number) < 1) {
    return undefined;
  }
  const shown = bookmarkName(name);
  return shown === undefined
    ? { id, page: page as number }
    : { id, page: page as number, name: shown };
}

/** Bookmarks per score, kept on the device; one per page. */
@Injectable({ providedIn: 'root' })
export class BookmarkService {
  private readonly storage = inject(LocalStorageService);

  /** The score's bookmarks, by page. */
  async list(scoreId: ScoreId): Promise<Bookmark[]> {
    return (await this.read())
      .filter((bookmark) => bookmark.id === scoreId)
      .sort((a, b) => a.page - b.page);
  }

  /** Marks the page; marking it again only renames it. */
  async add(scoreId: ScoreId, page: number, name?: string): Promise<void> {
    if (!Number.isSafeInteger(page) || page < 1) {
      return;
    }
    const others = (await this.read()).filter((b) => !(b.id === scoreId && b.page === page));
    const shown = bookmarkName(name);
    const added: Bookmark =
      shown === undefined ? { id: scoreId, page } : { id: scoreId, page, name: shown };
    await this.write([...others, added].slice(-MAX_BOOKMARKS));
  }

  async remove(scoreId: ScoreId, page: number): Promise<void> {
    const all = await this.read();
    const kept = all.filter((bookmark) => !(bookmark.id === scoreId && bookmark.page === page));
    if (kept.length !== all.length) {
      await this.write(kept);
    }
  }

  /** Anything stored that is no list reads as none; entries that are no bookmark are left out. */
  private async read(): Promise<Bookmark[]> {
    const stored = await this.storage.getItemByKey(BOOKMARKS_KEY).catch(() => undefined);
    if (!Array.isArray(stored)) {
      return [];
    }
    const seen = new Set<string>();
    const bookmarks: Bookmark[] = [];
    // Newest last: of two entries for one page, the later one holds.
    for (const entry of stored.slice(-MAX_BOOKMARKS).reverse()) {
      const bookmark = bookmarkOf(entry);
      const place = bookmark && `${typeof bookmark.id}:${bookmark.id}:${bookmark.page}`;
      if (bookmark && place && !seen.has(place)) {
        seen.add(place);
        bookmarks.unshift(bookmark);
      }
    }
    return bookmarks;
  }

  private async write(bookmarks: Bookmark[]): Promise<void> {
    await this.storage
      .saveItem(BOOKMARKS_KEY, bookmarks)
      .catch((error: unknown) => console.debug('the bookmarks were not stored', error));
  }
}

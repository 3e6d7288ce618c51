import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ScoreId } from '../models/catalogue-record';
import { LocalStorageService } from './local-storage-service';

const FAV_SCORES_KEY = 'FavScores';

/**
 * The favourite scores' ids, in the order they were added. Every call reads the store
 * again, so a change made since (in another window of the web app) is never written over.
 */
@Injectable({ providedIn: 'root' })
export class FavouritesService {
  private readonly storage = inject(LocalStorageService);
  private readonly changed = new Subject<void>();

  /** After each change of the list. */
  get changes(): Observable<void> {
    return this.changed.asObservable();
  }

  getFavourites(): Promise<ScoreId[]> {
    return this.storage.getIdList(FAV_SCORES_KEY).catch(() => []);
  }

  /** Same value and same kind: a numeric id never matches a text id. */
  async isFavourite(id: ScoreId): Promise<boolean> {
    return (await this.getFavourites()).includes(id);
  }

  /** Appends the id, unless it was added meanwhile. */
  async addFavourite(id: ScoreId): Promise<void> {
    const favourites = await this.getFavourites();
    if (!favourites.includes(id)) {
      await this.save([...favourites, id]);
    }
  }

  /** Removes one entry of the id, wherever the list holds it now. */
  async removeFavourite(id: ScoreId): Promise<void> {
    const favourites = await this.getFavourites();
    const index = favourites.indexOf(id);
    if (index !== -1) {
      favourites.splice(index, 1);
      await this.save(favourites);
    }
  }

  private async save(favourites: ScoreId[]): Promise<void> {
    await this.storage.saveItem(FAV_SCORES_KEY, favourites).catch(() => undefined);
    this.changed.next();
  }
}

import { inject, Injectable } from '@angular/core';
import { ScoreId } from '../models/catalogue-record';
import { scoreIdsOf } from '../models/score-ids';
import { KeyValueStore } from '../platform/ports';

/** Values kept on the device as JSON text; every read goes to the store again. */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly store = inject(KeyValueStore);

  /** Nobody looks at a write's outcome: a refused or impossible write is dropped. */
  async saveItem(key: string, data: unknown): Promise<void> {
    try {
      await this.store.set(key, JSON.stringify(data));
    } catch {
      // The app carries on with what it has in memory.
    }
  }

  /** The decoded value, or undefined when nothing is stored, the store refuses, or the text is not JSON. */
  async getItemByKey<T = unknown>(key: string): Promise<T | undefined> {
    const text = await this.store.get(key).catch(() => null);
    if (typeof text !== 'string') {
      return undefined;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  /**
   * A stored list of score ids. Anything that is not a list reads as an empty list, and
   * items that are no id (null, objects, nested lists, fractions) are left out.
   */
  async getIdList(key: string): Promise<ScoreId[]> {
    return scoreIdsOf(await this.getItemByKey(key));
  }
}

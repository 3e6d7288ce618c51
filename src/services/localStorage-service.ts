import { inject, Injectable } from '@angular/core';
import { ScoreId } from '../models/catalogue-record';
import { KeyValueStore } from '../platform/ports';

/** Values kept on the device as JSON text; every read goes to the store again. */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly store = inject(KeyValueStore);

  async saveItem(key: string, data: unknown): Promise<void> {
    await this.store.set(key, JSON.stringify(data));
  }

  /** The decoded value, or undefined when nothing is stored or the text is not JSON. */
  async getItemByKey<T = unknown>(key: string): Promise<T | undefined> {
    const text = await this.store.get(key);
    if (text === null) {
      return undefined;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  /** A stored list of score ids; anything that is not a list reads as an empty list. */
  async getIdList(key: string): Promise<ScoreId[]> {
    const value = await this.getItemByKey(key);
    return Array.isArray(value) ? (value as ScoreId[]) : [];
  }
}

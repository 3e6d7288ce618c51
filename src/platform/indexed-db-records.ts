// Records by key in one IndexedDB object store. IndexedDB also works in the Android WebView,
// where its files live in the app's own data and survive restarts and updates.

/**
 * Every call settles: without IndexedDB, or when the open or a request fails, a read finds
 * nothing and a write keeps nothing.
 */
export class IndexedDbRecords {
  private database: Promise<IDBDatabase | undefined> | undefined;
  private readonly name: string;
  private readonly store: string;

  constructor(name: string, store: string) {
    this.name = name;
    this.store = store;
  }

  get(key: string): Promise<unknown> {
    return this.request('readonly', (store) => store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.request('readwrite', (store) =>
      value === undefined ? store.delete(key) : store.put(value, key),
    );
  }

  private async request(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.open();
    if (!database) {
      return undefined;
    }
    return new Promise((done) => {
      try {
        const transaction = database.transaction(this.store, mode);
        const request = make(transaction.objectStore(this.store));
        // A write counts once it is committed, not when its request succeeds.
        transaction.oncomplete = () => done(request.result);
        transaction.onerror = transaction.onabort = () => done(undefined);
      } catch {
        done(undefined);
      }
    });
  }

  private open(): Promise<IDBDatabase | undefined> {
    this.database ??= new Promise((done) => {
      try {
        const request = indexedDB.open(this.name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(this.store);
        request.onsuccess = () => {
          const database = request.result;
          // Another tab upgrading the database: let go, and open again on the next call.
          database.onversionchange = () => {
            database.close();
            this.database = undefined;
          };
          done(database);
        };
        request.onerror = request.onblocked = () => {
          this.database = undefined;
          done(undefined);
        };
      } catch {
        this.database = undefined;
        done(undefined);
      }
    });
    return this.database;
  }
}

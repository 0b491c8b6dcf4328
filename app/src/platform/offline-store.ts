import { InjectionToken } from '@angular/core';
import { openDatabase, inStore } from './indexed-db';

/**
 * The phone's shelf of answers kept for reading without a network. It is its own database, apart
 * from the app storage and from the service worker's cache, so clearing it touches nothing else.
 */
export interface OfflineStore {
  /** The stored record, or null when the key is absent. */
  get(key: string): Promise<unknown>;
  put(key: string, record: unknown): Promise<void>;
  clear(): Promise<void>;
}

const DATABASE = 'corvel-portal-offline';
const STORE = 'copies';

/** IndexedDB, which the browser and the native shells' web views both have. */
export class IndexedDbOfflineStore implements OfflineStore {
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(DATABASE, [STORE]);
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  async get(key: string): Promise<unknown> {
    const record = await inStore<unknown>(await this.open(), STORE, 'readonly', (s) => s.get(key));
    return record ?? null;
  }

  async put(key: string, record: unknown): Promise<void> {
    await inStore(await this.open(), STORE, 'readwrite', (s) => s.put(record, key));
  }

  async clear(): Promise<void> {
    await inStore(await this.open(), STORE, 'readwrite', (s) => s.clear());
  }
}

export const OFFLINE_STORE = new InjectionToken<OfflineStore>('OfflineStore', {
  providedIn: 'root',
  factory: () => new IndexedDbOfflineStore(),
});

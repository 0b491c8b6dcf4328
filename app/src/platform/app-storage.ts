import { InjectionToken, inject } from '@angular/core';
import { openDatabase, inStore } from './indexed-db';
import { IS_APP } from './is-app';

/** A value as the app stores it: a text (often JSON) or a number, read back with its type. */
export type StoredValue = string | number;

/** The app's persistent key/value storage. */
export interface AppStorage {
  /** The stored value, or null when the key is absent. */
  get(key: string): Promise<StoredValue | null>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const DATABASE = 'corvel-portal';
const STORE = 'app';

/** The browser's database: values keep their type, as structured clones. */
export class IndexedDbAppStorage implements AppStorage {
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(DATABASE, [STORE]);
    // A failed open is retried on the next operation instead of failing for good.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  async get(key: string): Promise<StoredValue | null> {
    const value = await inStore<StoredValue | undefined>(
      await this.open(),
      STORE,
      'readonly',
      (s) => s.get(key) as IDBRequest<StoredValue | undefined>,
    );
    return value ?? null;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await inStore(await this.open(), STORE, 'readwrite', (s) => s.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await inStore(await this.open(), STORE, 'readwrite', (s) => s.delete(key));
  }

  async clear(): Promise<void> {
    await inStore(await this.open(), STORE, 'readwrite', (s) => s.clear());
  }
}

/**
 * The device's preferences store, which holds texts only: values go in as JSON to keep numbers
 * numbers. Its plugin comes with Capacitor's runtime, which only the phone needs: fetched on first use.
 */
export class PreferencesAppStorage implements AppStorage {
  // The module, never the plugin itself, goes through a promise: the plugin answers for any
  // member, `then` too, so a promise that resolved to it would wait on a call that never returns.
  private readonly plugin = () => import('@capacitor/preferences');

  async get(key: string): Promise<StoredValue | null> {
    const { Preferences } = await this.plugin();
    const { value } = await Preferences.get({ key });
    return value === null ? null : (JSON.parse(value) as StoredValue);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const { Preferences } = await this.plugin();
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await this.plugin();
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    const { Preferences } = await this.plugin();
    await Preferences.clear();
  }
}

export const APP_STORAGE = new InjectionToken<AppStorage>('AppStorage', {
  providedIn: 'root',
  factory: () => (inject(IS_APP) ? new PreferencesAppStorage() : new IndexedDbAppStorage()),
});

import { InjectionToken, inject } from '@angular/core';
import { openDatabase, inStore } from './indexed-db';
import { IS_APP } from './is-app';

/** The protected store for credentials. */
export interface SecureStore {
  set(key: string, value: string): Promise<void>;
  /** The entry as stored (the device may hand back decoded JSON); rejects when there is no entry. */
  get(key: string): Promise<string | Record<string, unknown>>;
  clear(): Promise<void>;
}

export class MissingEntryError extends Error {
  constructor(key: string) {
    super(`No secure entry "${key}"`);
    this.name = 'MissingEntryError';
  }
}

/** The device keychain / keystore; its plugin is fetched on first use, after the first screen. */
export class NativeSecureStore implements SecureStore {
  // The module, never the plugin itself, goes through a promise: the plugin answers for any
  // member, `then` too, so a promise that resolved to it would wait on a call that never returns.
  private readonly plugin = () => import('@aparajita/capacitor-secure-storage');

  async set(key: string, value: string): Promise<void> {
    const { SecureStorage } = await this.plugin();
    return SecureStorage.set(key, value);
  }

  async get(key: string): Promise<string | Record<string, unknown>> {
    const { SecureStorage } = await this.plugin();
    const value = await SecureStorage.get(key);
    if (value === null || value === undefined) throw new MissingEntryError(key);
    return typeof value === 'string' ? value : (value as Record<string, unknown>);
  }

  async clear(): Promise<void> {
    const { SecureStorage } = await this.plugin();
    return SecureStorage.clear();
  }
}

const DATABASE = 'corvel-portal-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'entries-key';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

/**
 * A browser has no keychain, so entries are sealed with AES-GCM under a key that the browser
 * creates as non-extractable: the database holds the key object, but no script can read its bytes,
 * and the stored entries are unreadable without it.
 */
export class WebCryptoSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(DATABASE, [KEYS, ENTRIES]);
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async key(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await inStore<CryptoKey | undefined>(
      db,
      KEYS,
      'readonly',
      (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
    );
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await inStore(db, KEYS, 'readwrite', (s) => s.put(created, KEY_ID));
    return created;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(db),
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, sealed };
    await inStore(db, ENTRIES, 'readwrite', (s) => s.put(entry, key));
  }

  async get(key: string): Promise<string> {
    const db = await this.open();
    const entry = await inStore<SealedEntry | undefined>(
      db,
      ENTRIES,
      'readonly',
      (s) => s.get(key) as IDBRequest<SealedEntry | undefined>,
    );
    if (!entry) throw new MissingEntryError(key);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(key) },
      await this.key(db),
      entry.sealed,
    );
    return new TextDecoder().decode(plain);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    await inStore(db, ENTRIES, 'readwrite', (s) => s.clear());
    // A fresh key after a logout: nothing sealed before it can ever be opened again.
    await inStore(db, KEYS, 'readwrite', (s) => s.clear());
  }
}

export const SECURE_STORE = new InjectionToken<SecureStore>('SecureStore', {
  providedIn: 'root',
  factory: () => (inject(IS_APP) ? new NativeSecureStore() : new WebCryptoSecureStore()),
});

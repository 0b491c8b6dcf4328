import { Injectable, inject } from '@angular/core';
import { LANGUAGE_KEY } from '../i18n/languages';
import { APP_STORAGE, type StoredValue } from '../platform/app-storage';
import { AuthToken } from './auth-token';
import { type AppStorageKey, type RecordKey, StorageKeys, type ValueKey } from './storage-keys';

/** Keys whose values never reach the diagnostic log. */
const SECRET_KEYS = new Set<string>([StorageKeys.token, StorageKeys.deviceToken, StorageKeys.user]);

/** Settings of the phone rather than of its user: a clear at logout writes them back. */
const KEPT_BY_CLEAR = new Set<string>([LANGUAGE_KEY]);

/**
 * The app storage, one operation after another in the order they were issued: callers often do
 * not wait for a write, and a read issued after it must see it. Nothing here throws towards a
 * caller: writes answer false and reads null when the storage fails.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly storage = inject(APP_STORAGE);
  private readonly authToken = inject(AuthToken);
  private queue: Promise<unknown> = Promise.resolve();
  /** The last value written or read of each key a clear keeps. */
  private readonly kept = new Map<string, StoredValue>();

  set<T extends StoredValue>(key: ValueKey<T>, value: NoInfer<T>): Promise<boolean> {
    if (key === StorageKeys.token) this.authToken.value.set(String(value ?? ''));
    if (KEPT_BY_CLEAR.has(key)) this.kept.set(key, value);
    return this.write(key, () => this.storage.set(key, value), `set string in storage: ${shown(key, value)}`);
  }

  setObject<T>(key: RecordKey<T>, value: NoInfer<T>): Promise<boolean> {
    const text = JSON.stringify(value ?? null);
    return this.write(key, () => this.storage.set(key, text), `set Object in storage: ${shown(key, text)}`);
  }

  get<T extends StoredValue>(key: ValueKey<T>): Promise<T | null> {
    return this.read(key) as Promise<T | null>;
  }

  /** The decoded JSON of a key written with `setObject`; null when absent, unreadable or no JSON. */
  async getObject<T>(key: RecordKey<T>): Promise<T | null> {
    const value = await this.read(key);
    if (value === null) return null;
    try {
      return JSON.parse(String(value)) as T;
    } catch {
      return null;
    }
  }

  remove(key: AppStorageKey): Promise<boolean> {
    if (key === StorageKeys.token) this.authToken.value.set('');
    this.kept.delete(key);
    return this.write(key, () => this.storage.remove(key), `removed from storage: ${key}`);
  }

  clear(): Promise<boolean> {
    this.authToken.value.set('');
    return this.write(
      '*',
      async () => {
        await this.storage.clear();
        for (const [key, value] of this.kept) await this.storage.set(key, value);
      },
      'storage cleared',
    );
  }

  private read(key: string): Promise<StoredValue | null> {
    return this.enqueue(async () => {
      try {
        const value = await this.storage.get(key);
        if (value !== null && KEPT_BY_CLEAR.has(key)) this.kept.set(key, value);
        console.log(SECRET_KEYS.has(key) ? `storageGET: ${key}` : `storageGET: ${key}: ${value}`);
        return value;
      } catch (error) {
        logFailure('get', key, error);
        return null;
      }
    });
  }

  private write(key: string, operation: () => Promise<void>, line: string): Promise<boolean> {
    return this.enqueue(async () => {
      try {
        await operation();
        console.log(line);
        return true;
      } catch (error) {
        logFailure('write', key, error);
        return false;
      }
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const done = this.queue.then(operation);
    this.queue = done.catch(() => undefined);
    return done;
  }
}

function shown(key: string, value: StoredValue): string {
  return SECRET_KEYS.has(key) ? '' : String(value);
}

/** Only the error's own text: a storage error never carries the value that was being written. */
function logFailure(operation: string, key: string, error: unknown): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.log(`storage ${operation} of "${key}" failed: ${message}`);
}

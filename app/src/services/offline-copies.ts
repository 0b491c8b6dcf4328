import { Injectable, inject } from '@angular/core';
import { OFFLINE_STORE } from '../platform/offline-store';
import { SessionService } from './session.service';
import { StorageKeys } from './storage-keys';

/** An answer kept on the phone, with when the server gave it. */
export interface OfflineCopy<T> {
  data: T;
  savedAt: Date;
}

interface KeptRecord {
  savedAt: number;
  data: unknown;
}

function isKeptRecord(record: unknown): record is KeptRecord {
  return typeof record === 'object' && record !== null && typeof (record as KeptRecord).savedAt === 'number';
}

/**
 * The last answers a signed-in account read, kept so that its screens can show them again when the
 * server cannot be reached. Each copy is filed under the account it belongs to: a copy is only ever
 * given back to that account, and nothing is kept while nobody is signed in. A store that fails is
 * a lost copy, never a failed screen.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopies {
  private readonly store = inject(OFFLINE_STORE);
  private readonly session = inject(SessionService);

  async keep(what: string, data: unknown): Promise<void> {
    const key = await this.keyFor(what);
    if (!key) return;
    const record: KeptRecord = { savedAt: Date.now(), data };
    await this.store.put(key, record).catch((error: unknown) => console.log(`no offline copy kept: ${text(error)}`));
  }

  async recall<T>(what: string): Promise<OfflineCopy<T> | null> {
    const key = await this.keyFor(what);
    if (!key) return null;
    const record = await this.store.get(key).catch((error: unknown) => {
      console.log(`no offline copy read: ${text(error)}`);
      return null;
    });
    return isKeptRecord(record) ? { data: record.data as T, savedAt: new Date(record.savedAt) } : null;
  }

  /** At logout and when another account signs in on the phone. */
  forgetAll(): Promise<void> {
    return this.store.clear().catch((error: unknown) => console.log(`offline copies not cleared: ${text(error)}`));
  }

  private async keyFor(what: string): Promise<string | null> {
    const user = await this.session.getObject(StorageKeys.user);
    if (!user?.userId || !user.roleName) return null;
    return `${user.roleName}|${String(user.userId)}|${what}`;
  }
}

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

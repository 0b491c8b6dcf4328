import { type Settings } from '../settings.ts';
import { databaseStorage } from './database-storage.ts';
import { diskStorage } from './disk-storage.ts';
import { type FileStorage } from './file-storage.ts';
import { s3Storage } from './s3-storage.ts';

const storages = new WeakMap<Settings, FileStorage>();

/** The storage the settings choose; one per settings, so an object store's connections are kept. */
export function fileStorage(settings: Settings): FileStorage {
  let storage = storages.get(settings);
  if (!storage) {
    storage =
      settings.fileStorage === 's3' && settings.s3
        ? s3Storage(settings.s3)
        : settings.fileStorage === 'database'
          ? databaseStorage()
          : diskStorage(settings.dataDir);
    storages.set(settings, storage);
  }
  return storage;
}

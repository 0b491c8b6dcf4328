import { type S3Settings, type Settings } from '../settings.ts';
import { databaseStorage } from './database-storage.ts';
import { diskStorage } from './disk-storage.ts';
import { type FileStorage } from './file-storage.ts';

const storages = new WeakMap<Settings, FileStorage>();

/**
 * The object store's storage, its SDK loaded on the first file it handles: the SDK adds about 30 MB
 * to a process, which every server that keeps its files elsewhere would carry for nothing.
 */
function s3StorageOnFirstUse(s3: S3Settings): FileStorage {
  let loaded: Promise<FileStorage> | undefined;
  const storage = () => (loaded ??= import('./s3-storage.ts').then(({ s3Storage }) => s3Storage(s3)));
  return {
    stage: async (db, folder, name, bytes) => (await storage()).stage(db, folder, name, bytes),
    stageRemoval: async (db, folder, name) => (await storage()).stageRemoval(db, folder, name),
    put: async (db, folder, name, bytes) => (await storage()).put(db, folder, name, bytes),
    has: async (db, folder, name) => (await storage()).has(db, folder, name),
    read: async (db, folder, name) => (await storage()).read(db, folder, name),
    remove: async (db, folder, name) => (await storage()).remove(db, folder, name),
  };
}

/** The storage the settings choose; one per settings, so an object store's connections are kept. */
export function fileStorage(settings: Settings): FileStorage {
  let storage = storages.get(settings);
  if (!storage) {
    storage =
      settings.fileStorage === 's3' && settings.s3
        ? s3StorageOnFirstUse(settings.s3)
        : settings.fileStorage === 'database'
          ? databaseStorage()
          : diskStorage(settings.dataDir);
    storages.set(settings, storage);
  }
  return storage;
}

import { type Readable } from 'node:stream';
import { type Db } from '../db/database.ts';

/** The folders of the storage: a stored file's area, or the pictures. */
export type StorageFolder = 'documents' | 'circulars' | 'images';

/** A file as the storage gives it back. */
export interface StoredBytes {
  size: number;
  body: Readable | Buffer;
}

/** What is still to do for a staged change once its transaction has ended, either way. */
export interface Staged {
  committed(): Promise<void>;
  rolledBack(): Promise<void>;
}

/**
 * Where the bytes of stored files and pictures are kept, by folder and name. Every call takes the
 * database or the transaction it belongs to: the database storage writes within it, the others
 * do their part around it.
 */
export interface FileStorage {
  /** Writes a file that must appear only once `trx` commits, and never if it rolls back. */
  stage(trx: Db, folder: StorageFolder, name: string, bytes: Buffer): Promise<Staged>;
  /** Removes a file whose record `trx` removes: never before the record is gone. */
  stageRemoval(trx: Db, folder: StorageFolder, name: string): Promise<Staged>;
  /** Writes a file at once; the name must be new. */
  put(db: Db, folder: StorageFolder, name: string, bytes: Buffer): Promise<void>;
  /** Whether a file is there under that name. */
  has(db: Db, folder: StorageFolder, name: string): Promise<boolean>;
  /** The file, or null when there is none under that name. */
  read(db: Db, folder: StorageFolder, name: string): Promise<StoredBytes | null>;
  remove(db: Db, folder: StorageFolder, name: string): Promise<void>;
}

export const nothingMoreToDo: Staged = { committed: async () => {}, rolledBack: async () => {} };

/** Only names made by this server are ever used as a path or key: letters, digits, "-" and one ending. */
const storageName = /^[a-z0-9][a-z0-9-]*(\.[a-z]+)?$/;

export const isStorageName = (name: string) => storageName.test(name);

export function checkedName(name: string): string {
  if (!isStorageName(name)) throw new Error('a stored file name must be one this server made');
  return name;
}

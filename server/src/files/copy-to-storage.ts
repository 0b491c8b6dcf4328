import { type Db } from '../db/database.ts';
import { type Settings } from '../settings.ts';
import { fileStorage } from './chosen-storage.ts';
import { diskStorage } from './disk-storage.ts';
import { type StorageFolder, isStorageName } from './file-storage.ts';

export interface CopiedFiles {
  copied: number;
  /** Already in the chosen storage: a copy run again copies only what is new. */
  present: number;
  /** Named by a record but found on neither side, as `folder/name`. */
  missing: string[];
}

/**
 * Copies every stored file and picture the records name from the folders of DATA_DIR into the
 * storage FILE_STORAGE chooses, for a school that began on one disk and now runs on several
 * machines. The disk keeps its copies until the school has checked the new storage and removes them.
 */
export async function copyFilesFromDisk(db: Db, settings: Settings): Promise<CopiedFiles> {
  if (settings.fileStorage === 'disk') throw new Error('FILE_STORAGE is disk: the files are on the disk already');
  const from = diskStorage(settings.dataDir);
  const to = fileStorage(settings);
  const named: { folder: StorageFolder; name: string }[] = await db
    .selectFrom('stored_files')
    .select(['area as folder', 'storage_name as name'])
    .execute();
  for (const table of ['users', 'students'] as const) {
    const rows = await db.selectFrom(table).select('image').where('image', 'is not', null).execute();
    for (const { image } of rows) if (image) named.push({ folder: 'images', name: image });
  }
  const outcome: CopiedFiles = { copied: 0, present: 0, missing: [] };
  for (const { folder, name } of named) {
    if (!isStorageName(name)) {
      outcome.missing.push(`${folder}/${name}`);
      continue;
    }
    if (await to.has(db, folder, name)) {
      outcome.present += 1;
      continue;
    }
    const found = await from.read(db, folder, name);
    if (!found) {
      outcome.missing.push(`${folder}/${name}`);
      continue;
    }
    const bytes = Buffer.isBuffer(found.body) ? found.body : Buffer.concat(await found.body.toArray());
    await to.put(db, folder, name, bytes);
    outcome.copied += 1;
  }
  return outcome;
}

import { type FileStorage, type StorageFolder, checkedName, nothingMoreToDo } from './file-storage.ts';

const keyOf = (folder: StorageFolder, name: string) => `${folder}/${checkedName(name)}`;

/**
 * The bytes in a table of the school's database: every instance that reaches the database reaches
 * the files, a file lands or goes in the same transaction as its record, and the database's
 * backup holds them.
 */
export function databaseStorage(): FileStorage {
  const storage: FileStorage = {
    async stage(trx, folder, name, bytes) {
      await storage.put(trx, folder, name, bytes);
      return nothingMoreToDo;
    },
    async stageRemoval(trx, folder, name) {
      await storage.remove(trx, folder, name);
      return nothingMoreToDo;
    },
    async put(db, folder, name, bytes) {
      await db
        .insertInto('file_contents')
        .values({ key: keyOf(folder, name), bytes })
        .execute();
    },
    async has(db, folder, name) {
      const row = await db
        .selectFrom('file_contents')
        .select('key')
        .where('key', '=', keyOf(folder, name))
        .executeTakeFirst();
      return row !== undefined;
    },
    async read(db, folder, name) {
      const row = await db
        .selectFrom('file_contents')
        .select('bytes')
        .where('key', '=', keyOf(folder, name))
        .executeTakeFirst();
      return row ? { size: row.bytes.length, body: row.bytes } : null;
    },
    async remove(db, folder, name) {
      await db.deleteFrom('file_contents').where('key', '=', keyOf(folder, name)).execute();
    },
  };
  return storage;
}

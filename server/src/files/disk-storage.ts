import { createReadStream } from 'node:fs';
import { access, mkdir, open, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type FileStorage, type StorageFolder, checkedName, nothingMoreToDo } from './file-storage.ts';

/** A file being stored lies aside under its name and this ending until its record commits. */
export const ASIDE = '.part';

export async function removeIfThere(file: string): Promise<void> {
  await unlink(file).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
}

/**
 * Files in folders under the data directory. Several processes on one machine share it; several
 * machines only when it is a shared volume.
 */
export function diskStorage(dataDir: string): FileStorage {
  const fileOf = (folder: StorageFolder, name: string) => path.join(dataDir, folder, checkedName(name));
  const written = async (file: string, bytes: Buffer) => {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, bytes, { flag: 'wx' });
  };
  return {
    async stage(_trx, folder, name, bytes) {
      const inPlace = fileOf(folder, name);
      const aside = `${inPlace}${ASIDE}`;
      await written(aside, bytes);
      // Moved into place only once the record commits, so no address ever finds half a file.
      return { committed: () => rename(aside, inPlace), rolledBack: () => removeIfThere(aside) };
    },
    async stageRemoval(_trx, folder, name) {
      const file = fileOf(folder, name);
      return { ...nothingMoreToDo, committed: () => removeIfThere(file) };
    },
    put: (_db, folder, name, bytes) => written(fileOf(folder, name), bytes),
    has: (_db, folder, name) =>
      access(fileOf(folder, name)).then(
        () => true,
        () => false,
      ),
    async read(_db, folder, name) {
      const file = fileOf(folder, name);
      let handle;
      try {
        handle = await open(file, 'r');
        const { size } = await handle.stat();
        return { size, body: createReadStream(file, { fd: handle }) };
      } catch {
        await handle?.close();
        return null;
      }
    },
    remove: (_db, folder, name) => removeIfThere(fileOf(folder, name)),
  };
}

import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type Db } from '../db/database.ts';
import { type FileArea } from '../db/tables/files.ts';
import { type Settings } from '../settings.ts';
import { cleanOriginalName } from './file-names.ts';
import { fileKindOf } from './file-types.ts';
import { sizeRefusal } from './size-limit.ts';

/** Storage names are made here and are the only names that ever reach the file system. */
export const storageNameForm = /^[0-9a-f]{32}$/;

export function areaDir(settings: Settings, area: FileArea): string {
  return path.join(settings.dataDir, area);
}

export interface NewFile {
  /** The name the uploader gave it; only ever shown and offered, never used on disk. */
  originalName: string;
  bytes: Buffer;
}

type StoreOutcome = { ok: true; id: number } | { ok: false; message: string };

/** Stored files changed with the rows of one transaction. */
export interface FileChanges {
  /** Records the file in this transaction and gives its row's id, or why it cannot be taken. */
  store(area: FileArea, file: NewFile): Promise<StoreOutcome>;
  /** Deletes the file's row in this transaction; the file itself goes once that has committed. */
  remove(id: number): Promise<void>;
}

async function removeIfThere(file: string): Promise<void> {
  await unlink(file).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
}

/**
 * Runs `work` in one transaction in which files may be stored and removed. A stored file is
 * written aside under a generated name and moved into place only once its row has committed, so no
 * address ever finds half a file, and a transaction that fails leaves no file behind.
 */
export async function withStoredFiles<T>(
  db: Db,
  settings: Settings,
  work: (trx: Db, files: FileChanges) => Promise<T>,
): Promise<T> {
  const written: { aside: string; inPlace: string }[] = [];
  const removed: string[] = [];
  let result: T;
  try {
    result = await db.transaction().execute((trx) =>
      work(trx, {
        async store(area, file) {
          const refusal = sizeRefusal(file.bytes.length, settings.uploadLimitBytes);
          if (refusal) return { ok: false, message: refusal };
          const kind = fileKindOf(file.bytes);
          if (!kind.ok) return kind;
          const dir = areaDir(settings, area);
          await mkdir(dir, { recursive: true });
          const storageName = randomBytes(16).toString('hex');
          const inPlace = path.join(dir, storageName);
          const aside = `${inPlace}.part`;
          written.push({ aside, inPlace });
          await writeFile(aside, file.bytes, { flag: 'wx' });
          const { id } = await trx
            .insertInto('stored_files')
            .values({
              area,
              storage_name: storageName,
              original_name: cleanOriginalName(file.originalName),
              media_type: kind.mediaType,
              size_bytes: file.bytes.length,
              capability: randomBytes(32).toString('base64url'),
              created_at: new Date().toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return { ok: true, id };
        },
        async remove(id) {
          const row = await trx
            .deleteFrom('stored_files')
            .where('id', '=', id)
            .returning(['area', 'storage_name'])
            .executeTakeFirst();
          if (row && storageNameForm.test(row.storage_name)) {
            removed.push(path.join(areaDir(settings, row.area), row.storage_name));
          }
        },
      }),
    );
  } catch (error) {
    await Promise.all(written.map(({ aside }) => removeIfThere(aside)));
    throw error;
  }
  for (const { aside, inPlace } of written) await rename(aside, inPlace);
  await Promise.all(removed.map(removeIfThere));
  return result;
}

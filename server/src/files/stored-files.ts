import { randomBytes } from 'node:crypto';
import { readdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { type Db } from '../db/database.ts';
import { type FileArea } from '../db/tables/files.ts';
import { type Settings } from '../settings.ts';
import { fileStorage } from './chosen-storage.ts';
import { ASIDE, removeIfThere } from './disk-storage.ts';
import { type Staged } from './file-storage.ts';
import { cleanOriginalName } from './file-names.ts';
import { acceptedFile } from './file-types.ts';
import { sizeRefusal } from './size-limit.ts';

/** Storage names are made here and are the only names that ever reach the file system. */
export const storageNameForm = /^[0-9a-f]{32}$/;

export function areaDir(settings: Settings, area: FileArea): string {
  return path.join(settings.dataDir, area);
}

const AREAS: FileArea[] = ['documents', 'circulars'];

/**
 * How long a file must lie untouched to count as left over: far longer than any upload takes to be
 * written, committed and moved, so what another instance on a shared folder is storing is let be.
 */
const LEFT_OVER_AFTER_MS = 60 * 60 * 1000;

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

async function namesIn(dir: string): Promise<string[]> {
  return readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
}

/**
 * Tidies what a stop in the middle of storing or removing files left behind: a file aside whose row
 * committed is moved into place, one whose row never committed is removed, and so is a file in
 * place whose row was removed. Gives how many files it moved and removed.
 */
export async function sweepLeftoverFiles(db: Db, settings: Settings): Promise<{ moved: number; removed: number }> {
  const swept = { moved: 0, removed: 0 };
  const before = Date.now() - LEFT_OVER_AFTER_MS;
  for (const area of AREAS) {
    const dir = areaDir(settings, area);
    const names = await namesIn(dir);
    const left: { file: string; storageName: string; aside: boolean }[] = [];
    for (const name of names) {
      const aside = name.endsWith(ASIDE);
      const storageName = aside ? name.slice(0, -ASIDE.length) : name;
      if (!storageNameForm.test(storageName)) continue;
      const file = path.join(dir, name);
      if ((await stat(file)).mtimeMs < before) left.push({ file, storageName, aside });
    }
    if (left.length === 0) continue;
    const recorded = new Set<string>();
    for (let i = 0; i < left.length; i += 500) {
      const rows = await db
        .selectFrom('stored_files')
        .select('storage_name')
        .where('area', '=', area)
        .where(
          'storage_name',
          'in',
          left.slice(i, i + 500).map((l) => l.storageName),
        )
        .execute();
      for (const row of rows) recorded.add(row.storage_name);
    }
    const present = new Set(names);
    for (const { file, storageName, aside } of left) {
      if (aside && recorded.has(storageName) && !present.has(storageName)) {
        await rename(file, path.join(dir, storageName));
        swept.moved += 1;
      } else if (aside || !recorded.has(storageName)) {
        await removeIfThere(file);
        swept.removed += 1;
      }
    }
  }
  return swept;
}

/**
 * Runs `work` in one transaction in which files may be stored and removed. The storage keeps each
 * new file out of reach until its row has committed (on a disk it is written aside and moved into
 * place), so no address ever finds half a file, and a transaction that fails leaves no file behind.
 */
export async function withStoredFiles<T>(
  db: Db,
  settings: Settings,
  work: (trx: Db, files: FileChanges) => Promise<T>,
): Promise<T> {
  const storage = fileStorage(settings);
  const staged: Staged[] = [];
  let result: T;
  try {
    result = await db.transaction().execute((trx) =>
      work(trx, {
        async store(area, file) {
          const refusal = sizeRefusal(file.bytes.length, settings.uploadLimitBytes);
          if (refusal) return { ok: false, message: refusal };
          const originalName = cleanOriginalName(file.originalName);
          const kind = acceptedFile(originalName, file.bytes);
          if (!kind.ok) return kind;
          const storageName = randomBytes(16).toString('hex');
          staged.push(await storage.stage(trx, area, storageName, file.bytes));
          const { id } = await trx
            .insertInto('stored_files')
            .values({
              area,
              storage_name: storageName,
              original_name: originalName,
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
            staged.push(await storage.stageRemoval(trx, row.area, row.storage_name));
          }
        },
      }),
    );
  } catch (error) {
    // What cannot be taken back now is left for the sweep at the next start; the failure that
    // ended the transaction is the one to tell.
    await Promise.allSettled(staged.map((s) => s.rolledBack()));
    throw error;
  }
  for (const s of staged) await s.committed();
  return result;
}

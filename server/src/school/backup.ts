import { execFile } from 'node:child_process';
import { cp, mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { type FileStorageKind, type Settings } from '../settings.ts';

const execFileAsync = promisify(execFile);

/** Runs a PostgreSQL tool; its failure is told by what it wrote, without the address it was given. */
async function run(tool: string, args: string[]): Promise<void> {
  try {
    await execFileAsync(tool, args);
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new BackupError(`${tool} failed: ${stderr || (error as Error).message.split('\n')[0]}`);
  }
}

const SQLITE_FILE = 'corvel.sqlite';
const PG_DUMP_FILE = 'database.pgdump';
const FILES_FOLDER = 'files';
const MANIFEST = 'backup.json';

interface Manifest {
  createdAt: string;
  database: 'sqlite' | 'postgresql';
  /**
   * Where the stored files were kept: on disk they are in the backup's files folder, in the
   * database they are in its copy, and in an object store they are not in the backup at all.
   */
  fileStorage: FileStorageKind;
}

/** What a backup says of the stored files, in words. */
export function filesInBackup(manifest: Manifest): string {
  if (manifest.fileStorage === 's3') {
    return "The stored files are in the S3 bucket and not in this backup: keep them with the bucket's own versioning or replication.";
  }
  return manifest.fileStorage === 'database'
    ? 'The stored files are in the database copy.'
    : "The stored files are in the backup's files folder.";
}

export class BackupError extends Error {}

/** The database file and its write-ahead log belong to the database copy, not to the stored files. */
const isDatabaseFile = (name: string) => name.startsWith(SQLITE_FILE);

async function emptyOrAbsent(folder: string): Promise<boolean> {
  try {
    return (await readdir(folder)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/**
 * A consistent copy of the database and the stored files while the server runs. The database is
 * copied first: a stored file is written before the record that names it commits, so every file
 * the copied records name is on disk by the time the files are copied.
 */
export async function backup(settings: Settings, folder: string, options: { pagesPerStep?: number } = {}) {
  if (!(await emptyOrAbsent(folder))) throw new BackupError(`${folder} is not empty; a backup goes into a new folder`);
  await mkdir(folder, { recursive: true });
  if (settings.databaseUrl) {
    await run('pg_dump', [
      '--format=custom',
      '--no-owner',
      `--file=${path.join(folder, PG_DUMP_FILE)}`,
      settings.databaseUrl,
    ]);
  } else {
    const source = path.join(settings.dataDir, SQLITE_FILE);
    const sqlite = new SQLite(source, { readonly: true, fileMustExist: true });
    try {
      // SQLite's online backup starts over whenever another connection writes meanwhile, so the
      // copy is the database as one moment saw it, never half of a transaction.
      const pages = options.pagesPerStep ?? 1000;
      await sqlite.backup(path.join(folder, SQLITE_FILE), { progress: () => pages });
    } finally {
      sqlite.close();
    }
  }
  // A PostgreSQL school that has stored no file yet has no data folder either.
  await mkdir(settings.dataDir, { recursive: true });
  await cp(settings.dataDir, path.join(folder, FILES_FOLDER), {
    recursive: true,
    filter: (from) => !isDatabaseFile(path.basename(from)),
  });
  const manifest: Manifest = {
    createdAt: new Date().toISOString(),
    database: settings.databaseUrl ? 'postgresql' : 'sqlite',
    fileStorage: settings.fileStorage,
  };
  await writeFile(path.join(folder, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}

async function postgresHasTables(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      "select count(*) as n from information_schema.tables where table_schema = 'public'",
    );
    return Number(rows[0].n) > 0;
  } finally {
    await client.end();
  }
}

/** Brings a backup back into an empty data folder (and, for PostgreSQL, an empty database). */
export async function restore(settings: Settings, folder: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(path.join(folder, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`${folder} holds no backup (there is no ${MANIFEST})`);
  }
  const wanted = settings.databaseUrl ? 'postgresql' : 'sqlite';
  if (manifest.database !== wanted)
    throw new BackupError(`the backup is of a ${manifest.database} database, and this server uses ${wanted}`);
  // Backups made before the storage was a setting all kept their files on disk.
  const storage = manifest.fileStorage ?? 'disk';
  if (storage !== settings.fileStorage)
    throw new BackupError(
      `the backup's stored files were kept in ${storage} storage, and this server uses FILE_STORAGE=${settings.fileStorage}`,
    );
  if (!(await emptyOrAbsent(settings.dataDir)))
    throw new BackupError(`the data folder ${settings.dataDir} is not empty; a restore goes into an empty one`);
  if (settings.databaseUrl && (await postgresHasTables(settings.databaseUrl)))
    throw new BackupError('the database has tables already; a restore goes into an empty database');

  await mkdir(settings.dataDir, { recursive: true });
  await cp(path.join(folder, FILES_FOLDER), settings.dataDir, { recursive: true });
  if (settings.databaseUrl) {
    await run('pg_restore', [
      '--no-owner',
      '--exit-on-error',
      '--single-transaction',
      `--dbname=${settings.databaseUrl}`,
      path.join(folder, PG_DUMP_FILE),
    ]);
  } else {
    await cp(path.join(folder, SQLITE_FILE), path.join(settings.dataDir, SQLITE_FILE));
  }
  return manifest;
}

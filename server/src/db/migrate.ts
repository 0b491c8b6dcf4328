import { inspect } from 'node:util';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import { serverDir } from '../server-dir.ts';
import { type Db } from './database.ts';

const migrationFolder = path.join(serverDir, 'src', 'db', 'migrations');

/**
 * Every migration by its file's name, each loaded only when it is to run: a start on an up-to-date
 * schema then reads the folder and the migrations table and loads none of the files.
 */
const lazyMigrations: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    for (const file of await readdir(migrationFolder)) {
      // The folder's files named with a leading "_" are what its migrations share, not migrations.
      if (!/^[^_].*\.ts$/.test(file)) continue;
      const load = () => import(pathToFileURL(path.join(migrationFolder, file)).href) as Promise<Migration>;
      migrations[file.slice(0, -'.ts'.length)] = {
        up: async (db) => (await load()).up(db),
        down: async (db) => (await load()).down?.(db),
      };
    }
    return migrations;
  },
};

/** Brings the schema up to the newest migration; throws with the failing migration's name. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: lazyMigrations });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const cause = error instanceof Error ? error.message : inspect(error);
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause}`, { cause: error });
  }
}

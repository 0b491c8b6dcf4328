import { inspect } from 'node:util';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Kysely } from 'kysely';
import { DEFAULT_MIGRATION_TABLE, type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import { serverDir } from '../server-dir.ts';
import { type Db } from './database.ts';

const migrationFolder = path.join(serverDir, 'src', 'db', 'migrations');

/** The migrations in the folder by name; the folder's files named with a leading "_" are what they share. */
async function migrationNames(): Promise<string[]> {
  return (await readdir(migrationFolder)).filter((file) => /^[^_].*\.ts$/.test(file)).map((file) => file.slice(0, -3));
}

/**
 * Every migration by its file's name, each loaded only when it is to run: a start on an up-to-date
 * schema then reads the folder and the migrations table and loads none of the files.
 */
const lazyMigrations: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    for (const name of await migrationNames()) {
      const load = () => import(pathToFileURL(path.join(migrationFolder, `${name}.ts`)).href) as Promise<Migration>;
      migrations[name] = {
        up: async (db) => (await load()).up(db),
        down: async (db) => (await load()).down?.(db),
      };
    }
    return migrations;
  },
};

/**
 * Whether the database has run exactly the folder's migrations, read in one query. Kysely's
 * migrator first looks through the whole catalogue for its tables, twice, and takes its lock in a
 * transaction: a dozen statements on every start, most of them with nothing to do. Anything else
 * than the same names (a table not made yet, one migration to run, one the folder lacks) is left
 * to the migrator, which runs or refuses it as always.
 */
async function isUpToDate(db: Db, names: string[]): Promise<boolean> {
  try {
    const run = await (db as unknown as Kysely<{ kysely_migration: { name: string } }>)
      .selectFrom(DEFAULT_MIGRATION_TABLE)
      .select('name')
      .execute();
    const wanted = new Set(names);
    return run.length === wanted.size && run.every((row) => wanted.has(row.name));
  } catch {
    return false;
  }
}

/** Brings the schema up to the newest migration; throws with the failing migration's name. */
export async function migrateToLatest(db: Db): Promise<void> {
  if (await isUpToDate(db, await migrationNames())) return;
  const migrator = new Migrator({ db, provider: lazyMigrations });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const cause = error instanceof Error ? error.message : inspect(error);
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause}`, { cause: error });
  }
}

import { randomBytes } from 'node:crypto';
import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after } from 'node:test';
import { type FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { FileMigrationProvider, Migrator } from 'kysely/migration';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { type Db, openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { type Settings, readSettings } from '../src/settings.ts';

export function sqliteFileIn(dataDir: string): string {
  return path.join(dataDir, 'corvel.sqlite');
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dataDir: string;
  /** Every log line so far; empty unless the server was started with `captureLog`. */
  logLines: () => string;
}

/** Rows written in the schema as it stood at an older migration, before the newer ones run over them. */
export interface OlderSchema {
  /** The last migration to run before `fill`. */
  upTo: string;
  fill(db: Kysely<any>, settings: Settings): Promise<void>;
}

/**
 * A fresh, migrated database and the server over it. SQLite in a temporary directory by default;
 * with TEST_DATABASE_URL a new PostgreSQL database created for this test file.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: { captureLog?: boolean; olderSchema?: OlderSchema } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-test-'));
  const postgres = await freshPostgresDatabase();
  const databaseUrl = postgres?.url;
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    PUBLIC_BASE_URL: 'http://localhost:8100',
    LOG_LEVEL: options.captureLog ? 'trace' : 'silent',
    // A test sends reminders when it asks for them, never on a timer of its own.
    REMINDER_CHECK_EVERY_MINUTES: '0',
    // The server shares its event loop with the test and the machine with other suites: it answers
    // busy for a late loop only in the test that asks for it, not whenever the machine is loaded.
    BUSY_LAG_MS: '60000',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  // The file a server process started on this data directory opens, so it shares the database.
  const db = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: sqliteFileIn(dataDir) });
  if (options.olderSchema) await fillOlderSchema(db, settings, options.olderSchema);
  await migrateToLatest(db);
  let lines = '';
  const logStream = new PassThrough();
  logStream.on('data', (chunk) => (lines += chunk));
  const app = await buildApp({ db, settings }, options.captureLog ? { logStream } : { logger: false });
  after(async () => {
    await app.close();
    await db.destroy();
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, db, settings, dataDir, logLines: () => lines };
}

async function fillOlderSchema(db: Db, settings: Settings, older: OlderSchema): Promise<void> {
  const migrationFolder = path.join(import.meta.dirname, '..', 'src', 'db', 'migrations');
  const migrator = new Migrator({ db, provider: new FileMigrationProvider({ fs, path, migrationFolder }) });
  const { error } = await migrator.migrateTo(older.upTo);
  if (error) throw error instanceof Error ? error : new Error(`migration to ${older.upTo} failed`, { cause: error });
  await older.fill(db, settings);
}

export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const adminUrl = process.env['TEST_DATABASE_URL'];
  if (!adminUrl) return undefined;
  const name = `corvel_test_${randomBytes(6).toString('hex')}`;
  const admin = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: adminUrl, max: 1 }) }),
  });
  await sql`create database ${sql.id(name)}`.execute(admin);
  await admin.destroy();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const drop = async () => {
    const cleanup = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: adminUrl, max: 1 }) }),
    });
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(cleanup);
    await cleanup.destroy();
  };
  return { url: url.toString(), drop };
}

/** POSTs JSON the way the app does and returns the status and the decoded answer. */
export async function post(app: FastifyInstance, url: string, body: unknown, token?: string) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { 'x-auth-token': token } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json<any>() };
}

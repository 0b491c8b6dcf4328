import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
} from 'kysely';
import type pg from 'pg';
import { preparedStatementName } from './compiled-once.ts';
import { allowDirectReads } from './direct-reads.ts';
import { PostgresHotReads } from './postgres-hot-reads.ts';
import { SqliteReadBatches } from './sqlite-read-batches.ts';
import { type Database } from './schema.ts';

export type Db = Kysely<Database>;

interface DatabaseOptions {
  /** A postgres:// address; when absent the embedded SQLite file is used. */
  databaseUrl?: string;
  /** Path of the SQLite file, or ":memory:". */
  sqliteFile: string;
  /** The most connections to PostgreSQL open at once. */
  poolSize?: number;
}

/** What a process keeps at most when no pool size is given. */
export const DEFAULT_POOL_SIZE = 10;

/**
 * Each database's driver is loaded with the first query, so a process loads only the one it uses:
 * the other costs start time and memory for nothing.
 */
export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const { databaseUrl, poolSize = DEFAULT_POOL_SIZE } = options;
    let hotReads: PostgresHotReads | undefined;
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: async () => {
          const pool = await postgresPool(databaseUrl, poolSize);
          hotReads = new PostgresHotReads(pool, (await import('pg')).default.types);
          return pool;
        },
      }),
    });
    // Until Kysely's first query has opened the pool, a hot read goes through Kysely too.
    allowDirectReads(db, (text, values) => {
      const name = preparedStatementName(text);
      return name === undefined ? undefined : hotReads?.read(name, text, values);
    });
    return db;
  }
  const { sqliteFile } = options;
  if (sqliteFile !== ':memory:') mkdirSync(path.dirname(sqliteFile), { recursive: true });
  let sqlite: SQLite.Database | undefined;
  let batches: SqliteReadBatches | undefined;
  const db: Db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: async () => {
        sqlite = await sqliteDatabase(sqliteFile);
        const statements = withStatementCache(sqlite);
        batches = new SqliteReadBatches(
          sqlite,
          (text) => statements.prepare(text) as unknown as SQLite.Statement,
          async (text, values) => (await db.executeQuery(CompiledQuery.raw(text, [...values]))).rows,
        );
        return statements;
      },
    }),
  });
  // Until Kysely's first query has opened the file, and while a transaction holds the
  // connection, a hot read goes through Kysely; otherwise it joins this turn's batch of reads.
  allowDirectReads(db, (text, values) => (!sqlite || sqlite.inTransaction ? undefined : batches!.read(text, values)));
  return db;
}

async function postgresPool(databaseUrl: string, max: number): Promise<pg.Pool> {
  const { default: pg } = await import('pg');
  // COUNT(*) and BIGINT come back as text by default; every id and count here fits a JS number.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  // Connections stay open once made: pg closes one left idle for ten seconds, and after a quiet
  // spell the calls of the next burst wait for a new connection to be opened, signed in and to
  // prepare its statements again, several milliseconds each. The pool is bounded by `max` anyway.
  const pool = new pg.Pool({ connectionString: databaseUrl, max, idleTimeoutMillis: 0 });
  // A connection that dies (a database restart, a terminated backend) is an 'error' event on
  // its client, or on the pool while it is idle, and an event without a listener ends the
  // process. The query it carried fails on its own and the pool opens a fresh connection for the
  // next one, so saying so is all there is to do.
  const dropped = (error: Error) => console.error(`PostgreSQL dropped a connection: ${error.message}`);
  pool.on('error', dropped);
  pool.on('connect', (client) => {
    client.on('error', dropped);
    preparingHotQueries(client);
  });
  return pool;
}

async function sqliteDatabase(file: string): Promise<SQLite.Database> {
  const { default: SQLite } = await import('better-sqlite3');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // The payment ledger lives here: a commit that answered must survive a power cut too, which
  // WAL with NORMAL does not promise.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/**
 * The hot queries go to PostgreSQL as named statements: each connection parses and plans one once
 * and then only binds values to it, where an unnamed query is parsed and planned on every call.
 */
function preparingHotQueries(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof text === 'string' ? preparedStatementName(text) : undefined;
    return name === undefined ? query(text, values, callback) : query({ name, text, values }, callback);
  }) as typeof client.query;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely begins a transaction deferred: it takes the file's write lock only at its first write, and
 * when another server process on the file wrote after this transaction's first read, SQLite refuses
 * that write at once instead of waiting. Taking the lock at the start makes the other processes
 * wait their turn (busy_timeout) instead.
 */
const BEGIN = 'begin immediate';

/**
 * The driver prepares every query anew, which costs more than running it; the server asks a small
 * set of queries over and over, so each text is compiled once and its statement kept.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql === 'begin' ? BEGIN : sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

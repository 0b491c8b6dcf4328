/*
 * Runs more queries at once than the pool has room for and counts the PostgreSQL backends that
 * answered them.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';
import { freshPostgresDatabase } from '../helper.ts';

test(
  'a process opens no more connections to PostgreSQL than its pool size, however many queries wait',
  { skip: process.env['TEST_DATABASE_URL'] ? false : 'needs TEST_DATABASE_URL' },
  async () => {
    const postgres = (await freshPostgresDatabase())!;
    const db = openDatabase({ databaseUrl: postgres.url, sqliteFile: ':memory:', poolSize: 3 });
    // The pool is closed first, because PostgreSQL refuses to drop a database that still has
    // connections.
    after(async () => {
      await db.destroy();
      await postgres.drop();
    });
    // Each query keeps its connection for 50 ms, so the twelve overlap and the pool has to grow to
    // its limit. Exactly three distinct pids means neither more nor fewer were used.
    const backends = await Promise.all(
      Array.from({ length: 12 }, () =>
        sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(db).then((r) => r.rows[0].pid),
      ),
    );
    assert.equal(new Set(backends).size, 3);
  },
);

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.ts';

const run = promisify(execFile);

test(
  'transactions of several processes on one SQLite file wait their turn rather than fail',
  { skip: Boolean(process.env['TEST_DATABASE_URL']) && 'SQLite only' },
  async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-sqlite-processes-'));
    after(() => rmSync(dataDir, { recursive: true, force: true }));
    const file = path.join(dataDir, 'corvel.sqlite');
    const db = openDatabase({ sqliteFile: file });
    after(() => db.destroy());
    await sql`create table counts (id integer primary key, n integer not null)`.execute(db);
    await sql`insert into counts values (1, 0)`.execute(db);

    const share = path.join(import.meta.dirname, 'read-then-write.ts');
    const refused = await Promise.all([1, 2, 3].map(() => run(process.execPath, [share, file])));
    assert.deepEqual(
      refused.map((r) => r.stdout),
      ['0', '0', '0'],
      'no transaction was refused',
    );
    const { rows } = await sql<{ n: number }>`select n from counts where id = 1`.execute(db);
    assert.equal(rows[0].n, 300, 'and none lost another one’s write');
  },
);

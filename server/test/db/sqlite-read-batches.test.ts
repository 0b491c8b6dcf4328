/*
 * Exercises batched reads on a real SQLite file with two connections open on it. A call to `read`
 * only queues the query, so what a test does before its first `await` happens ahead of the batch.
 * The tests use that gap to commit from the other connection or to open a transaction on the
 * batch's own one. A recording callback shows when a read was handed on instead of being run in
 * the batch.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { SqliteReadBatches } from '../../src/db/sqlite-read-batches.ts';

/** A WAL file as the server opens it, and a second connection to it, as another server process has. */
function sharedFile() {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvel-batches-'));
  const file = path.join(dir, 'shared.sqlite');
  const server = new SQLite(file);
  // In WAL mode a reader on one connection does not block a writer on the other.
  server.pragma('journal_mode = WAL');
  server.exec('create table heads (id integer primary key, name text not null)');
  server.exec("insert into heads (name) values ('Tuition Fee')");
  const other = new SQLite(file);
  // Both connections are closed before the folder goes, since some systems refuse to delete an
  // open file.
  after(() => {
    server.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const throughKysely: { sql: string; parameters: readonly unknown[] }[] = [];
  const batches = new SqliteReadBatches(
    server,
    (sql) => server.prepare(sql),
    async (sql, parameters) => {
      // Answers with no rows on purpose: an empty result together with an entry here shows that a
      // read came this way.
      throughKysely.push({ sql, parameters });
      return [];
    },
  );
  return { server, other, batches, throughKysely };
}

const names = 'select name from heads order by id';

describe('hot reads on SQLite, asked in one turn and run together', () => {
  test('a read sees what another process committed before it was asked, even after others queued', async () => {
    const { other, batches } = sharedFile();
    // Not awaited yet, so the insert below commits before this read runs, and both reads return
    // both heads.
    const before = batches.read(names, []);
    other.exec("insert into heads (name) values ('Bus Fee')");
    const afterCommit = batches.read(names, []);
    assert.deepEqual(await before, [{ name: 'Tuition Fee' }, { name: 'Bus Fee' }]);
    assert.deepEqual(await afterCommit, [{ name: 'Tuition Fee' }, { name: 'Bus Fee' }]);
  });

  test('each read gets its own rows, and one that fails fails alone', async () => {
    const { server, batches } = sharedFile();
    const reads = [
      batches.read('select name from heads where id = ?', [1]),
      batches.read("select json_extract(?, '$.a') as a", ['not json']),
      batches.read('select name from heads where id = ?', [2]),
      batches.read('select ? + 1 as n', [41]),
    ];
    // `allSettled` keeps the order of `reads` and collects the rejection, so the three good
    // results can still be examined.
    const [first, broken, none, sum] = await Promise.allSettled(reads);
    assert.deepEqual(first, { status: 'fulfilled', value: [{ name: 'Tuition Fee' }] });
    assert.equal(broken.status, 'rejected');
    assert.match(String(broken.reason), /malformed JSON/);
    // The table holds one head, so id 2 matches nothing, which is an empty list and not an error.
    assert.deepEqual(none, { status: 'fulfilled', value: [] });
    assert.deepEqual(sum, { status: 'fulfilled', value: [{ n: 42 }] });
    // The batch's own transaction is over: a write after it is not held up by a read lock left open.
    assert.equal(server.inTransaction, false);
    server.exec("insert into heads (name) values ('Lab Fee')");
  });

  test('reads queued before a transaction began on the connection wait for it instead of reading its writes', async () => {
    const { server, batches, throughKysely } = sharedFile();
    const read = batches.read(names, []);
    // The transaction opens while the read is still queued. Run on this connection, the read would
    // return the uncommitted 'Not Yet Fee'; the empty answer comes from the callback instead.
    server.exec("begin immediate; insert into heads (name) values ('Not Yet Fee')");
    assert.deepEqual(await read, []);
    assert.deepEqual(throughKysely, [{ sql: names, parameters: [] }]);
    server.exec('rollback');
  });
});

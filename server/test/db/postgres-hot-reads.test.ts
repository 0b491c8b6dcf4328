/*
 * Compares PostgresHotReads with pg itself and checks how its batches behave when a statement or
 * the connection fails. The tests share one pool with a single connection and one reader, so
 * statements prepared by an earlier test may still be known in a later one. Holding that
 * connection makes reads queue up, which is how a batch is forced. Backend pids tell whether the
 * connection survived or was replaced.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { PostgresHotReads } from '../../src/db/postgres-hot-reads.ts';
import { freshPostgresDatabase } from '../helper.ts';

/**
 * Has one parameter for each kind of value, a column that is null in every row, and $7 as the
 * number of rows, so 0 gives an empty result.
 */
const EVERY_KIND =
  'select $1::int as n, $2::text as t, $3::bigint as b, $4::boolean as f, null::int as z, ' +
  '$5::timestamptz as at, $6::numeric as d, g from generate_series(1, $7::int) as g';
/**
 * The cast to int lets a test provoke a failure through the value alone, with the statement itself
 * staying valid.
 */
const NUMBER = 'select $1::int as n';
const BACKEND = 'select pg_backend_pid() as pid';

describe(
  'hot reads on PostgreSQL',
  { skip: process.env['TEST_DATABASE_URL'] ? false : 'needs TEST_DATABASE_URL' },
  () => {
    let postgres: Awaited<ReturnType<typeof freshPostgresDatabase>>;
    // One connection: a read asked while it is lent out waits, with the others, for the same batch.
    let pool: pg.Pool;
    let reads: PostgresHotReads;
    before(async () => {
      postgres = (await freshPostgresDatabase())!;
      pool = new pg.Pool({ connectionString: postgres.url, max: 1 });
      // As the server's pool does: a lost connection is an error event on its client.
      pool.on('connect', (client) => client.on('error', () => {}));
      // Gets pg's own type parsers, the ones pool.query uses by default, so that both ways can
      // give equal JavaScript values.
      reads = new PostgresHotReads(pool, pg.types);
    });
    after(async () => {
      await pool.end();
      await postgres!.drop();
    });

    // read returns undefined instead of a promise when it leaves a value to pg. Here that fails
    // the test at once, so the other tests cannot pass on a read that never ran.
    const read = (name: string, text: string, values: unknown[]) =>
      reads.read(name, text, values) ?? assert.fail('left to pg');

    /** Runs `asked` while the pool's only connection is busy, so they all go out in one batch. */
    async function inOneBatch<T>(asked: () => T): Promise<T> {
      const held = await pool.connect();
      try {
        // Returned without await on purpose: the reads are started, then finally releases the
        // connection they are waiting for. Awaiting them inside the try would hang, because they
        // could not get the only connection until it was released.
        return asked();
      } finally {
        held.release();
      }
    }

    test('a read gives the rows pg gives, on its first run and on the runs after it', async () => {
      const cases: unknown[][] = [
        [7, 'seven', '9007199254740991', true, '2026-12-24T10:00:00Z', '12.50', 3],
        [-1, '', 0, false, '2026-01-01T00:00:00+05:30', 0, 1],
        [null, null, null, null, null, null, 2],
        [0, 'no rows', 1, true, '2026-06-30T23:59:59Z', '1e3', 0],
      ];
      for (const values of cases)
        for (const run of ['first', 'later']) {
          // pg runs the same text and values first. Each case is then read twice, since the first
          // use of a statement and a repeated one may take different paths.
          const expected = (await pool.query(EVERY_KIND, values)).rows;
          assert.deepEqual(
            await read('every_kind', EVERY_KIND, values),
            expected,
            `${run} run of ${JSON.stringify(values)}`,
          );
        }
    });

    test('reads that waited for a connection are answered each with its own rows', async () => {
      const answers = await inOneBatch(() => Promise.all([1, 2, 3, 4, 5].map((n) => read('number', NUMBER, [n]))));
      assert.deepEqual(answers, [[{ n: 1 }], [{ n: 2 }], [{ n: 3 }], [{ n: 4 }], [{ n: 5 }]]);
    });

    test('a statement that fails in a batch fails its own read only, and the connection goes on', async () => {
      const [{ pid }] = await read('backend', BACKEND, []);
      // Makes the statement known on this connection before the batch, so the out-of-range value
      // fails in a statement that has already run.
      await read('number', NUMBER, [0]);
      const answers = await inOneBatch(() =>
        Promise.allSettled([
          read('number', NUMBER, [1]),
          read('number', NUMBER, ['99999999999']),
          read('number', NUMBER, [3]),
          // Prepared in this batch after the failure, which PostgreSQL skipped: it must be
          // prepared again when it is sent again.
          read('number_again', NUMBER, [4]),
        ]),
      );
      assert.deepEqual(
        answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message)),
        [[{ n: 1 }], 'value "99999999999" is out of range for type integer', [{ n: 3 }], [{ n: 4 }]],
      );
      // The same pid as before shows that the connection was kept and not replaced after the
      // failure.
      assert.deepEqual(await read('backend', BACKEND, []), [{ pid }]);
      assert.deepEqual(await read('number_again', NUMBER, [5]), [{ n: 5 }]);
    });

    test('a statement whose first run failed runs afterwards', async () => {
      await assert.rejects(read('first_failed', NUMBER, ['not a number']), /invalid input syntax/);
      assert.deepEqual(await read('first_failed', NUMBER, [6]), [{ n: 6 }]);
    });

    test('a connection lost under a batch fails the read it was running, and the rest are answered', async () => {
      const [{ pid }] = await read('backend', BACKEND, []);
      const held = await pool.connect();
      // The sleep is asked first, so it is the read running when the connection is cut, with the
      // three numbers still waiting behind it.
      const answers = Promise.allSettled([
        read('sleep', 'select pg_sleep(5) as slept', []),
        ...[1, 2, 3].map((n) => read('number', NUMBER, [n])),
      ]);
      held.release();
      // Gives the sleep time to start on the server; it lasts 5 seconds, so it is still running
      // after these 100 ms.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // A client of its own is needed, because the pool's only connection is busy with the sleep.
      const admin = new pg.Client({ connectionString: postgres!.url });
      await admin.connect();
      await admin.query('select pg_terminate_backend($1)', [pid]);
      await admin.end();
      const [slept, ...numbers] = await answers;
      assert.match(String(slept.status === 'rejected' && slept.reason), /terminating connection/);
      assert.deepEqual(
        numbers.map((a) => a.status === 'fulfilled' && a.value),
        [[{ n: 1 }], [{ n: 2 }], [{ n: 3 }]],
      );
      // A different pid proves that the pool opened a new connection in place of the lost one.
      assert.notDeepEqual(await read('backend', BACKEND, []), [{ pid }]);
    });

    // Calls reads.read directly, since the helper above would turn the expected undefined into a
    // failure. A date, an array and a plain object are each declined without a promise, leaving
    // the caller to use pg.
    test('a value only pg knows how to send is left to pg', () => {
      for (const value of [new Date(), [1, 2], { a: 1 }])
        assert.equal(reads.read('number', NUMBER, [value]), undefined, JSON.stringify(value));
    });
  },
);

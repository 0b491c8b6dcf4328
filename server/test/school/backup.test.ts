/*
 * Takes backups while payments are being written, restores them elsewhere and checks that the
 * earlier payments are all there and that none is torn. On SQLite the suite races a slow copy
 * against a loop of payments; on PostgreSQL it fixes the order of events with a lock that the dump
 * has to wait for. Both suites number their payments, so a number read back from a restored
 * database tells when its payment was made. TEST_DATABASE_URL decides which of the two runs.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { type Db, openDatabase } from '../../src/db/database.ts';
import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { seedFees } from '../../src/db/seed/fees.ts';
import { backup, restore } from '../../src/school/backup.ts';
import { readSettings } from '../../src/settings.ts';
import { sqliteFileIn, startTestServer } from '../helper.ts';

function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'corvel-backup-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A payment as settling records it: the payment, its receipt and the receipt's two lines. */
async function insertPayment(trx: Db, demand: Demand, n: number, beforeLines: Promise<void> = Promise.resolve()) {
  const at = new Date().toISOString();
  // The receipt needs the payment's id and the lines need the receipt's, hence the order. The
  // three inserts stand or fall together only if the caller passes an open transaction.
  const payment = await trx
    .insertInto('fee_payments')
    .values({
      txnid: `backup-test-${n}`,
      demand_id: demand.id,
      student_id: demand.student_id,
      amount: 300,
      status: 'success',
      payer_name: 'Payer',
      payer_email: 'payer@example.com',
      payer_phone: '9876500001',
      gateway_payment_id: `gw-${n}`,
      failure_reason: null,
      created_at: at,
      completed_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const receipt = await trx
    .insertInto('fee_receipts')
    .values({
      receipt_number: `BT${n}`,
      payment_id: payment.id,
      student_id: demand.student_id,
      fee_month: '2026-04',
      months_paid: 'April 2026',
      total: 300,
      paid_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A caller can hold the transaction here, with payment and receipt written and no lines yet. The
  // default promise is already resolved, so nothing waits.
  await beforeLines;
  // Two lines, 200 + 100 = 300, the receipt's total. restoredPayments calls a payment whole when
  // it finds exactly two.
  await trx
    .insertInto('fee_receipt_lines')
    .values([
      { receipt_id: receipt.id, line_key: '1', name: 'Tuition Fee', amount: 200 },
      { receipt_id: receipt.id, line_key: 'fine', name: 'Late fine', amount: 100 },
    ])
    .execute();
}

interface Demand {
  id: number;
  student_id: number;
}

/** Records one whole payment in its own transaction. */
const recordPaymentOf = (db: Db, demand: Demand, n: number) =>
  db.transaction().execute((trx) => insertPayment(trx, demand, n));

/** The test payments a database holds, by number, and those of them whose receipt is not whole. */
async function restoredPayments(db: Db) {
  // Turns backup-test-17 back into 17, the number that insertPayment was given.
  const numbers = (
    await db.selectFrom('fee_payments').select('txnid').where('txnid', 'like', 'backup-test-%').execute()
  ).map((p) => Number(p.txnid.slice('backup-test-'.length)));
  // Left joins keep a payment that has no receipt, or a receipt without lines: it counts 0 lines
  // and so is listed. Inner joins would drop just those broken ones.
  const halves = await db
    .selectFrom('fee_payments')
    .leftJoin('fee_receipts', 'fee_receipts.payment_id', 'fee_payments.id')
    .leftJoin('fee_receipt_lines', 'fee_receipt_lines.receipt_id', 'fee_receipts.id')
    .select(['fee_payments.txnid', (eb) => eb.fn.count<number>('fee_receipt_lines.id').as('lines')])
    .where('fee_payments.txnid', 'like', 'backup-test-%')
    .groupBy('fee_payments.txnid')
    .having((eb) => eb.fn.count('fee_receipt_lines.id'), '!=', 2)
    .execute();
  return { numbers, halves };
}

describe('backup and restore', { skip: Boolean(process.env['TEST_DATABASE_URL']) && 'SQLite only' }, async () => {
  const { db, settings, dataDir } = await startTestServer();
  await db.transaction().execute(async (trx) => {
    await seedAccounts(trx, settings);
    await seedFees(trx, settings);
  });
  const demand = await db.selectFrom('fee_demands').select(['id', 'student_id']).executeTakeFirstOrThrow();
  const recordPayment = (n: number) => recordPaymentOf(db, demand, n);

  test('a backup taken while payments are recorded restores every payment committed before it, each whole', async () => {
    for (let n = 0; n < 20; n += 1) await recordPayment(n);
    const target = tempFolder();
    const backupFolder = path.join(target, 'backup');
    // Set in finally, so a backup that fails ends the loop below too, and awaiting the copy then
    // raises its error.
    let done = false;
    // A few pages a step, so payments commit while the copy is being made.
    const copying = backup(settings, backupFolder, { pagesPerStep: 2 }).finally(() => (done = true));
    let n = 20;
    while (!done && n < 2000) await recordPayment(n++);
    await copying;
    // Had the copy ended before a payment got in, n would still be 20 and the test would prove
    // nothing about writes during a backup.
    assert.ok(n > 20, 'payments were recorded while the backup ran');

    const restoredDir = path.join(target, 'data');
    const restoredSettings = readSettings({ DATA_DIR: restoredDir });
    await restore(restoredSettings, backupFolder);
    const restored = openDatabase({ sqliteFile: sqliteFileIn(restoredDir) });
    after(() => restored.destroy());
    const { numbers, halves } = await restoredPayments(restored);
    // Payments 0 to 19 must be there. Later ones may or may not be, depending on how far the copy
    // had come, but no number can reach n, which was never used.
    for (let k = 0; k < 20; k += 1) assert.ok(numbers.includes(k), `payment ${k} committed before the backup`);
    assert.ok(numbers.every((k) => k < n));
    assert.deepEqual(halves, []);
    // The pictures come back with the records that name them.
    assert.deepEqual(
      readdirSync(path.join(restoredDir, 'images')).sort(),
      readdirSync(path.join(dataDir, 'images')).sort(),
    );
  });

  test('a backup needs a new folder, and a restore an empty data folder', async () => {
    const target = tempFolder();
    writeFileSync(path.join(target, 'something'), 'x');
    await assert.rejects(backup(settings, target), /is not empty; a backup goes into a new folder/);

    const backupFolder = path.join(tempFolder(), 'backup');
    await backup(settings, backupFolder);
    // The source server's own data folder is in use, so restoring over it is refused, and its
    // database file must still be there afterwards.
    await assert.rejects(restore(settings, backupFolder), /the data folder .* is not empty/);
    assert.ok(existsSync(sqliteFileIn(dataDir)));
    // This data folder is empty, so the refusal comes from the source, which holds a stray file
    // and no backup.
    await assert.rejects(restore(readSettings({ DATA_DIR: tempFolder() }), target), /holds no backup/);
  });
});

describe(
  'backup and restore on PostgreSQL',
  { skip: !process.env['TEST_DATABASE_URL'] && 'PostgreSQL only' },
  async () => {
    const { db, settings, dataDir } = await startTestServer();
    await db.transaction().execute(async (trx) => {
      await seedAccounts(trx, settings);
      await seedFees(trx, settings);
    });
    const demand = await db.selectFrom('fee_demands').select(['id', 'student_id']).executeTakeFirstOrThrow();

    /** A new empty database beside the test's own, for the restore to go into. */
    async function emptyDatabase(): Promise<string> {
      // The random part keeps test runs on one PostgreSQL server apart. A database name cannot be
      // a bound parameter, so sql.id quotes it as an identifier below.
      const name = `corvel_restore_${randomBytes(6).toString('hex')}`;
      await sql`create database ${sql.id(name)}`.execute(db);
      // Sessions still connected to the database would make a plain drop fail; force ends them.
      after(() => sql`drop database if exists ${sql.id(name)} with (force)`.execute(db));
      const url = new URL(settings.databaseUrl);
      url.pathname = `/${name}`;
      return url.toString();
    }

    /** A transaction that does `work`, which waits for `letGo` where it must, and commits after. */
    function heldOpen(work: (trx: Db, letGo: Promise<void>) => Promise<void>) {
      let letGo!: () => void;
      // The Promise constructor runs its callback at once, so letGo is set before it is returned.
      // An open transaction keeps its connection, and two are held at a time below, so the pool
      // needs another one for the payments.
      const released = new Promise<void>((resolve) => (letGo = resolve));
      return { letGo, done: db.transaction().execute((trx) => work(trx, released)) };
    }

    // pg_dump takes its snapshot first and then locks the tables, so once it waits for a lock, its
    // view of the data is fixed.
    const dumpWaitsForLock = async () =>
      (
        await sql`select 1 from pg_stat_activity where application_name = 'pg_dump' and wait_event_type = 'Lock'`.execute(
          db,
        )
      ).rows.length > 0;

    test('a dump taken while payments are recorded restores every payment committed before it, each whole', async () => {
      for (let n = 0; n < 20; n += 1) await recordPaymentOf(db, demand, n);
      // A payment half written when the dump begins: its receipt lines come after the dump's snapshot.
      const half = heldOpen((trx, letGo) => insertPayment(trx, demand, 1000, letGo));
      // A lock the dump has to wait for once it has its snapshot, so payments commit while it runs.
      let locked!: () => void;
      const lockTaken = new Promise<void>((resolve) => (locked = resolve));
      const lock = heldOpen(async (trx, letGo) => {
        await sql`lock table events in access exclusive mode`.execute(trx);
        locked();
        await letGo;
      });
      // The lock has to be held before the dump starts, or the dump could get past the events
      // table without waiting.
      await lockTaken;
      const backupFolder = path.join(tempFolder(), 'backup');
      const dumping = backup(settings, backupFolder);
      let n = 20;
      while (!(await dumpWaitsForLock())) await recordPaymentOf(db, demand, n++);
      // The dump is waiting and has its snapshot, so payment 1000 commits too late to be in it.
      half.letGo();
      await half.done;
      // These commit after the snapshot as well. Payments from 20 on may fall on either side of
      // it, which is why the check below draws the line at 1000 and not at 20.
      for (let k = 2000; k < 2005; k += 1) await recordPaymentOf(db, demand, k);
      // Release first, then wait: the dump cannot finish while the lock is held.
      lock.letGo();
      await lock.done;
      await dumping;

      const restoredDir = tempFolder();
      const restoredSettings = readSettings({ DATA_DIR: restoredDir, DATABASE_URL: await emptyDatabase() });
      await restore(restoredSettings, backupFolder);
      const restored = openDatabase({
        databaseUrl: restoredSettings.databaseUrl,
        sqliteFile: sqliteFileIn(restoredDir),
      });
      const { numbers, halves } = await restoredPayments(restored);
      await restored.destroy();
      for (let k = 0; k < 20; k += 1) assert.ok(numbers.includes(k), `payment ${k} committed before the backup`);
      assert.ok(!numbers.includes(1000), 'a payment still being written when the dump began is not in it');
      assert.ok(
        numbers.every((k) => k < 1000),
        'payments committed while the dump ran are not in it',
      );
      assert.deepEqual(halves, []);
      assert.deepEqual(
        readdirSync(path.join(restoredDir, 'images')).sort(),
        readdirSync(path.join(dataDir, 'images')).sort(),
      );
    });
  },
);

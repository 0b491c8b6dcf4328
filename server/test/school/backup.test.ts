import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { openDatabase } from '../../src/db/database.ts';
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

describe('backup and restore', { skip: Boolean(process.env['TEST_DATABASE_URL']) && 'SQLite only' }, async () => {
  const { db, settings, dataDir } = await startTestServer();
  await db.transaction().execute(async (trx) => {
    await seedAccounts(trx, settings);
    await seedFees(trx, settings);
  });
  const demand = await db.selectFrom('fee_demands').select(['id', 'student_id']).executeTakeFirstOrThrow();

  /** A payment as settling records it: the payment, its receipt and the receipt's two lines, together. */
  const recordPayment = (n: number) =>
    db.transaction().execute(async (trx) => {
      const at = new Date().toISOString();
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
      await trx
        .insertInto('fee_receipt_lines')
        .values([
          { receipt_id: receipt.id, line_key: '1', name: 'Tuition Fee', amount: 200 },
          { receipt_id: receipt.id, line_key: 'fine', name: 'Late fine', amount: 100 },
        ])
        .execute();
    });

  test('a backup taken while payments are recorded restores every payment committed before it, each whole', async () => {
    for (let n = 0; n < 20; n += 1) await recordPayment(n);
    const target = tempFolder();
    const backupFolder = path.join(target, 'backup');
    let done = false;
    // A few pages a step, so payments commit while the copy is being made.
    const copying = backup(settings, backupFolder, { pagesPerStep: 2 }).finally(() => (done = true));
    let n = 20;
    while (!done && n < 2000) await recordPayment(n++);
    await copying;
    assert.ok(n > 20, 'payments were recorded while the backup ran');

    const restoredDir = path.join(target, 'data');
    const restoredSettings = readSettings({ DATA_DIR: restoredDir });
    await restore(restoredSettings, backupFolder);
    const restored = openDatabase({ sqliteFile: sqliteFileIn(restoredDir) });
    after(() => restored.destroy());
    const txnids = (
      await restored.selectFrom('fee_payments').select('txnid').where('txnid', 'like', 'backup-test-%').execute()
    ).map((p) => Number(p.txnid.slice('backup-test-'.length)));
    for (let k = 0; k < 20; k += 1) assert.ok(txnids.includes(k), `payment ${k} committed before the backup`);
    assert.ok(txnids.every((k) => k < n));
    const halves = await restored
      .selectFrom('fee_payments')
      .leftJoin('fee_receipts', 'fee_receipts.payment_id', 'fee_payments.id')
      .leftJoin('fee_receipt_lines', 'fee_receipt_lines.receipt_id', 'fee_receipts.id')
      .select(['fee_payments.txnid', (eb) => eb.fn.count<number>('fee_receipt_lines.id').as('lines')])
      .where('fee_payments.txnid', 'like', 'backup-test-%')
      .groupBy('fee_payments.txnid')
      .having((eb) => eb.fn.count('fee_receipt_lines.id'), '!=', 2)
      .execute();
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
    await assert.rejects(restore(settings, backupFolder), /the data folder .* is not empty/);
    assert.ok(existsSync(sqliteFileIn(dataDir)));
    await assert.rejects(restore(readSettings({ DATA_DIR: tempFolder() }), target), /holds no backup/);
  });
});

/*
 * Creates the tables that carry a fee from its price to its receipt: heads and class amounts, dues
 * per student, demands that gather dues, payments against a demand, and receipts with their lines.
 * Referenced tables are created before those that point at them, because Postgres refuses a
 * foreign key to a table that does not exist yet. The students and classes tables must therefore
 * already be there. Rolling back drops the tables in the opposite order.
 */
import { type Kysely, sql } from 'kysely';
import { withId } from './_columns.ts';

// Migrations are frozen: they take Kysely<any> and never import application code.
export async function up(db: Kysely<any>): Promise<void> {
  // The check makes the database itself refuse a frequency outside these three lower-case words,
  // so 'Monthly' fails as surely as 'weekly'.
  await withId(db, db.schema.createTable('fee_heads'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('frequency', 'text', (c) => c.notNull().check(sql`frequency in ('monthly', 'quarterly', 'yearly')`))
    .execute();
  // One amount per head, class and school year: a second row for year 2026, class 3, head 1 is
  // refused, while class 4 may have its own.
  await withId(db, db.schema.createTable('fee_structures'))
    .addColumn('school_year', 'integer', (c) => c.notNull())
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('fee_head_id', 'integer', (c) => c.notNull().references('fee_heads.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addUniqueConstraint('fee_structures_unique', ['school_year', 'class_id', 'fee_head_id'])
    .execute();
  // The unique year allows at most one rule per school year, so changing a rule means updating its
  // row, not inserting another.
  await withId(db, db.schema.createTable('late_fine_rules'))
    .addColumn('school_year', 'integer', (c) => c.notNull().unique())
    .addColumn('grace_days', 'integer', (c) => c.notNull())
    .addColumn('amount_per_month', 'integer', (c) => c.notNull())
    .execute();
  // Status has no check constraint, unlike the frequency of a fee head; the code that writes it
  // has to keep to the agreed words. The total is stored, and the database does not compare it
  // with the dues linked to the demand.
  await withId(db, db.schema.createTable('fee_demands'))
    .addColumn('unique_id', 'text', (c) => c.notNull().unique())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('fee_month', 'text', (c) => c.notNull())
    .addColumn('fine', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique at this step: a student may have several demands with the same fingerprint.
  await db.schema
    .createIndex('fee_demands_student_fingerprint')
    .on('fee_demands')
    .columns(['student_id', 'fingerprint'])
    .execute();
  // The nullable columns let a row exist before its outcome is known. A repeated txnid is refused,
  // but one demand may have several payments.
  await withId(db, db.schema.createTable('fee_payments'))
    .addColumn('txnid', 'text', (c) => c.notNull().unique())
    .addColumn('demand_id', 'integer', (c) => c.notNull().references('fee_demands.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payer_name', 'text', (c) => c.notNull())
    .addColumn('payer_email', 'text', (c) => c.notNull())
    .addColumn('payer_phone', 'text', (c) => c.notNull())
    .addColumn('gateway_payment_id', 'text')
    .addColumn('failure_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('completed_at', 'text')
    .execute();
  await db.schema.createIndex('fee_payments_demand').on('fee_payments').column('demand_id').execute();
  // A null payment_id marks a due that no payment has settled, and the reference is why
  // fee_payments has to come first. Raising the same head and month twice for a student breaks the
  // unique constraint.
  await withId(db, db.schema.createTable('student_dues'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('fee_head_id', 'integer', (c) => c.notNull().references('fee_heads.id'))
    .addColumn('due_month', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('payment_id', 'integer', (c) => c.references('fee_payments.id'))
    .addUniqueConstraint('student_dues_unique', ['student_id', 'fee_head_id', 'due_month'])
    .execute();
  // The unique constraint puts the head before the month, so its index cannot narrow a student's
  // dues by month alone; this one can.
  await db.schema
    .createIndex('student_dues_student_month')
    .on('student_dues')
    .columns(['student_id', 'due_month'])
    .execute();
  // The pair is the key, so this table does without withId. A due can appear in several demands,
  // but only once in each.
  await db.schema
    .createTable('fee_demand_dues')
    .addColumn('demand_id', 'integer', (c) => c.notNull().references('fee_demands.id'))
    .addColumn('due_id', 'integer', (c) => c.notNull().references('student_dues.id'))
    .addPrimaryKeyConstraint('fee_demand_dues_pk', ['demand_id', 'due_id'])
    .execute();
  // The unique payment_id keeps a payment from getting a second receipt, even if its completion is
  // handled twice.
  await withId(db, db.schema.createTable('fee_receipts'))
    .addColumn('receipt_number', 'text', (c) => c.notNull().unique())
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('fee_payments.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('fee_month', 'text', (c) => c.notNull())
    .addColumn('months_paid', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('fee_receipts_student_month')
    .on('fee_receipts')
    .columns(['student_id', 'fee_month'])
    .execute();
  // Lines hold their own name and amount with no reference to fee_heads, so renaming a head leaves
  // existing receipts as they were.
  await withId(db, db.schema.createTable('fee_receipt_lines'))
    .addColumn('receipt_id', 'integer', (c) => c.notNull().references('fee_receipts.id'))
    .addColumn('line_key', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('fee_receipt_lines_receipt').on('fee_receipt_lines').column('receipt_id').execute();
  // Here txnid is neither unique nor a foreign key, and amount is text, unlike the integer in
  // fee_payments.
  await withId(db, db.schema.createTable('checkout_sandbox_payments'))
    .addColumn('mihpayid', 'text', (c) => c.notNull().unique())
    .addColumn('txnid', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('fields', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('checkout_sandbox_payments_txnid')
    .on('checkout_sandbox_payments')
    .column('txnid')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: Postgres will not drop fee_payments while receipts or dues still
  // point at it. Indexes disappear with their tables.
  for (const table of [
    'checkout_sandbox_payments',
    'fee_receipt_lines',
    'fee_receipts',
    'fee_demand_dues',
    'student_dues',
    'fee_payments',
    'fee_demands',
    'late_fine_rules',
    'fee_structures',
    'fee_heads',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

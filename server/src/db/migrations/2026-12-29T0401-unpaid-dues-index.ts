import { type Kysely } from 'kysely';

// Every fee refresh reads a child's unpaid dues up to a month. Through the index by student and
// month the database looks up each due of the year in the table to see whether it is paid; this
// one holds what that read needs, so it walks the few unpaid entries and touches no table row.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('student_dues_unpaid')
    .on('student_dues')
    .columns(['student_id', 'payment_id', 'due_month', 'fee_head_id', 'amount'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('student_dues_unpaid').execute();
}

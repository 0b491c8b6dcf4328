import { type Kysely } from 'kysely';

// A family's payment history reads a child's payments, of every state, on each visit.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('fee_payments_student').on('fee_payments').column('student_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('fee_payments_student').execute();
}

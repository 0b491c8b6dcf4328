import { type Kysely } from 'kysely';
import { withId } from './_columns.ts';

// Migrations are frozen: they take Kysely<any> and never import application code.
// Class teachers decide leave requests and take the day's attendance of their sections.
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite runs migrations outside a transaction; these steps land together or not at all.
  const inOneTransaction = (work: (trx: Kysely<any>) => Promise<void>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  await inOneTransaction(async (trx) => {
    // SQLite adds one column per statement.
    await trx.schema.alterTable('leave_requests').addColumn('decision_note', 'text').execute();
    await trx.schema
      .alterTable('leave_requests')
      .addColumn('decided_by_user_id', 'integer', (c) => c.references('users.id'))
      .execute();
    await trx.schema.alterTable('leave_requests').addColumn('decided_at', 'text').execute();

    // A withdrawn request is deleted; its id stays here, so a teacher deciding it meanwhile is told why.
    await trx.schema
      .createTable('leave_withdrawals')
      .addColumn('leave_request_id', 'integer', (c) => c.primaryKey())
      .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
      .addColumn('withdrawn_at', 'text', (c) => c.notNull())
      .execute();

    await withId(trx, trx.schema.createTable('attendance_registers'))
      .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
      .addColumn('section_id', 'integer', (c) => c.notNull().references('sections.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('taken_by_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('taken_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('attendance_registers_section_day', ['class_id', 'section_id', 'day'])
      .execute();
  });
}

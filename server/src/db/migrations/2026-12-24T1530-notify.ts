import { type Kysely } from 'kysely';

// Migrations are frozen: they take Kysely<any> and never import application code.
// What each parent has seen of the lists the dashboard counts news for.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('seen_marks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('circulars_up_to_id', 'integer')
    .addColumn('leave_decisions_seen', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('seen_assignment_marks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('up_to_id', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('seen_assignment_marks_key', ['user_id', 'student_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('seen_assignment_marks').execute();
  await db.schema.dropTable('seen_marks').execute();
}

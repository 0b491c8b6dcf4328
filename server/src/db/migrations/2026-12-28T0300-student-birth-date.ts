import { type Kysely } from 'kysely';

// A school's own records carry each student's date of birth, and the import brings it in. Students
// already there have none until their school's file gives it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('students').addColumn('date_of_birth', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('students').dropColumn('date_of_birth').execute();
}

/*
 * Creates the tables for leave requests and the staff who handle them, for circulars with their
 * attachments, and for calendar events. Leave handlers are tied to a class and section, while a
 * request names only its student, so matching the two goes through the student's own placement.
 * Circulars come before attachments because each attachment points at one. Users, staff, students,
 * classes and sections must already exist.
 */
import { type Kysely } from 'kysely';
import { withId } from './_columns.ts';

// Migrations are frozen: they take Kysely<any> and never import application code.
export async function up(db: Kysely<any>): Promise<void> {
  // A section may have several handlers and a teacher several sections; only the exact same trio
  // is refused.
  await withId(db, db.schema.createTable('leave_handlers'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('section_id', 'integer', (c) => c.notNull().references('sections.id'))
    .addUniqueConstraint('leave_handlers_unique', ['staff_id', 'class_id', 'section_id'])
    .execute();
  // The unique constraint's index starts with staff_id, so finding the handlers of a section needs
  // this one.
  await db.schema
    .createIndex('leave_handlers_section')
    .on('leave_handlers')
    .columns(['class_id', 'section_id'])
    .execute();
  // The applicant is a user kept apart from the student, so the row records who asked as well as
  // for whom.
  await withId(db, db.schema.createTable('leave_requests'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('applicant_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('from_day', 'text', (c) => c.notNull())
    .addColumn('to_day', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('leave_requests_student')
    .on('leave_requests')
    .columns(['student_id', 'from_day'])
    .execute();
  // Serves one applicant's requests in order of creation, across all the students they applied
  // for.
  await db.schema
    .createIndex('leave_requests_applicant')
    .on('leave_requests')
    .columns(['applicant_user_id', 'created_at'])
    .execute();
  // Class and student are both optional and the database does not tie them to audience, so the
  // writer has to fill in what the audience calls for.
  await withId(db, db.schema.createTable('circulars'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('plain_text', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('class_id', 'integer', (c) => c.references('classes.id'))
    .addColumn('student_id', 'integer', (c) => c.references('students.id'))
    .execute();
  await db.schema.createIndex('circulars_issued').on('circulars').column('issued_at').execute();
  // The unique circular_id allows at most one attachment per circular; a circular without one
  // simply has no row here.
  await withId(db, db.schema.createTable('circular_attachments'))
    .addColumn('circular_id', 'integer', (c) => c.notNull().unique().references('circulars.id'))
    .addColumn('storage_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('capability', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Only starts_at may be null, which leaves room for an event with a day but no set time.
  await withId(db, db.schema.createTable('events'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'text')
    .execute();
  await db.schema.createIndex('events_day').on('events').column('day').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Attachments go before circulars, which they reference; the other tables here do not depend on
  // one another.
  for (const table of ['events', 'circular_attachments', 'circulars', 'leave_requests', 'leave_handlers']) {
    await db.schema.dropTable(table).execute();
  }
}

/*
 * Creates the tables for subjects, terms, who teaches what in which section, assignments with
 * their documents, and daily attendance. Assignments tie most of these together, so they come
 * after terms, subjects and documents. Staff, students, classes and sections must exist
 * beforehand. Rolling back removes referencing tables before the ones they need.
 */
import { type Kysely } from 'kysely';
import { withId } from './_columns.ts';

// Migrations are frozen: they take Kysely<any> and never import application code.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('subjects'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();
  await withId(db, db.schema.createTable('terms'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // All four columns form the unique key, so two teachers may share a subject in one section, and
  // one teacher may hold several subjects there.
  await withId(db, db.schema.createTable('teaching_assignments'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('section_id', 'integer', (c) => c.notNull().references('sections.id'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
    .addUniqueConstraint('teaching_assignments_unique', ['staff_id', 'class_id', 'section_id', 'subject_id'])
    .execute();
  // Only the stored name and the capability must be unique; two uploads may both be called
  // 'homework.pdf'.
  await withId(db, db.schema.createTable('documents'))
    .addColumn('storage_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('capability', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The document has to be inserted first, since document_id is required, and being unique it
  // cannot serve two assignments.
  await withId(db, db.schema.createTable('assignments'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('term_id', 'integer', (c) => c.notNull().references('terms.id'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('section_id', 'integer', (c) => c.notNull().references('sections.id'))
    .addColumn('submit_date', 'text', (c) => c.notNull())
    .addColumn('document_id', 'integer', (c) => c.notNull().unique().references('documents.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('assignments_class_section')
    .on('assignments')
    .columns(['class_id', 'section_id'])
    .execute();
  await db.schema.createIndex('assignments_staff').on('assignments').column('staff_id').execute();
  // A student has at most one row per day, so correcting a mark means updating that row. Remarks
  // default to an empty string, which spares readers a null.
  await withId(db, db.schema.createTable('attendance'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('attendance_student_day', ['student_id', 'day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Assignments must go before documents, terms and subjects, and teaching_assignments before
  // subjects, or Postgres refuses the drop.
  for (const table of ['attendance', 'assignments', 'documents', 'teaching_assignments', 'terms', 'subjects']) {
    await db.schema.dropTable(table).execute();
  }
}

/*
 * Reads assignments with everything their lists show and shapes them into the records the app
 * receives. One query serves three uses, a single assignment, a teacher's own and those of a class
 * and section, with the filter deciding which condition is added. The rows are then mapped to
 * display values: days as text, the document as a complete address. The schema is also the source
 * of the record type, so a member has to change in the schema and in the mapping together.
 */
import { displayDay, schoolCalendar } from '../../calendar/school-calendar.ts';
import { type FromSchema } from 'json-schema-to-ts';
import { type Db } from '../../db/database.ts';
import { safeFileName } from '../../files/file-names.ts';
import { storedFileUrl } from '../../files/stored-file-route.ts';
import { type Settings } from '../../settings.ts';

const text = { type: 'string' } as const;

/** One assignment as both lists send it, member names letter for letter as the app reads them. */
export const assignmentRecordSchema = {
  type: 'object',
  required: [
    'id',
    'title',
    'createdAt',
    'subject',
    'term',
    'className',
    'section',
    'assignedBy',
    'submitDate',
    'assignedDocumentsPath',
    'name',
    'fileName',
  ],
  properties: {
    id: { type: 'integer' },
    title: text,
    createdAt: text,
    subject: text,
    term: text,
    className: text,
    section: text,
    /** The teacher who set it. */
    assignedBy: text,
    submitDate: text,
    /** Complete address of the document, for the phone's browser. */
    assignedDocumentsPath: text,
    /** The document's name as it stands in the address. */
    name: text,
    /** The name the teacher's file had. */
    fileName: text,
  },
} as const;

/**
 * Derived from the schema, so the compiler reports a mapping that no longer fits it.
 */
export type AssignmentRecord = FromSchema<typeof assignmentRecordSchema>;

/**
 * Exactly one of the three forms is given; the query tells them apart by which key is present.
 */
type AssignmentFilter = { id: number } | { staffId: number } | { classId: number; sectionId: number };

/** Newest first: what was set last is what a parent looks for first. */
export async function findAssignments(
  db: Db,
  settings: Settings,
  filter: AssignmentFilter,
): Promise<AssignmentRecord[]> {
  // Every join is an inner one, so an assignment appears only when its subject, term, class,
  // section, document, teacher and the teacher's user all exist. The second ordering by id settles
  // ties between equal creation times, which keeps the list stable from one call to the next.
  let query = db
    .selectFrom('assignments as a')
    .innerJoin('subjects as s', 's.id', 'a.subject_id')
    .innerJoin('terms as t', 't.id', 'a.term_id')
    .innerJoin('classes as c', 'c.id', 'a.class_id')
    .innerJoin('sections as sec', 'sec.id', 'a.section_id')
    .innerJoin('stored_files as d', 'd.id', 'a.document_id')
    .innerJoin('staff as st', 'st.id', 'a.staff_id')
    .innerJoin('users as u', 'u.id', 'st.user_id')
    .select([
      'a.id',
      'a.title',
      'a.created_at',
      'a.submit_date',
      's.name as subject',
      't.name as term',
      'c.name as class_name',
      'sec.name as section',
      'u.name as teacher',
      'd.capability',
      'd.original_name',
    ])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc');
  // Each branch narrows the filter's type, so the last one can rely on `classId` and `sectionId`
  // both being there. A new form of filter needs its own branch before it.
  if ('id' in filter) query = query.where('a.id', '=', filter.id);
  else if ('staffId' in filter) query = query.where('a.staff_id', '=', filter.staffId);
  else query = query.where('a.class_id', '=', filter.classId).where('a.section_id', '=', filter.sectionId);
  const rows = await query.execute();
  const calendar = schoolCalendar(settings.schoolTimeZone);
  // `created_at` is a moment and becomes a day only in the school's time zone: 20:00 UTC on 1
  // March is already 2 March in a zone five and a half hours ahead. `submit_date` is stored as a
  // day and is only formatted.
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    createdAt: displayDay(calendar.dayAt(new Date(r.created_at))),
    subject: r.subject,
    term: r.term,
    className: r.class_name,
    section: r.section,
    assignedBy: r.teacher,
    submitDate: displayDay(r.submit_date),
    assignedDocumentsPath: storedFileUrl(settings, 'documents', {
      capability: r.capability,
      originalName: r.original_name,
    }),
    name: safeFileName(r.original_name),
    fileName: r.original_name,
  }));
}

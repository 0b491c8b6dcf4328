/*
 * Creates and deletes a teacher's assignments together with their documents. An upload is checked
 * step by step, form values first, then the teacher's right to the subject, class and section,
 * then the file, and the first failure ends it with a sentence for the user. Only after that do
 * both operations enter `withStoredFiles`, which supplies the transaction for the rows and the
 * store for the document. The caller passes in the staff id, which must be the signed-in teacher's
 * own, since ownership is judged by it.
 */
import { parseDay } from '../../calendar/school-calendar.ts';
import { type FromSchema } from 'json-schema-to-ts';
import { type Db } from '../../db/database.ts';
import { decodeDataUrl } from '../../files/data-url.ts';
import { withStoredFiles } from '../../files/stored-files.ts';
import { type Settings } from '../../settings.ts';
import { id } from '../ids.ts';

/** The form values the app sends as `data`, each as its form holds it. */
export const uploadFormSchema = {
  type: 'object',
  required: ['title', 'fileName', 'submitDate', 'terms', 'subjectId', 'classId', 'sectionId'],
  properties: {
    title: { type: 'string' },
    fileName: { type: 'string', minLength: 1, maxLength: 1000 },
    submitDate: { type: 'string', maxLength: 100 },
    /** The chosen term's name. */
    terms: { type: 'string', maxLength: 200 },
    subjectId: id,
    classId: id,
    /** The chosen section's name. */
    sectionId: { type: 'string', maxLength: 200 },
  },
} as const;

/**
 * `terms` and `sectionId` are names here, not ids, and have to be looked up before anything is
 * saved.
 */
export type UploadForm = FromSchema<typeof uploadFormSchema>;

/**
 * Testing `ok` tells the compiler which member is there: the new id on success, the user's
 * sentence on refusal.
 */
type UploadOutcome = { ok: true; assignmentId: number } | { ok: false; message: string };

/**
 * Records an assignment for a class and section the teacher is given that subject in, with its
 * document; a refusal leaves nothing behind.
 */
export async function uploadAssignment(
  db: Db,
  settings: Settings,
  staffId: number,
  form: UploadForm,
  files: string,
): Promise<UploadOutcome> {
  const refuse = (message: string): UploadOutcome => ({ ok: false, message });
  // Trimmed before both checks, so a title of spaces counts as empty and surrounding spaces don't
  // use up the 200 characters. The trimmed text is also what gets stored.
  const title = form.title.trim();
  if (title === '') return refuse('Please give the assignment a title.');
  if (title.length > 200) return refuse('Please keep the title within 200 characters.');
  const submitDate = parseDay(form.submitDate);
  if (!submitDate) return refuse('Please choose a valid submission date.');
  // The form sends the term's name, so this both checks the choice and finds the id the assignment
  // row needs.
  const term = await db.selectFrom('terms').select('id').where('name', '=', form.terms.trim()).executeTakeFirst();
  if (!term) return refuse('Please choose a term from the list.');
  const { subjectId, classId } = form;
  // One query answers two questions: whether the teacher is given this subject in this class and
  // section, and which id the section's name stands for. Looking the section up by name alone
  // would not settle which class it belongs to.
  const teaching = await db
    .selectFrom('teaching_assignments as ta')
    .innerJoin('sections as sec', 'sec.id', 'ta.section_id')
    .select(['ta.section_id'])
    .where('ta.staff_id', '=', staffId)
    .where('ta.subject_id', '=', subjectId)
    .where('ta.class_id', '=', classId)
    .where('sec.name', '=', form.sectionId.trim())
    .executeTakeFirst();
  if (!teaching) return refuse('You can set assignments only for the subjects, classes and sections you teach.');

  // Decoding waits until the cheaper checks have passed, so a refused form never has its file
  // decoded. The size limit is applied here to the file itself.
  const file = decodeDataUrl(files, settings.uploadLimitBytes);
  if (!file.ok) return refuse(file.message);
  return withStoredFiles(db, settings, async (trx, stored) => {
    // Stored before the insert because the assignment row needs the document's id. A document that
    // is turned down returns here, before any assignment row is written.
    const document = await stored.store('documents', { originalName: form.fileName, bytes: file.bytes });
    if (!document.ok) return refuse(document.message);
    const assignment = await trx
      .insertInto('assignments')
      .values({
        title,
        term_id: term.id,
        subject_id: subjectId,
        class_id: classId,
        section_id: teaching.section_id,
        submit_date: submitDate,
        document_id: document.id,
        staff_id: staffId,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, assignmentId: assignment.id };
  });
}

/** Removes the teacher's own assignment and its document; false when there is no such one of theirs. */
export async function deleteOwnAssignment(
  db: Db,
  settings: Settings,
  staffId: number,
  assignmentId: number,
): Promise<boolean> {
  return withStoredFiles(db, settings, async (trx, stored) => {
    // Matching on `staff_id` as well as the id is what keeps a teacher from deleting a colleague's
    // assignment.
    const row = await trx
      .selectFrom('assignments')
      .select(['id', 'document_id'])
      .where('id', '=', assignmentId)
      .where('staff_id', '=', staffId)
      .executeTakeFirst();
    if (!row) return false;
    // The assignment goes before its document, so no row still points at the document when it is
    // removed. Its id was read beforehand because the row is gone by then.
    await trx.deleteFrom('assignments').where('id', '=', row.id).execute();
    await stored.remove(row.document_id);
    return true;
  });
}

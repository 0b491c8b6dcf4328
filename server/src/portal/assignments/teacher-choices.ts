/*
 * Collects what the upload form offers a teacher: the subjects, classes and sections they teach,
 * and the terms. One query reads the teaching rows, and each list is then reduced to its distinct
 * entries. The lists are independent, so a pair picked from them may be one the teacher doesn't
 * teach; `uploadAssignment` checks the combination.
 */
import { type FromSchema } from 'json-schema-to-ts';
import { type Db } from '../../db/database.ts';

const choice = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

/** The upload form's choices: only what the school has the teacher teach, each list on its own. */
export const teacherChoicesSchema = {
  type: 'object',
  required: ['subjects', 'class', 'sections', 'terms'],
  properties: {
    subjects: { type: 'array', items: choice },
    class: { type: 'array', items: choice },
    sections: {
      type: 'array',
      items: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
    },
    terms: { type: 'array', items: { type: 'string' } },
  },
} as const;

export type TeacherChoices = FromSchema<typeof teacherChoicesSchema>;

export async function teacherChoices(db: Db, staffId: number): Promise<TeacherChoices> {
  // Gives one row per subject, class and section taught, so names repeat. The order by
  // `sort_order` carries through to the class list below.
  const taught = await db
    .selectFrom('teaching_assignments as ta')
    .innerJoin('subjects as s', 's.id', 'ta.subject_id')
    .innerJoin('classes as c', 'c.id', 'ta.class_id')
    .innerJoin('sections as sec', 'sec.id', 'ta.section_id')
    .select([
      's.id as subjectId',
      's.name as subject',
      'c.id as classId',
      'c.name as className',
      'c.sort_order',
      'sec.name as section',
    ])
    .where('ta.staff_id', '=', staffId)
    .orderBy('c.sort_order')
    .orderBy('sec.name')
    .orderBy('s.name')
    .execute();
  // Terms aren't tied to the teacher: everyone gets the full list.
  const terms = await db.selectFrom('terms').select('name').orderBy('sort_order').execute();
  // Keyed by id to drop repeats: Maths in 7 A, 7 B and 8 A leaves one subject and two classes.
  const subjects = new Map(taught.map((t) => [t.subjectId, t.subject]));
  const classes = new Map(taught.map((t) => [t.classId, t.className]));
  // Subjects are sorted again because the rows come ordered by class first, while classes keep the
  // Map's insertion order. Sections are distinct by name, so 7 A and 8 A give a single "A".
  return {
    subjects: [...subjects].map(([id, name]) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name)),
    class: [...classes].map(([id, name]) => ({ id, name })),
    sections: [...new Set(taught.map((t) => t.section))].sort().map((name) => ({ name })),
    terms: terms.map((t) => t.name),
  };
}

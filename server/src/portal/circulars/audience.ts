/*
 * Turns the audience a form names into a target whose ids were found in the database, and a target
 * into the ids of the admitted students it reaches. The remaining queries fill the form: the
 * classes with their sections, then the students of one section. Everything here only reads, and
 * the posting code calls the first two steps in that order, so that students are counted for a
 * resolved target.
 */
import { type FromSchema } from 'json-schema-to-ts';
import { type Db } from '../../db/database.ts';
import { type CircularAudience } from '../../db/tables/communication.ts';
import { recordId } from '../record-id.ts';
import { type CircularTarget } from './store.ts';

const audiences: CircularAudience[] = ['school', 'staff', 'class', 'section', 'student'];

/** Who a circular is for, as the posting form sends it: only the members its audience needs are read. */
export const audienceFields = {
  audience: { type: 'string', enum: audiences },
  classId: recordId,
  sectionId: recordId,
  studentId: recordId,
} as const;

/**
 * Only the audience is required by the type: a form for a class without its classId gets past the
 * schema, and resolveTarget has to refuse it.
 */
type AudienceForm = FromSchema<{ type: 'object'; required: ['audience']; properties: typeof audienceFields }>;

type Resolved = { ok: true; target: CircularTarget } | { ok: false; message: string };

/** The audience a form names, once its class, section or student is found in the school. */
export async function resolveTarget(db: Db, form: AudienceForm): Promise<Resolved> {
  const refuse = (message: string): Resolved => ({ ok: false, message });
  const { audience } = form;
  if (audience === 'school' || audience === 'staff') return { ok: true, target: { audience } };
  if (audience === 'student') {
    // Without an id no query runs; an absent id and an unknown one end in the same refusal.
    const student =
      form.studentId === undefined
        ? undefined
        : await db.selectFrom('students').select('id').where('id', '=', form.studentId).executeTakeFirst();
    return student
      ? { ok: true, target: { audience, studentId: student.id } }
      : refuse('Please choose the student the circular is for.');
  }
  // Only class and section audiences get this far, and both need the class.
  const cls =
    form.classId === undefined
      ? undefined
      : await db.selectFrom('classes').select('id').where('id', '=', form.classId).executeTakeFirst();
  if (!cls) return refuse('Please choose the class the circular is for.');
  if (audience === 'class') return { ok: true, target: { audience, classId: cls.id } };
  // The section must belong to the class found above: if section 7 is in class 2, a form sending
  // classId 3 and sectionId 7 finds no row and is refused.
  const section =
    form.sectionId === undefined
      ? undefined
      : await db
          .selectFrom('sections')
          .select('id')
          .where('id', '=', form.sectionId)
          .where('class_id', '=', cls.id)
          .executeTakeFirst();
  if (!section) return refuse('Please choose a section of that class.');
  return { ok: true, target: { audience, classId: cls.id, sectionId: section.id } };
}

/**
 * The admitted students whose families a circular for this audience reaches, by id: every one for
 * the whole school, none for the staff alone.
 */
export async function studentsReached(db: Db, target: CircularTarget): Promise<number[]> {
  // Returned before the query is built: none of the conditions below applies to staff, so the
  // query would give every admitted student, as it rightly does for the whole school.
  if (target.audience === 'staff') return [];
  let query = db.selectFrom('students').select('id').where('is_admission', '=', 1);
  if (target.audience === 'class' || target.audience === 'section')
    query = query.where('class_id', '=', target.classId);
  // A section target gets two conditions, the class from the step above and the section here.
  if (target.audience === 'section') query = query.where('section_id', '=', target.sectionId);
  if (target.audience === 'student') query = query.where('id', '=', target.studentId);
  return (await query.orderBy('id').execute()).map((r) => r.id);
}

/**
 * Joins the parts that are there with single spaces: "Aarav", null, "Sharma" gives "Aarav Sharma",
 * and a middle name of blanks is dropped too. The parts that are kept are not trimmed.
 */
export function studentName(first: string, middle: string | null, last: string): string {
  return [first, middle, last].filter((part) => part !== null && part.trim() !== '').join(' ');
}

const choice = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

/** The classes of the school, in their order, each with its sections. */
export const audienceChoicesSchema = {
  type: 'object',
  required: ['classes'],
  properties: {
    classes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'sections'],
        properties: { ...choice.properties, sections: { type: 'array', items: choice } },
      },
    },
  },
} as const;

export async function audienceChoices(db: Db): Promise<FromSchema<typeof audienceChoicesSchema>> {
  // The left join keeps a class that has no sections, as one row with nulls in the section's
  // columns.
  const rows = await db
    .selectFrom('classes')
    .leftJoin('sections', 'sections.class_id', 'classes.id')
    .select(['classes.id', 'classes.name', 'sections.id as sectionId', 'sections.name as section'])
    .orderBy('classes.sort_order')
    .orderBy('classes.id')
    .orderBy('sections.name')
    .execute();
  // A Map gives its values in the order they were first inserted, so the classes leave in the
  // query's order.
  const classes = new Map<number, { id: number; name: string; sections: { id: number; name: string }[] }>();
  for (const row of rows) {
    const cls = classes.get(row.id) ?? { id: row.id, name: row.name, sections: [] };
    classes.set(row.id, cls);
    // For a class without sections nothing is pushed, but it is already in the map and goes out
    // with an empty list.
    if (row.sectionId !== null && row.section !== null) cls.sections.push({ id: row.sectionId, name: row.section });
  }
  return { classes: [...classes.values()] };
}

export const sectionStudentSchema = {
  type: 'object',
  required: ['id', 'name', 'rollNo'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, rollNo: { type: 'string' } },
} as const;

/** The admitted students of one section, by roll number. */
export async function sectionStudents(
  db: Db,
  classId: number,
  sectionId: number,
): Promise<FromSchema<typeof sectionStudentSchema>[]> {
  // Students with equal roll numbers follow their ids, which keeps the order the same from call to
  // call.
  const rows = await db
    .selectFrom('students')
    .select(['id', 'first_name', 'middle_name', 'last_name', 'roll_number'])
    .where('class_id', '=', classId)
    .where('section_id', '=', sectionId)
    .where('is_admission', '=', 1)
    .orderBy('roll_number')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: studentName(r.first_name, r.middle_name, r.last_name),
    rollNo: r.roll_number,
  }));
}

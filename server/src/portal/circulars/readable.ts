/*
 * Finds the circulars a signed-in user may read, for the list and for a single one alike. The
 * caller's children are loaded first and serve twice: they shape the query's conditions, and
 * afterwards they give the roll numbers shown with each row. A circular meant for others is simply
 * absent from the result, so callers need no check of their own.
 */
import { type Expression, type SqlBool } from 'kysely';
import { ROLE_MANAGEMENT, isStaff } from '../../auth/access.ts';
import { type SignedInUser } from '../../auth/signed-in-user.ts';
import { type Db } from '../../db/database.ts';
import { type SchoolTime } from '../../db/tables/communication.ts';

export interface CircularRow {
  id: number;
  name: string;
  html: string;
  plainText: string;
  issuedAt: SchoolTime;
  /** The roll numbers of the caller's children it is for, or of the one student it names. */
  rollNo: string;
  /**
   * Null unless the joined file has both a capability and a name.
   */
  attachment: { capability: string; originalName: string } | null;
}

interface Child {
  id: number;
  rollNumber: string;
  classId: number;
  sectionId: number;
}

async function childrenOf(db: Db, caller: SignedInUser): Promise<Child[]> {
  // A caller without a guardian id has no children here, and no query runs.
  if (caller.guardianId === null) return [];
  const rows = await db
    .selectFrom('students')
    .select(['id', 'roll_number', 'class_id', 'section_id'])
    .where('guardian_id', '=', caller.guardianId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, rollNumber: r.roll_number, classId: r.class_id, sectionId: r.section_id }));
}

/**
 * The circulars this user may read, newest first (`issuedSince` a day or a school time): the whole school's, a family's also those of
 * its children's classes and sections and those naming one of its children, staff also the staff-wide ones;
 * the school's management reads them all.
 */
export async function readableCirculars(
  db: Db,
  caller: SignedInUser,
  which: { id?: number; newerThanId?: number; issuedSince?: SchoolTime } = {},
): Promise<CircularRow[]> {
  const children = await childrenOf(db, caller);
  const everything = caller.roleName === ROLE_MANAGEMENT;
  let query = db
    .selectFrom('circulars')
    .leftJoin('stored_files', 'stored_files.id', 'circulars.attachment_id')
    .leftJoin('students', 'students.id', 'circulars.student_id')
    .select([
      'circulars.id',
      'circulars.name',
      'circulars.html',
      'circulars.plain_text',
      'circulars.issued_at',
      'circulars.audience',
      'circulars.class_id',
      'circulars.section_id',
      'students.roll_number as student_roll_number',
      'stored_files.capability',
      'stored_files.original_name',
    ]);
  if (!everything) {
    // The conditions are joined by "or", so a member of staff who is also a parent reads the
    // staff's circulars and the family's.
    query = query.where((eb) => {
      const open: Expression<SqlBool>[] = [eb('circulars.audience', '=', 'school')];
      if (isStaff(caller)) open.push(eb('circulars.audience', '=', 'staff'));
      // Left out without children, since the lists after "in" would be empty.
      if (children.length > 0) {
        open.push(
          eb.and([
            eb('circulars.audience', '=', 'class'),
            eb(
              'circulars.class_id',
              'in',
              children.map((c) => c.classId),
            ),
          ]),
        );
        // Class and section must match for the same child. With children in class 3, section 7 and
        // class 4, section 9, a circular for class 3, section 9 stays hidden; two separate lists
        // would let it through.
        open.push(
          eb.and([
            eb('circulars.audience', '=', 'section'),
            eb.or(
              children.map((c) =>
                eb.and([eb('circulars.class_id', '=', c.classId), eb('circulars.section_id', '=', c.sectionId)]),
              ),
            ),
          ]),
        );
        open.push(
          eb.and([
            eb('circulars.audience', '=', 'student'),
            eb(
              'circulars.student_id',
              'in',
              children.map((c) => c.id),
            ),
          ]),
        );
      }
      return eb.or(open);
    });
  }
  // Added with "and" to the audience condition, so asking for an id can narrow what the caller
  // reads but not widen it.
  if (which.id !== undefined) query = query.where('circulars.id', '=', which.id);
  if (which.newerThanId !== undefined) query = query.where('circulars.id', '>', which.newerThanId);
  // Inclusive: a circular issued exactly at the given time is kept.
  if (which.issuedSince !== undefined) query = query.where('circulars.issued_at', '>=', which.issuedSince);
  const rows = await query.orderBy('circulars.issued_at', 'desc').orderBy('circulars.id', 'desc').execute();
  // For children with roll numbers 12 and 5 in sections 7 and 9 of one class, a circular for the
  // class shows "12, 5", in order of student id, and one for section 7 shows "12". A manager
  // without children gets an empty text for both.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    html: r.html,
    plainText: r.plain_text,
    issuedAt: r.issued_at,
    rollNo:
      r.audience === 'student'
        ? (r.student_roll_number ?? '')
        : r.audience === 'class' || r.audience === 'section'
          ? children
              .filter((c) => c.classId === r.class_id && (r.audience === 'class' || c.sectionId === r.section_id))
              .map((c) => c.rollNumber)
              .join(', ')
          : '',
    attachment: r.capability && r.original_name ? { capability: r.capability, originalName: r.original_name } : null,
  }));
}

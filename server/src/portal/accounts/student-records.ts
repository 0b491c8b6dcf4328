import { type FromSchema } from 'json-schema-to-ts';
import { type Db } from '../../db/database.ts';

const text = { type: 'string' } as const;

/** One student as the app reads it, member names letter for letter. */
export const studentRecordSchema = {
  type: 'object',
  required: [
    'id',
    'rollNumber',
    'firstName',
    'middleName',
    'lastName',
    'image',
    'guardian',
    'emailId',
    'contactNumber',
    'class',
    'section',
    'house',
    'address',
    'isAdmission',
    'parentId',
  ],
  properties: {
    id: { type: 'integer' },
    rollNumber: text,
    firstName: text,
    middleName: text,
    lastName: text,
    image: text,
    /** The father's name. */
    guardian: text,
    emailId: text,
    contactNumber: text,
    class: text,
    section: text,
    house: text,
    address: text,
    isAdmission: { type: 'integer' },
    /** The user id of the parent account. */
    parentId: { type: 'integer' },
  },
} as const;

export type StudentRecord = FromSchema<typeof studentRecordSchema>;

/** The children of a family, the account's own child first (the first admitted), then by age of record. */
export async function childrenOfGuardian(db: Db, guardianId: number): Promise<StudentRecord[]> {
  const rows = await db
    .selectFrom('students')
    .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
    .innerJoin('classes', 'classes.id', 'students.class_id')
    .innerJoin('sections', 'sections.id', 'students.section_id')
    .select([
      'students.id',
      'students.roll_number',
      'students.first_name',
      'students.middle_name',
      'students.last_name',
      'students.image',
      'students.house',
      'students.address',
      'students.is_admission',
      'guardians.father_name',
      'guardians.email',
      'guardians.contact_number',
      'guardians.address as guardian_address',
      'guardians.user_id',
      'classes.name as class_name',
      'sections.name as section_name',
    ])
    .where('students.guardian_id', '=', guardianId)
    .orderBy('students.is_admission', 'desc')
    .orderBy('students.id', 'asc')
    .execute();
  // Absent texts go out empty: the screens join and show them as they stand.
  return rows.map((r) => ({
    id: r.id,
    rollNumber: r.roll_number,
    firstName: r.first_name,
    middleName: r.middle_name ?? '',
    lastName: r.last_name,
    image: r.image ?? '',
    guardian: r.father_name,
    emailId: r.email ?? '',
    contactNumber: r.contact_number ?? '',
    class: r.class_name,
    section: r.section_name,
    house: r.house ?? '',
    address: r.address ?? r.guardian_address ?? '',
    isAdmission: r.is_admission,
    parentId: r.user_id,
  }));
}

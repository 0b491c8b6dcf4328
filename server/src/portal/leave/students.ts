import { type Db } from '../../db/database.ts';

interface LeaveStudent {
  id: number;
  name: string;
  classId: number;
  sectionId: number;
}

/** "Karthik Suresh Iyer": the names as the school wrote them, a missing middle name left out. */
export function fullName(first: string, middle: string | null, last: string): string {
  return [first, middle, last].filter((part) => part !== null && part.trim() !== '').join(' ');
}

/** The admitted children of a family, the ones it may apply for leave for. */
export async function childrenForLeave(db: Db, guardianId: number): Promise<LeaveStudent[]> {
  const rows = await db
    .selectFrom('students')
    .select(['id', 'first_name', 'middle_name', 'last_name', 'class_id', 'section_id'])
    .where('guardian_id', '=', guardianId)
    .where('is_admission', '=', 1)
    .orderBy('id', 'asc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: fullName(r.first_name, r.middle_name, r.last_name),
    classId: r.class_id,
    sectionId: r.section_id,
  }));
}

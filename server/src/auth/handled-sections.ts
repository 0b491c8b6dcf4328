import { type Db } from '../db/database.ts';
import { ROLE_EMPLOYEE, ROLE_MANAGEMENT } from './access.ts';
import { type SignedInUser } from './signed-in-user.ts';

/**
 * A class section as its class teacher looks after it. The class teacher is the member of staff
 * the school put in charge of the section's leave requests; they also take its attendance.
 */
export type HandledSection = {
  classId: number;
  sectionId: number;
  className: string;
  section: string;
};

/** Which sections a user looks after: every one (management), a class teacher's own, or none (a parent). */
export type SectionScope = 'every' | { staffId: number } | null;

export function sectionScope(user: SignedInUser): SectionScope {
  if (user.roleName === ROLE_MANAGEMENT) return 'every';
  if (user.roleName === ROLE_EMPLOYEE && user.staffId !== null) return { staffId: user.staffId };
  return null;
}

/** The sections the user is class teacher of, every section for management; in class order. */
export async function handledSections(db: Db, user: SignedInUser): Promise<HandledSection[]> {
  const scope = sectionScope(user);
  if (scope === null) return [];
  let query = db
    .selectFrom('sections')
    .innerJoin('classes', 'classes.id', 'sections.class_id')
    .select([
      'classes.id as classId',
      'sections.id as sectionId',
      'classes.name as className',
      'sections.name as section',
    ]);
  if (scope !== 'every') {
    const { staffId } = scope;
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('leave_handlers')
          .select('leave_handlers.id')
          .where('leave_handlers.staff_id', '=', staffId)
          .whereRef('leave_handlers.class_id', '=', 'sections.class_id')
          .whereRef('leave_handlers.section_id', '=', 'sections.id'),
      ),
    );
  }
  return query.orderBy('classes.sort_order').orderBy('sections.name').orderBy('sections.id').execute();
}

/** Whether the user looks after that section of that class. */
export async function handlesSection(db: Db, user: SignedInUser, classId: number, sectionId: number): Promise<boolean> {
  const scope = sectionScope(user);
  if (scope === null) return false;
  if (scope === 'every') {
    const section = await db
      .selectFrom('sections')
      .select('id')
      .where('id', '=', sectionId)
      .where('class_id', '=', classId)
      .executeTakeFirst();
    return section !== undefined;
  }
  const handler = await db
    .selectFrom('leave_handlers')
    .select('id')
    .where('staff_id', '=', scope.staffId)
    .where('class_id', '=', classId)
    .where('section_id', '=', sectionId)
    .executeTakeFirst();
  return handler !== undefined;
}

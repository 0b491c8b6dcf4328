/*
 * Finds the students an assignment is meant for and hands their ids, with a short title and text,
 * to the guardian notifier.
 */
import { type NotifyContext, notifyGuardians } from '../../notifications/notify-guardians.ts';
import { type AssignmentRecord } from './assignment-records.ts';

/** Tells the families of the class and section an assignment was set for. */
export async function notifyClassOfAssignment(
  context: NotifyContext,
  assignmentId: number,
  record: AssignmentRecord,
): Promise<void> {
  // The class and section are read from the stored assignment because `record` carries only their
  // names, not their ids. Both must match, so a student in the same class but another section is
  // left out.
  const students = await context.db
    .selectFrom('assignments')
    .innerJoin('students', (join) =>
      join
        .onRef('students.class_id', '=', 'assignments.class_id')
        .onRef('students.section_id', '=', 'assignments.section_id'),
    )
    .select('students.id')
    .where('assignments.id', '=', assignmentId)
    .execute();
  // The record's texts are already in display form: a subject of "Physics" gives the title "New
  // Physics assignment".
  await notifyGuardians(context, {
    studentIds: students.map((s) => s.id),
    kind: 'assignment',
    title: `New ${record.subject} assignment`,
    body: `${record.title}: to be submitted by ${record.submitDate}.`,
  });
}

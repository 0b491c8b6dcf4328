/*
 * Checks which leave requests a member of staff gets to see. The setup gives three sections to two
 * handlers and then files one request for each of four children, in that order, because a section
 * without a handler takes no applications. The tests read the list as different people and compare
 * roll numbers; the second test moves a section to someone else, so it has to come after the
 * first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  type Child,
  FAMILY,
  OTHER_PARENT,
  PARENT,
  PRINCIPAL,
  TEACHER,
  startCommunicationSchool,
} from '../communication-school.ts';

const SUNITA = 'sunita.menon@corvel.school';
const FARHAN = 'farhan.qureshi@corvel.school';

describe('the leave list of a member of staff', async () => {
  const school = await startCommunicationSchool();
  const [aarav] = await school.childrenOf(PARENT);
  const familyChildren = await school.childrenOf(FAMILY);
  const karthik = familyChildren.find((c) => c.className === 'V')!;
  const diya = familyChildren.find((c) => c.className === 'II')!;
  const [khan] = await school.childrenOf(OTHER_PARENT);
  // The cases below depend on these classes and sections, so a change in the demo data fails here
  // at once and not later as a puzzling list.
  assert.deepEqual(
    [aarav, karthik, khan, diya].map((c) => `${c.className}-${c.section}`),
    ['V-A', 'V-A', 'V-B', 'II-A'],
  );
  // V A is the teacher's; Sunita has the other section of class V and section A of another class.
  await school.handleLeaveOf(aarav, TEACHER);
  // With V-B and II-A, SUNITA has class V and a section A, but not V-A. A query that matched class
  // and section separately would wrongly show her the teacher's requests.
  await school.handleLeaveOf(khan, SUNITA);
  await school.handleLeaveOf(diya, SUNITA);
  const apply = async (child: Child, parentEmail: string) => {
    const { body } = await school.call(
      '/api/leaveapply',
      {
        studentId: child.id,
        fromDate: '2027-02-08',
        toDate: '2027-02-08',
        title: `Leave of ${child.id}`,
        desc: 'Unwell.',
      },
      await school.tokenOf(parentEmail),
    );
    assert.equal(body.MessageId, 1, body.data);
  };
  await apply(aarav, PARENT);
  await apply(karthik, FAMILY);
  await apply(khan, OTHER_PARENT);
  await apply(diya, FAMILY);

  // Sorted like the result of rolls, so the tests compare who is in the list and not the order.
  const listOf = async (email: string) => {
    const { body } = await school.call('/api/leave/notifications', {}, await school.tokenOf(email));
    assert.equal(body.MessageId, 1);
    return (body.data as { rollNo: string }[]).map((r) => r.rollNo).sort();
  };
  const rolls = (...children: Child[]) => children.map((c) => c.rollNumber).sort();

  test('holds only the requests of the sections they handle, from every family', async () => {
    // The teacher was assigned through Aarav but sees Karthik too, as both are in V-A. FARHAN
    // handles nothing and gets an empty list, while the principal sees all four.
    const cases: [string, string[]][] = [
      [TEACHER, rolls(aarav, karthik)],
      [SUNITA, rolls(khan, diya)],
      [FARHAN, []],
      [PRINCIPAL, rolls(aarav, karthik, khan, diya)],
    ];
    for (const [email, expected] of cases) assert.deepEqual(await listOf(email), expected, email);
  });

  test('follows the section when another member of staff takes it over', async () => {
    // Just the handler's row changes and the request stays as it was, so the list has to look up
    // the current handler each time it is read.
    await school.db
      .updateTable('leave_handlers')
      .set({
        staff_id: school.db
          .selectFrom('staff')
          .innerJoin('users', 'users.id', 'staff.user_id')
          .select('staff.id')
          .where('users.email', '=', FARHAN),
      })
      .where('class_id', '=', khan.classId)
      .where('section_id', '=', khan.sectionId)
      .execute();
    assert.deepEqual(await listOf(SUNITA), rolls(diya));
    assert.deepEqual(await listOf(FARHAN), rolls(khan));
  });
});

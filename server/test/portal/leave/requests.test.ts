/*
 * Checks what a signed-in account may see, apply for and withdraw on the leave screen, through the
 * routes of one running school. The setup applies for five requests, then writes a decided status
 * on two of them straight into the database, and the tests compare answers with the ids kept from
 * there. All tests share that database, so their order counts: the last one deletes the pending
 * request that the lists before it expect. The token sent with a call decides the caller's rights,
 * while the ids and roles in the body are varied to show that they change nothing.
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

describe("the leave screen's students, list and withdrawing", async () => {
  const school = await startCommunicationSchool();
  const tokens = {
    parent: await school.tokenOf(PARENT),
    family: await school.tokenOf(FAMILY),
    other: await school.tokenOf(OTHER_PARENT),
    teacher: await school.tokenOf(TEACHER),
    principal: await school.tokenOf(PRINCIPAL),
  };
  const [aarav] = await school.childrenOf(PARENT);
  const familyChildren = await school.childrenOf(FAMILY);
  const ananya = familyChildren.find((c) => c.className === 'VIII')!;
  const [otherChild] = await school.childrenOf(OTHER_PARENT);
  // The staff test expects the teacher to see the requests of all three children, so this has to
  // cover each of them before that list is read.
  for (const child of [aarav, ananya, otherChild]) await school.handleLeaveOf(child);

  // Applies through the route, then looks the new row up by title to learn its id. Titles must
  // stay unique across the setup: with two rows of one title, the lookup could return the id of
  // the wrong one.
  const apply = async (token: string, child: Child, day: string, title: string) => {
    const { body } = await school.call(
      '/api/leaveapply',
      { studentId: child.id, fromDate: day, toDate: day, title, desc: 'Attending a family event.' },
      token,
    );
    assert.equal(body.MessageId, 1, title);
    const row = await school.db
      .selectFrom('leave_requests')
      .select('id')
      .where('title', '=', title)
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // Writes the status without going through any deciding route. The text must be spelled as the
  // list test expects to read it back, 'Approved' or 'Declined'.
  const setStatus = (id: number, status: string) =>
    school.db.updateTable('leave_requests').set({ status }).where('id', '=', id).execute();
  // The default body makes a parent's claims; tests for other callers pass their own. Success is
  // asserted here, so a call expected to fail, such as one without a token, has to use school.call
  // directly.
  const listOf = async (token: string, body: unknown = { userId: 1, roleName: 'ROLE PARENT', roleId: 1 }) => {
    const answer = await school.call('/api/leave/notifications', body, token);
    assert.equal(answer.body.MessageId, 1);
    return answer.body.data as Array<Record<string, unknown>>;
  };

  // Ids and leave days rise together in these three, so newest first comes back as 8, 6, 4
  // January.
  const approved = await apply(tokens.parent, aarav, '2027-01-04', 'Wedding in the family');
  const declined = await apply(tokens.parent, aarav, '2027-01-06', 'Dentist');
  const pending = await apply(tokens.parent, aarav, '2027-01-08', 'Fever');
  // After these two updates 'Fever' is this parent's single pending request, the one row that may
  // show canDelete as true.
  await setStatus(approved, 'Approved');
  await setStatus(declined, 'Declined');
  const familyPending = await apply(tokens.family, ananya, '2027-01-08', 'Chess tournament');
  const otherPending = await apply(tokens.other, otherChild, '2027-01-08', 'Out of station');

  test('each family is offered its own admitted children; staff are offered none', async () => {
    // Sends the id of another family's child whoever is asking, so an answer built from the body
    // instead of the token would show the wrong names.
    const choices = async (token: string) =>
      (await school.call('/api/leave/request', { studentId: otherChild.id, month: null, userId: 1 }, token)).body;
    const family = await choices(tokens.family);
    assert.equal(family.MessageId, 1);
    assert.equal(family.data.count, 3);
    // Object keys are text, so the numeric ids are turned into text before both sides are sorted.
    assert.deepEqual(Object.keys(family.data.stuIds).sort(), familyChildren.map((c) => String(c.id)).sort());
    assert.equal(family.data.stuIds[String(ananya.id)], 'Ananya Iyer');
    assert.deepEqual((await choices(tokens.parent)).data, { count: 1, stuIds: { [String(aarav.id)]: 'Aarav Sharma' } });
    assert.deepEqual((await choices(tokens.teacher)).data, { count: 0, stuIds: {} });
    // A child no longer admitted is offered to nobody, and leave for them is refused.
    const formerToken = await school.tokenOf('prakash.joshi@example.com');
    assert.deepEqual((await choices(formerToken)).data, { count: 0, stuIds: {} });
    const [former] = await school.childrenOf('prakash.joshi@example.com');
    const refused = await school.call(
      '/api/leaveapply',
      { studentId: former.id, fromDate: '2027-01-08', toDate: '2027-01-08', title: 'Trip', desc: 'Family trip.' },
      formerToken,
    );
    // The same token was accepted for the choices above, so this 403 is about the child and not
    // the session; a call with no token gets the 401 below.
    assert.equal(refused.status, 403);
    assert.equal((await school.call('/api/leave/request', { month: null }, undefined)).status, 401);
  });

  test('a parent lists their own requests, newest first, and only the pending ones may be deleted', async () => {
    const list = await listOf(tokens.parent);
    // Days were sent as 2027-01-08 and come back day first, as 08-01-2027.
    assert.deepEqual(
      list.map((r) => [r['id'], r['title'], r['status'], r['from'], r['to'], r['rollNo'], r['canDelete']]),
      [
        [pending, 'Fever', 'Pending', '08-01-2027', '08-01-2027', aarav.rollNumber, true],
        [declined, 'Dentist', 'Declined', '06-01-2027', '06-01-2027', aarav.rollNumber, false],
        [approved, 'Wedding in the family', 'Approved', '04-01-2027', '04-01-2027', aarav.rollNumber, false],
      ],
    );
  });

  test("the ids in the body never open another family's list", async () => {
    const otherUser = await school.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', OTHER_PARENT)
      .executeTakeFirstOrThrow();
    // Claims another user's id and management's role with the parent's own token. Were either
    // believed, the list would differ from this parent's three requests.
    const list = await listOf(tokens.parent, { userId: otherUser.id, roleName: 'ROLE MANAGEMENT', roleId: 3 });
    // Without a comparator sort() orders numbers as text, 10 before 9; both sides are sorted
    // alike, so the comparison still holds.
    assert.deepEqual(list.map((r) => r['id']).sort(), [approved, declined, pending].sort());
    assert.equal((await school.call('/api/leave/notifications', {}, undefined)).status, 401);
  });

  test('staff see the requests of the sections they handle, management all, and neither may delete them', async () => {
    const teacherList = await listOf(tokens.teacher, { userId: 1, roleName: 'ROLE EMPLOYEE', roleId: 2 });
    assert.deepEqual(
      teacherList.map((r) => r['id']).sort(),
      [approved, declined, pending, familyPending, otherPending].sort(),
    );
    const principalList = await listOf(tokens.principal, { userId: 1, roleName: 'ROLE MANAGEMENT', roleId: 3 });
    // Five is the total applied for in the setup. A request added there, or one left behind by the
    // refused application in the first test, would change it.
    assert.equal(principalList.length, 5);
    assert.ok([...teacherList, ...principalList].every((r) => r['canDelete'] === false));
  });

  test('only the applicant withdraws a request, and only while it is pending', async () => {
    // Gives status and body together, while withdraw below keeps the body alone. The id is typed
    // unknown so that text and unreadable values can be sent too.
    const withdrawal = (token: string, leaveRequestId: unknown) =>
      school.call('/api/student/delete-leave-request', { leaveRequestId }, token);
    const withdraw = async (token: string, leaveRequestId: unknown) => (await withdrawal(token, leaveRequestId)).body;
    // Reads the table itself, so a refusal is proved by the row that remains and not just by its
    // wording.
    const stillThere = async (id: number) =>
      (await school.db.selectFrom('leave_requests').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

    const notYours = await withdraw(tokens.parent, familyPending);
    // Another family's request gets the wording of one that does not exist, so the answer does not
    // reveal that the id is in use.
    assert.deepEqual(notYours, { MessageId: 0, data: 'There is no such leave request.' });
    // The teacher can list this request, yet seeing it gives no right to withdraw it.
    assert.equal((await withdraw(tokens.teacher, pending)).MessageId, 0);
    assert.ok(await stillThere(familyPending));
    assert.ok(await stillThere(pending));

    const decided = await withdraw(tokens.parent, approved);
    assert.equal(decided.MessageId, 0);
    assert.match(decided.data, /already been approved/);
    assert.ok(await stillThere(approved));

    // The id goes as text here and is accepted; the repeat two lines down sends it as a number and
    // finds nothing left.
    assert.equal((await withdraw(tokens.parent, String(pending))).MessageId, 1);
    assert.equal(await stillThere(pending), false);
    assert.equal((await withdraw(tokens.parent, pending)).MessageId, 0);
    // Someone else's request and one already gone are unknown; a decided one is refused in words.
    for (const [token, id, status] of [
      [tokens.parent, familyPending, 404],
      [tokens.teacher, familyPending, 404],
      [tokens.parent, pending, 404],
      [tokens.parent, approved, 200],
    ] as const) {
      // The 404 for the pending id depends on the deletion above. The approved request answers 200
      // because its refusal is carried by MessageId 0 and a sentence.
      assert.equal((await withdrawal(token, id)).status, status, String(id));
    }
    assert.equal(
      (await school.call('/api/student/delete-leave-request', { leaveRequestId: 'x' }, tokens.parent)).status,
      400,
    );
  });
});

/*
 * Follows the three counts of new things a parent is given: circulars, assignments and decisions
 * on leave. Opening a list is what clears its count, so the tests open lists to reach a known
 * start, change something, and read the counts again. The tests share one seeded school and run in
 * order, each starting from what the earlier ones left. Two families in the same section and one
 * in another show who is reached by a change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Db } from '../../../src/db/database.ts';
import { seedCommunication } from '../../../src/db/seed/communication.ts';
import { withStoredFiles } from '../../../src/files/stored-files.ts';
import {
  FAMILY,
  HINDI_TEACHER,
  OTHER_PARENT,
  PARENT,
  PRINCIPAL,
  TEACHER,
  startAcademicSchool,
} from '../academic-school.ts';
import { setAssignment } from '../assignments/set-assignment.ts';
import { testSchoolCalendar } from '../fees/fee-fixture.ts';

const NEWS = '/api/dashboard/news';

interface News {
  circulars: number;
  assignments: number;
  leaveDecisions: number;
}

/**
 * Exactly one of class_id and student_id is filled, chosen by which key the audience has, and the
 * other stays null. With { classId: 5 } the row has audience 'class', class_id 5 and student_id
 * null.
 */
async function addCircular(db: Db, name: string, audience: { classId: number } | { studentId: number }) {
  await db
    .insertInto('circulars')
    .values({
      name,
      html: `<p>${name}</p>`,
      plain_text: name,
      issued_at: '2027-01-04T09:00',
      audience: 'classId' in audience ? 'class' : 'student',
      class_id: 'classId' in audience ? audience.classId : null,
      student_id: 'studentId' in audience ? audience.studentId : null,
      attachment_id: null,
    })
    .execute();
}

describe('what is new for a parent since their lists last showed them', async () => {
  const school = await startAcademicSchool();
  const { db } = school;
  const call = (url: string, body: unknown, token?: string) => school.call(url, body, token);
  await withStoredFiles(db, school.settings, (trx, files) => seedCommunication(trx, files));
  const tokens = {
    parent: await school.tokenOf(PARENT),
    family: await school.tokenOf(FAMILY),
    otherSection: await school.tokenOf(OTHER_PARENT),
    teacher: await school.tokenOf(TEACHER),
  };
  const [aarav] = await school.childrenOf(PARENT);
  const family = await school.childrenOf(FAMILY);
  const karthik = family.find((c) => c.className === 'V')!;
  // Reading the counts does not clear them, so a test may call this as often as it likes between
  // two steps. A failed call shows the server's words as the assertion message.
  const news = async (token: string): Promise<News> => {
    const { status, body } = await call(NEWS, {}, token);
    assert.deepEqual([status, body.MessageId], [200, 1], body.data);
    return body.data;
  };
  // Called for its list in one place and elsewhere just for its effect, which is that the
  // assignments of this one child count as seen.
  const openAssignments = async (token: string, studentId: number) =>
    (await call('/api/student/get-student-assignments', { studentId }, token)).body.data as unknown[];

  test('before a parent looks everything they can see is new, and each list clears its own count', async () => {
    const before = await news(tokens.parent);
    // All three must start above zero, or the later checks that a list brings its count down to
    // zero would prove nothing.
    assert.ok(before.circulars > 0 && before.assignments > 0 && before.leaveDecisions > 0, JSON.stringify(before));

    const circulars = (await call('/api/circular/app', {}, tokens.parent)).body.data;
    assert.equal(circulars.length, before.circulars);
    // The other two counts are compared with their first values, so a list that cleared more than
    // its own count would fail here.
    assert.deepEqual(await news(tokens.parent), { ...before, circulars: 0 });

    assert.equal((await openAssignments(tokens.parent, aarav.id)).length, before.assignments);
    assert.deepEqual(await news(tokens.parent), { ...before, circulars: 0, assignments: 0 });

    const requests = (await call('/api/leave/notifications', {}, tokens.parent)).body.data;
    // The list shows pending requests as well, but the count covers only decided ones, so the
    // pending ones are left out before comparing.
    assert.equal(requests.filter((r: { status: string }) => r.status !== 'Pending').length, before.leaveDecisions);
    assert.deepEqual(await news(tokens.parent), { circulars: 0, assignments: 0, leaveDecisions: 0 });
  });

  test('a new assignment is news for the families of its section, child by child', async () => {
    // Opens the list of every child in the family, since one child left unopened could keep older
    // assignments in the count and the 1 expected below would be wrong.
    for (const child of family) await openAssignments(tokens.family, child.id);
    await openAssignments(tokens.parent, aarav.id);
    // The other section's list is not opened first, so its count may be above zero. What matters
    // is that it stays the same.
    const otherBefore = await news(tokens.otherSection);
    assert.equal((await setAssignment(school, tokens.teacher, { title: 'Long division' })).body.MessageId, 1);

    assert.equal((await news(tokens.parent)).assignments, 1);
    assert.equal((await news(tokens.family)).assignments, 1);
    assert.deepEqual(await news(tokens.otherSection), otherBefore, 'section B hears nothing of section A');
    // Looking at another child's list leaves Karthik's news standing.
    await openAssignments(tokens.family, family.find((c) => c !== karthik)!.id);
    assert.equal((await news(tokens.family)).assignments, 1);
    await openAssignments(tokens.family, karthik.id);
    assert.equal((await news(tokens.family)).assignments, 0);
  });

  test('a new circular is news for the families it reaches, and a decision on a request for the one who applied', async () => {
    // Brings the counts that are checked below to zero, so the numbers that follow come from this
    // test's own rows.
    await call('/api/circular/app', {}, tokens.parent);
    await call('/api/circular/app', {}, tokens.family);
    await call('/api/leave/notifications', {}, tokens.parent);
    await addCircular(db, 'Class V science fair', { classId: aarav.classId });
    await addCircular(db, 'For Ananya', { studentId: family.find((c) => c.className === 'VIII')!.id });
    // The class circular reaches both families, and the one for a single child reaches only hers,
    // which makes 1 here and 1 + 1 = 2 for the family.
    assert.equal((await news(tokens.parent)).circulars, 1);
    assert.equal((await news(tokens.family)).circulars, 2, 'Karthik is in class V too');

    const applied = await call(
      '/api/leaveapply',
      { studentId: aarav.id, fromDate: '2027-02-01', toDate: '2027-02-02', title: 'Trip', desc: 'A family trip.' },
      tokens.parent,
    );
    assert.equal(applied.body.MessageId, 1, applied.body.data);
    assert.equal((await news(tokens.parent)).leaveDecisions, 0, 'a pending request is no news');
    // The decision is written straight to the table, so the count has to follow the stored status
    // of the request.
    await db.updateTable('leave_requests').set({ status: 'Approved' }).where('title', '=', 'Trip').execute();
    assert.equal((await news(tokens.parent)).leaveDecisions, 1);
    await call('/api/leave/notifications', {}, tokens.parent);
    assert.equal((await news(tokens.parent)).leaveDecisions, 0);
  });

  test('only a signed-in parent is told what is new', async () => {
    // Each row holds a caller, a token, the HTTP status and the MessageId. Signed-in staff are
    // refused with status 200 and MessageId 0, while a call without a session gets 401.
    const cases: [string, string | undefined, number, number][] = [
      ['parent', tokens.parent, 200, 1],
      ['the section’s teacher', tokens.teacher, 200, 0],
      ['another section’s teacher', await school.tokenOf(HINDI_TEACHER), 200, 0],
      ['management', await school.tokenOf(PRINCIPAL), 200, 0],
      ['no session', undefined, 401, 0],
    ];
    for (const [who, token, status, messageId] of cases) {
      const { status: got, body } = await call(NEWS, {}, token);
      assert.deepEqual([got, body.MessageId], [status, messageId], who);
      if (messageId === 0) assert.equal(typeof body.data, 'string', who);
    }
    // A valid session does not help a body of the wrong shape: a list in place of an object is
    // refused with 400.
    assert.equal((await call(NEWS, ['not', 'an', 'object'], tokens.parent)).status, 400);
  });

  test('a circular of an earlier school year is no news, as the list does not show it', async () => {
    await call('/api/circular/app', {}, tokens.parent);
    // The new row is dated 31 March at 23:59 of the year the school year begins in. For a school
    // year that begins in April 2026 that is 2026-03-31T23:59, the last minute of the year before.
    const before = await news(tokens.parent);
    // Written after the list was looked at, so its id is past what the parent has seen.
    await db
      .insertInto('circulars')
      .values({
        name: 'Last year',
        html: '<p>Last year</p>',
        plain_text: 'Last year',
        issued_at: `${testSchoolCalendar.schoolYearAt(new Date())}-03-31T23:59`,
        audience: 'school',
      })
      .execute();
    // The circular is addressed to the whole school and is newer than anything the parent has
    // seen, so its date is all that keeps it out of the count.
    assert.deepEqual(await news(tokens.parent), before);
  });
});

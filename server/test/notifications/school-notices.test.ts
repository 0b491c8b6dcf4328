import assert from 'node:assert/strict';
import { test } from 'node:test';
import { displayDay, schoolCalendar } from '../../src/calendar/school-calendar.ts';
import { outboxFor } from '../portal/accounts/outbox-reader.ts';
import { FAMILY, PARENT, TEACHER, startCommunicationSchool } from '../portal/communication-school.ts';
import { OTHER_PARENT, PRINCIPAL, startPostingSchool } from '../portal/posting-school.ts';

const pushesTo = (dataDir: string, email: string) =>
  outboxFor(dataDir, email)
    .filter((m) => m.channel === 'push')
    .map(({ subject, text }) => ({ subject, text }));

test('a leave decision and a child newly marked absent reach that family only; a mark saved again says nothing', async () => {
  const school = await startCommunicationSchool();
  const teacher = await school.tokenOf(TEACHER);
  const [aarav] = await school.childrenOf(PARENT);
  await school.handleLeaveOf(aarav);

  await school.call(
    '/api/leaveapply',
    { studentId: aarav.id, fromDate: '2027-04-05', toDate: '2027-04-06', title: 'Family wedding', desc: 'We travel.' },
    await school.tokenOf(PARENT),
  );
  const request = await school.db
    .selectFrom('leave_requests')
    .select('id')
    .where('title', '=', 'Family wedding')
    .executeTakeFirstOrThrow();
  const decided = await school.call(
    '/api/staff/leave-request/decide',
    { leaveRequestId: request.id, decision: 'Approved' },
    teacher,
  );
  assert.equal(decided.body.MessageId, 1);
  assert.deepEqual(pushesTo(school.dataDir, PARENT), [
    { subject: 'Leave approved', text: 'Aarav Sharma: Family wedding (05-04-2027 to 06-04-2027).' },
  ]);

  const today = schoolCalendar(school.settings.schoolTimeZone).dayAt(new Date());
  const section = { classId: aarav.classId, sectionId: aarav.sectionId };
  const register = await school.call('/api/staff/attendance/day', { ...section, day: today }, teacher);
  const records = (register.body.data.students as { studentId: number }[]).map(({ studentId }) => ({
    studentId,
    status: studentId === aarav.id ? 'Absent' : 'Present',
  }));
  for (let i = 0; i < 2; i += 1) {
    const saved = await school.call('/api/staff/attendance/save', { ...section, day: today, records }, teacher);
    assert.equal(saved.body.MessageId, 1);
  }
  assert.deepEqual(pushesTo(school.dataDir, PARENT).slice(1), [
    { subject: 'Marked absent', text: `Your child was marked absent on ${displayDay(today)}.` },
  ]);
  assert.deepEqual(pushesTo(school.dataDir, FAMILY), [], 'no news for a family whose children were present');
});

test("a circular posted for one section reaches that section's families only, without holding up the answer", async () => {
  const school = await startPostingSchool();
  const [aarav] = await school.childrenOf(PARENT);
  const posted = await school.call(
    '/api/circular/post',
    {
      title: 'Sports day for V-A',
      html: '<p>Bring your kit.</p>',
      audience: 'section',
      classId: aarav.classId,
      sectionId: aarav.sectionId,
    },
    await school.tokenOf(PRINCIPAL),
  );
  assert.equal(posted.body.MessageId, 1, JSON.stringify(posted.body));
  const expected = [{ subject: 'New circular', text: 'Sports day for V-A' }];
  for (let tries = 0; tries < 50 && pushesTo(school.dataDir, PARENT).length === 0; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.deepEqual(pushesTo(school.dataDir, PARENT), expected);
  assert.deepEqual(pushesTo(school.dataDir, OTHER_PARENT), []);
});

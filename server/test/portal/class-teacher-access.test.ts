/*
 * Asks a test server, as each of five callers, to list and decide leave requests and to take
 * attendance, and compares the answers with a table. Each entry of the table names a call and what
 * each caller should get, and its prepare step makes a fresh body. One loop posts these bodies and
 * then runs the entry's own look into the database, if it has one. The calls share one database,
 * so a prepare step must restore whatever state its check relies on. The end of the test compares
 * what the two lists hold for different callers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { schoolCalendar } from '../../src/calendar/school-calendar.ts';
import { OTHER_PARENT, PARENT, PRINCIPAL, TEACHER, startCommunicationSchool } from './communication-school.ts';

const SUNITA = 'sunita.menon@corvel.school';

type Caller = 'parent' | 'another section’s teacher' | 'the section’s teacher' | 'management' | 'no token';

/** The status and MessageId each caller gets; a success may also be checked further. */
type Expected = Record<Caller, [number, number?]>;

test('who may list and decide leave requests and take attendance', async () => {
  const school = await startCommunicationSchool();
  const [aarav] = await school.childrenOf(PARENT);
  const [zara] = await school.childrenOf(OTHER_PARENT);
  // Aarav is in V A, whose class teacher is the demo teacher; Sunita is class teacher of V B.
  await school.handleLeaveOf(aarav, TEACHER);
  // Both teachers are given a section of their own, so when Sunita is refused on a request of V A
  // the reason is whose section it is, not that she handles no leave at all.
  await school.handleLeaveOf(zara, SUNITA);
  const parentToken = await school.tokenOf(PARENT);
  const tokens: Record<Caller, string | undefined> = {
    parent: parentToken,
    'another section’s teacher': await school.tokenOf(SUNITA),
    'the section’s teacher': await school.tokenOf(TEACHER),
    management: await school.tokenOf(PRINCIPAL),
    'no token': undefined,
  };
  // The day is read on the school's clock, because the same value is sent as the day to open or
  // save and then used to find the stored mark.
  const today = schoolCalendar(school.settings.schoolTimeZone).dayAt(new Date());
  const section = { classId: aarav.classId, sectionId: aarav.sectionId };

  let nextDay = 1;
  // Applies for one day of leave as the parent and gives back the id of the new row. Each call
  // takes the next day, 2027-03-01, then 2027-03-02 and so on, so the day alone finds the row. One
  // call here and five from the loop reach 2027-03-06; more than 31 would run past the end of
  // March.
  const pendingRequest = async () => {
    const day = `2027-03-${String(nextDay++).padStart(2, '0')}`;
    const applied = await school.call(
      '/api/leaveapply',
      { studentId: aarav.id, fromDate: day, toDate: day, title: `Leave on ${day}`, desc: 'Family function.' },
      parentToken,
    );
    assert.equal(applied.body.MessageId, 1);
    const row = await school.db
      .selectFrom('leave_requests')
      .select('id')
      .where('from_day', '=', day)
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const listed = await pendingRequest();
  const statusOf = async (id: number) =>
    (await school.db.selectFrom('leave_requests').select('status').where('id', '=', id).executeTakeFirstOrThrow())
      .status;
  // Gives undefined when Aarav has no row for today, which is how a refused save is told from one
  // that went through.
  const markOfToday = async () =>
    (
      await school.db
        .selectFrom('attendance')
        .select('status')
        .where('student_id', '=', aarav.id)
        .where('day', '=', today)
        .executeTakeFirst()
    )?.status;
  const vaChildren = await school.db
    .selectFrom('students')
    .select('id')
    .where('class_id', '=', aarav.classId)
    .where('section_id', '=', aarav.sectionId)
    .where('is_admission', '=', 1)
    .execute();

  const operations: {
    name: string;
    url: string;
    expected: Expected;
    /** A fresh body for one call, and what must hold after it. */
    prepare: () => Promise<{ body: object; after?: (caller: Caller, allowed: boolean) => Promise<void> }>;
  }[] = [
    {
      name: 'list the leave requests to decide',
      url: '/api/staff/leave-requests',
      expected: {
        parent: [200, 0],
        'another section’s teacher': [200, 1],
        'the section’s teacher': [200, 1],
        management: [200, 1],
        'no token': [401],
      },
      prepare: async () => ({ body: {} }),
    },
    {
      name: 'decide a leave request',
      url: '/api/staff/leave-request/decide',
      expected: {
        parent: [403, 0],
        'another section’s teacher': [404, 0],
        'the section’s teacher': [200, 1],
        management: [200, 1],
        'no token': [401],
      },
      // Every caller gets a request of their own. With a shared one, the approval by the section's
      // teacher would still stand when the caller without a token is tried, and the check for
      // Pending would fail.
      prepare: async () => {
        const id = await pendingRequest();
        return {
          body: { leaveRequestId: id, decision: 'Approved', note: 'Granted.' },
          after: async (caller, allowed) => assert.equal(await statusOf(id), allowed ? 'Approved' : 'Pending', caller),
        };
      },
    },
    {
      name: 'list the sections to take attendance for',
      url: '/api/staff/attendance/sections',
      expected: {
        parent: [200, 0],
        'another section’s teacher': [200, 1],
        'the section’s teacher': [200, 1],
        management: [200, 1],
        'no token': [401],
      },
      prepare: async () => ({ body: {} }),
    },
    {
      name: 'open a section’s day',
      url: '/api/staff/attendance/day',
      expected: {
        parent: [403, 0],
        'another section’s teacher': [403, 0],
        'the section’s teacher': [200, 1],
        management: [200, 1],
        'no token': [401],
      },
      prepare: async () => ({ body: { ...section, day: today } }),
    },
    {
      name: 'save a section’s day',
      url: '/api/staff/attendance/save',
      expected: {
        parent: [403, 0],
        'another section’s teacher': [403, 0],
        'the section’s teacher': [200, 1],
        management: [200, 1],
        'no token': [401],
      },
      prepare: async () => {
        // Empties the whole table before each caller. Otherwise the marks saved for the section's
        // teacher would still be there for the caller without a token, whose check expects none.
        await school.db.deleteFrom('attendance').execute();
        const records = vaChildren.map((c) => ({ studentId: c.id, status: 'Absent' }));
        return {
          body: { ...section, day: today, records },
          after: async (caller, allowed) => assert.equal(await markOfToday(), allowed ? 'Absent' : undefined, caller),
        };
      },
    },
  ];

  for (const operation of operations) {
    // Object.entries widens the keys to plain strings, so the cast brings back the caller names
    // that index the tokens.
    for (const [caller, [status, messageId]] of Object.entries(operation.expected) as [Caller, [number, number?]][]) {
      const { body, after } = await operation.prepare();
      const answer = await school.call(operation.url, body, tokens[caller]);
      const what = `${operation.name}: ${caller}`;
      assert.equal(answer.status, status, what);
      // The 401 rows give no MessageId, so for them only the status and the type of the data are
      // compared.
      if (messageId !== undefined) assert.equal(answer.body.MessageId, messageId, what);
      // A success carries an object or a list, and a refusal carries words. A missing MessageId
      // counts as a refusal here.
      assert.equal(typeof answer.body.data, messageId === 1 ? 'object' : 'string', what);
      // Runs after refused calls too, to show that they changed nothing.
      await after?.(caller, messageId === 1);
    }
  }

  // What each one sees is their own sections' only.
  const idsListedTo = async (caller: Caller) =>
    ((await school.call('/api/staff/leave-requests', {}, tokens[caller])).body.data as { id: number }[]).map(
      (r) => r.id,
    );
  // This request was made before the loop, and the loop decides only requests it makes itself, so
  // it is still pending here.
  assert.ok((await idsListedTo('the section’s teacher')).includes(listed));
  assert.ok((await idsListedTo('management')).includes(listed));
  assert.ok(!(await idsListedTo('another section’s teacher')).includes(listed));
  const sectionsOf = async (caller: Caller) =>
    ((await school.call('/api/staff/attendance/sections', {}, tokens[caller])).body.data.sections as object[]).length;
  assert.equal(await sectionsOf('the section’s teacher'), 1);
  assert.equal(await sectionsOf('another section’s teacher'), 1);
  assert.equal(await sectionsOf('management'), 24);
});

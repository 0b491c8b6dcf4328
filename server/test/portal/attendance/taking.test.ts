/*
 * Follows a section's attendance from opening a day, through saving it, to what the parents read.
 * Setup fixes today and the school year's first day, and finds the admitted children of class V
 * section A. The tests share one database and depend on their order: the first opening of today
 * expects nothing saved yet, so it must come before the test that saves today, and two later tests
 * clear a day before they rely on it being empty. The last test calls the saving function directly
 * to read its list of changes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadSignedInUser } from '../../../src/auth/signed-in-user.ts';
import { addDays, monthOf, schoolCalendar, schoolYearStart } from '../../../src/calendar/school-calendar.ts';
import { saveAttendanceDay } from '../../../src/portal/attendance/save-day.ts';
import { FAMILY, OTHER_PARENT, PARENT, PRINCIPAL, TEACHER, startCommunicationSchool } from '../communication-school.ts';

describe('taking a section’s attendance', async () => {
  const school = await startCommunicationSchool();
  const calendar = schoolCalendar(school.settings.schoolTimeZone);
  const today = calendar.dayAt(new Date());
  const firstDay = schoolYearStart(today);
  const parent = await school.tokenOf(PARENT);
  const teacher = await school.tokenOf(TEACHER);
  const principal = await school.tokenOf(PRINCIPAL);
  const [aarav] = await school.childrenOf(PARENT);
  const karthik = (await school.childrenOf(FAMILY)).find((c) => c.className === 'V')!;
  const [zara] = await school.childrenOf(OTHER_PARENT);
  await school.handleLeaveOf(aarav);
  const section = { classId: aarav.classId, sectionId: aarav.sectionId };
  // A former pupil of V A stays on record there, but off the register.
  const [meera] = await school.childrenOf('prakash.joshi@example.com');
  // Meera gets the section's ids but does not pass the is_admission filter below. Saving a list
  // without her must still succeed, and a register that went by class and section alone would
  // wrongly expect her.
  await school.db
    .updateTable('students')
    .set({ class_id: section.classId, section_id: section.sectionId })
    .where('id', '=', meera.id)
    .execute();
  // V A: Aarav, Karthik and Ishaan, in roll-number order.
  const children = await school.db
    .selectFrom('students')
    .select(['id', 'roll_number', 'first_name'])
    .where('class_id', '=', section.classId)
    .where('section_id', '=', section.sectionId)
    .where('is_admission', '=', 1)
    .orderBy('roll_number')
    .execute();
  // The tests rely on this order: children[2] is taken to be Ishaan, and students[0] in an answer
  // to be Aarav.
  assert.deepEqual(
    children.map((c) => c.first_name),
    ['Aarav', 'Karthik', 'Ishaan'],
  );

  const openDay = (day: string, token = teacher) =>
    school.call('/api/staff/attendance/day', { ...section, day }, token);
  const save = (day: string, records: object[], token = teacher) =>
    school.call('/api/staff/attendance/save', { ...section, day, records }, token);
  const allPresent = () => children.map((c) => ({ studentId: c.id, status: 'Present' }));
  // Reads the marks of the whole school for a day, not just this section's, so an empty result
  // means that no child at all was marked.
  const marksOn = (day: string) =>
    school.db
      .selectFrom('attendance')
      .select(['student_id', 'status', 'remarks'])
      .where('day', '=', day)
      .orderBy('student_id')
      .execute();

  test('a class teacher is offered their own sections and the days from the school year’s start to today', async () => {
    const { body } = await school.call('/api/staff/attendance/sections', {}, teacher);
    assert.deepEqual(body, {
      MessageId: 1,
      data: { sections: [{ ...section, className: 'V', section: 'A' }], today, firstDay },
    });
  });

  test('a day not taken yet lists every admitted child present, and one on approved leave as on leave', async () => {
    const applied = await school.call(
      '/api/leaveapply',
      { studentId: aarav.id, fromDate: today, toDate: addDays(today, 1), title: 'Fever', desc: 'Down with fever.' },
      parent,
    );
    assert.equal(applied.body.MessageId, 1);
    // The request is taken without naming the child, so this counts on the table holding no other.
    const leave = await school.db.selectFrom('leave_requests').select('id').executeTakeFirstOrThrow();
    const { body: approvedOnly } = await openDay(today);
    assert.equal(approvedOnly.data.students[0].status, 'Present', 'a pending request is no leave yet');
    await school.call('/api/staff/leave-request/decide', { leaveRequestId: leave.id, decision: 'Approved' }, teacher);

    const { body } = await openDay(today);
    assert.equal(body.MessageId, 1);
    assert.equal(body.data.day, today);
    assert.equal(body.data.lastSaved, null);
    assert.deepEqual(body.data.students, [
      {
        studentId: aarav.id,
        name: 'Aarav Sharma',
        rollNo: aarav.rollNumber,
        status: 'Leave',
        remarks: '',
        approvedLeave: 'Fever',
      },
      {
        studentId: karthik.id,
        name: 'Karthik Suresh Iyer',
        rollNo: karthik.rollNumber,
        status: 'Present',
        remarks: '',
        approvedLeave: '',
      },
      {
        studentId: children[2].id,
        name: 'Ishaan Rao',
        rollNo: children[2].roll_number,
        status: 'Present',
        remarks: '',
        approvedLeave: '',
      },
    ]);
    // Left standing, the approved leave would still cover today and tomorrow for the tests that
    // follow.
    await school.db.deleteFrom('leave_requests').execute();
  });

  test('a save writes the day for the parents to read; saving again replaces it and says who saved last', async () => {
    const day = today;
    // Only Aarav's record differs from the rest, with spaces around the remark; they must be gone
    // when the parent and the teacher read it back.
    const marks = allPresent().map((r) =>
      r.studentId === aarav.id ? { ...r, status: 'Absent', remarks: '  No word from home  ' } : r,
    );
    const saved = await save(day, marks);
    assert.equal(saved.body.MessageId, 1);
    assert.equal(saved.body.data.lastSaved.by, 'Priya Nair');

    const seen = await school.call('/api/student/attendance', { studentId: aarav.id, month: monthOf(day) }, parent);
    const { status, remarks } = seen.body.data.attendance[day];
    assert.deepEqual({ status, remarks }, { status: 'Absent', remarks: 'No word from home' });
    const reopened = await openDay(day);
    assert.equal(reopened.body.data.students[0].status, 'Absent');
    assert.equal(reopened.body.data.students[0].remarks, 'No word from home');
    assert.deepEqual(reopened.body.data.lastSaved, saved.body.data.lastSaved);

    // The second save is by management and says Present for all three. It replaces Aarav's mark,
    // so both the absence and its remark are gone, and lastSaved names the later person.
    const again = await save(day, allPresent(), principal);
    assert.equal(again.body.data.lastSaved.by, 'Alok Verma');
    // marksOn answers by student id while children stand by roll number, so the expected rows are
    // sorted to match.
    assert.deepEqual(
      await marksOn(day),
      children
        .map((c) => ({ student_id: c.id, status: 'Present', remarks: '' }))
        .sort((a, b) => a.student_id - b.student_id),
    );
    assert.equal((await openDay(day)).body.data.lastSaved.by, 'Alok Verma');
  });

  test('a day outside this school year up to today is refused in words, and nothing is written', async () => {
    // The edges are tomorrow and the day before the school year starts. The 30th of February has
    // the right form but is no real day, and gets the same hint as plain text.
    const cases: [string, RegExp][] = [
      [addDays(today, 1), /never for a day to come/],
      [addDays(firstDay, -1), /this school year only/],
      ['2026-02-30', /a day such as/],
      ['today', /a day such as/],
    ];
    for (const [day, refusal] of cases) {
      // Opening and saving are held to the same range of days and must refuse in the same way.
      for (const answer of [await openDay(day), await save(day, allPresent())]) {
        assert.equal(answer.status, 200, day);
        assert.equal(answer.body.MessageId, 0, day);
        assert.match(answer.body.data, refusal, day);
      }
      assert.deepEqual(await marksOn(day), [], day);
    }
    assert.equal((await save(firstDay, allPresent())).body.MessageId, 1, 'the school year’s first day');
  });

  test('a list that is not the section’s children as they stand is refused whole', async () => {
    // Yesterday is used unless it lies before the school year: on 1 April it would be 31 March,
    // which would be refused for its date, so today is used then.
    const day = addDays(today, -1) >= firstDay ? addDays(today, -1) : today;
    // The day may hold marks already, as today does from the saves above, and the checks at the
    // end need it empty.
    await school.db.deleteFrom('attendance').where('day', '=', day).execute();
    const [first, ...rest] = allPresent();
    // Swapping in another section's child keeps the number of records at three, so a count alone
    // would not notice. The doubled child gives four records that still name just the section's
    // children, and gets a refusal of its own.
    const cases: [string, object[], RegExp][] = [
      ['one child left out', rest, /have changed/],
      ['a child of another section', [...rest, { studentId: zara.id, status: 'Present' }], /have changed/],
      ['a child besides them', [...allPresent(), { studentId: zara.id, status: 'Absent' }], /have changed/],
      ['a child twice', [first, first, ...rest], /only once/],
    ];
    for (const [what, records, refusal] of cases) {
      const { body } = await save(day, records);
      assert.equal(body.MessageId, 0, what);
      assert.match(body.data, refusal, what);
    }
    assert.deepEqual(await marksOn(day), []);
    assert.equal((await openDay(day)).body.data.lastSaved, null);
  });

  test('a body out of shape is refused before anything is read', async () => {
    const records = allPresent();
    // Each change is laid over the section and day of a valid request, so one thing is wrong at a
    // time. An undefined records member is left out when the body is turned into JSON.
    const cases: [string, object][] = [
      ['a status the school does not keep', { records: [{ ...records[0], status: 'Sick' }, ...records.slice(1)] }],
      ['a remark too long', { records: [{ ...records[0], remarks: 'x'.repeat(201) }, ...records.slice(1)] }],
      ['no records', { records: undefined }],
      ['a class id of 0', { classId: 0, records }],
      ['more records than a section holds', { records: Array.from({ length: 201 }, () => records[0]) }],
    ];
    for (const [what, change] of cases) {
      const { status } = await school.call(
        '/api/staff/attendance/save',
        { ...section, day: today, ...change },
        teacher,
      );
      assert.equal(status, 400, what);
    }
  });

  test('a save tells whose marks it changed, from what', async () => {
    const day = firstDay;
    // An earlier test saved this very day, and previous can only be null if the first save finds
    // no marks.
    await school.db.deleteFrom('attendance').where('day', '=', day).execute();
    const staff = await school.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', TEACHER)
      .executeTakeFirstOrThrow();
    const caller = (await loadSignedInUser(school.db, staff.id))!;
    const saveAs = (records: { studentId: number; status: 'Present' | 'Absent' | 'Late' }[]) =>
      saveAttendanceDay(school.db, calendar, caller, { ...section, day, records });

    const first = await saveAs(children.map((c) => ({ studentId: c.id, status: 'Present' })));
    assert.ok(first.saved);
    // With nothing stored before, every child counts as changed, even though all are simply
    // present.
    assert.deepEqual(
      first.day.changes,
      children.map((c) => ({ studentId: c.id, status: 'Present', previous: null })),
    );
    const second = await saveAs(
      children.map((c) => ({
        studentId: c.id,
        status: c.id === aarav.id ? 'Absent' : c.id === karthik.id ? 'Late' : 'Present',
      })),
    );
    assert.ok(second.saved);
    // Three records are sent but Ishaan stays Present, so only the two marks that differ are
    // listed, each with the status it replaced.
    assert.deepEqual(second.day.changes, [
      { studentId: aarav.id, status: 'Absent', previous: 'Present' },
      { studentId: karthik.id, status: 'Late', previous: 'Present' },
    ]);
    assert.deepEqual(second.day.lastSaved.by, 'Priya Nair');
  });
});

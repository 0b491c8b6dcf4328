/*
 * Runs the assignment operations against one started school and checks who sees which assignments
 * and who may delete them. Three small callers wrap the staff list, the child's list and the
 * deletion, and the tests hand them the token of whoever is asking. The school's data is shared
 * between the tests: one takes a teacher's classes away and puts them back, another deletes an
 * assignment for good. Refusals are recognised by MessageId 0, since the HTTP status may still be
 * 200.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  FAMILY,
  HINDI_TEACHER,
  OTHER_PARENT,
  PARENT,
  PRINCIPAL,
  TEACHER,
  startAcademicSchool,
} from '../academic-school.ts';

/**
 * The members of a listed assignment in the order they are answered. Object.keys is compared with
 * this array as a whole, so an added, missing or reordered member fails the test.
 */
const RECORD_MEMBERS = [
  'id',
  'title',
  'createdAt',
  'subject',
  'term',
  'className',
  'section',
  'assignedBy',
  'submitDate',
  'assignedDocumentsPath',
  'name',
  'fileName',
];

describe('assignment lists and deleting', async () => {
  const school = await startAcademicSchool();
  const teacher = await school.tokenOf(TEACHER);
  const parent = await school.tokenOf(PARENT);
  const [aarav] = await school.childrenOf(PARENT);
  const family = await school.childrenOf(FAMILY);
  // userId and roleName are the same whoever asks, so differences between the answers come from
  // the token.
  const staffList = (token: string) =>
    school.call('/api/staff/get-staff-assignments', { userId: 1, roleName: 'ROLE EMPLOYEE' }, token);
  const childList = (token: string, studentId: unknown) =>
    school.call('/api/student/get-student-assignments', { studentId }, token);
  const remove = (token: string, assignmentId: unknown) =>
    school.call('/api/staff/assignment/delete-assignment', { assignmentId }, token);

  test('the teacher’s choices stand beside MessageId, and a role without them gets MessageId 0', async () => {
    const { body } = await school.call(
      '/api/staff/get-essential-data',
      { userId: 1, roleName: 'ROLE EMPLOYEE' },
      teacher,
    );
    assert.equal(body.MessageId, 1);
    assert.deepEqual(
      body.subjects.map((s: { name: string }) => s.name),
      ['English', 'Mathematics', 'Science'],
    );
    assert.deepEqual(
      body.class.map((c: { name: string }) => c.name),
      ['II', 'V', 'VIII'],
    );
    assert.deepEqual(body.sections, [{ name: 'A' }, { name: 'B' }]);
    assert.deepEqual(body.terms, ['Term 1', 'Term 2']);
    assert.ok(body.subjects.every((s: { id: unknown }) => Number.isInteger(s.id)));
    // The body still claims the employee role for a parent and for management, and both are
    // refused all the same, so that claim does not decide.
    for (const email of [PARENT, PRINCIPAL]) {
      const refused = await school.call(
        '/api/staff/get-essential-data',
        { userId: 1, roleName: 'ROLE EMPLOYEE' },
        await school.tokenOf(email),
      );
      assert.equal(refused.body.MessageId, 0, email);
    }
  });

  test('a teacher the school has given no classes gets empty lists, not a refusal', async () => {
    const farhan = await school.db
      .selectFrom('staff')
      .innerJoin('users', 'users.id', 'staff.user_id')
      .select(['staff.id'])
      .where('users.email', '=', 'farhan.qureshi@corvel.school')
      .executeTakeFirstOrThrow();
    // The rows are kept before they are deleted, because the end of the test needs them to give
    // the teacher the same classes back.
    const taught = await school.db
      .selectFrom('teaching_assignments')
      .selectAll()
      .where('staff_id', '=', farhan.id)
      .execute();
    await school.db.deleteFrom('teaching_assignments').where('staff_id', '=', farhan.id).execute();
    const { body } = await school.call(
      '/api/staff/get-essential-data',
      {},
      await school.tokenOf('farhan.qureshi@corvel.school'),
    );
    // The terms stay filled while the other three lists are empty, so they do not hang on what a
    // teacher teaches.
    assert.deepEqual(body, { MessageId: 1, subjects: [], class: [], sections: [], terms: ['Term 1', 'Term 2'] });
    // The id is dropped from each saved row, so the database numbers it anew; the other columns go
    // back unchanged.
    await school.db
      .insertInto('teaching_assignments')
      .values(taught.map(({ id: _id, ...row }) => row))
      .execute();
  });

  test('a parent sees each child’s class work with its teacher, and only their own children’s', async () => {
    const { body } = await childList(parent, aarav.id);
    assert.equal(body.MessageId, 1);
    assert.ok(body.data.length >= 2);
    for (const record of body.data) {
      assert.deepEqual(Object.keys(record), RECORD_MEMBERS);
      assert.deepEqual([record.className, record.section], ['V', 'A']);
    }
    assert.deepEqual(
      new Set(body.data.map((r: { assignedBy: string }) => r.assignedBy)),
      new Set(['Priya Nair', 'Sunita Menon']),
    );
    // The order is judged by the stored created_at, looked up by id, rather than by the createdAt
    // the list shows.
    const created = await school.db.selectFrom('assignments').select(['id', 'created_at']).execute();
    const createdAt = (id: number) => created.find((c) => c.id === id)!.created_at;
    const shown = body.data.map((r: { id: number }) => createdAt(r.id));
    // The default sort compares values as text and reverse puts the newest first; the spread
    // copies the array, so that shown keeps the order the server answered in.
    assert.deepEqual(shown, [...shown].sort().reverse(), 'newest first');

    const diya = family.find((c) => c.className === 'II')!;
    const cases: [string, string, unknown][] = [
      ['another family’s child', parent, diya.id],
      ['a child of no one', parent, 99999],
      ['an employee asking for a student', teacher, aarav.id],
      ['another family asking for this child', await school.tokenOf(OTHER_PARENT), aarav.id],
    ];
    // An id that belongs to no one gets the same kind of refusal as another family's child, so the
    // reply does not tell the two apart.
    for (const [what, token, studentId] of cases) {
      const refused = await childList(token, studentId);
      assert.equal(refused.body.MessageId, 0, what);
      assert.match(refused.body.data, /own children/, what);
    }
    const familyView = await childList(await school.tokenOf(FAMILY), diya.id);
    assert.ok(familyView.body.data.every((r: { className: string }) => r.className === 'II'));
    const management = await childList(await school.tokenOf(PRINCIPAL), diya.id);
    assert.deepEqual(management.body.data, familyView.body.data);
  });

  test('a teacher deletes only their own assignment; it goes with its file for teacher and parents alike', async () => {
    const own = (await staffList(teacher)).body.data;
    // Class V section A is the one Aarav is in, so the same assignment can be followed from the
    // teacher's list into his parent's.
    const target = own.find((r: { className: string; section: string }) => r.className === 'V' && r.section === 'A');
    const documentPath = new URL(target.assignedDocumentsPath).pathname;
    const before = await school.documentCount();

    // Another teacher's assignment is unknown to them; a role that sets none is refused in words.
    for (const [what, token, status] of [
      ['another teacher', await school.tokenOf(HINDI_TEACHER), 404],
      ['a parent', parent, 200],
      ['management', await school.tokenOf(PRINCIPAL), 200],
    ] as const) {
      const refused = await remove(token, target.id);
      assert.equal(refused.status, status, what);
      assert.equal(refused.body.MessageId, 0, what);
    }
    assert.deepEqual(await school.documentCount(), before);
    assert.equal((await school.app.inject({ method: 'GET', url: documentPath })).statusCode, 200);

    const done = await remove(teacher, String(target.id));
    assert.equal(done.body.MessageId, 1);
    // Exactly one row and one file go: with 5 of each before, 4 of each remain.
    assert.deepEqual(await school.documentCount(), { rows: before.rows - 1, files: before.files - 1 });
    assert.equal((await school.app.inject({ method: 'GET', url: documentPath })).statusCode, 404);
    assert.ok((await staffList(teacher)).body.data.every((r: { id: number }) => r.id !== target.id));
    assert.ok((await childList(parent, aarav.id)).body.data.every((r: { id: number }) => r.id !== target.id));
    const again = await remove(teacher, target.id);
    assert.equal(again.status, 404, 'a second delete finds nothing');
    assert.equal(again.body.MessageId, 0, 'a second delete is refused in words, not a crash');
  });

  test('a teacher’s list holds only what they uploaded', async () => {
    const hindi = (await staffList(await school.tokenOf(HINDI_TEACHER))).body.data;
    // every() holds for an empty list, so this check comes first to keep an empty answer from
    // passing.
    assert.ok(hindi.length >= 1);
    assert.ok(hindi.every((r: { assignedBy: string }) => r.assignedBy === 'Sunita Menon'));
    const refused = await staffList(parent);
    assert.equal(refused.body.MessageId, 0);
  });
});

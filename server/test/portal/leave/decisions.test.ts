/*
 * Follows leave requests from application to decision: how staff see them listed, what the family
 * then reads, and which decisions are turned down. The helpers apply, decide and rowOf create a
 * request through the API, decide it through the API and read its row, so a test can compare the
 * answer with what was stored. All tests share one school and its requests, and one of them relies
 * on a request that the first test leaves pending. The last test calls decideLeave directly to see
 * the outcome it returns to its caller.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { schoolCalendar } from '../../../src/calendar/school-calendar.ts';
import { loadSignedInUser } from '../../../src/auth/signed-in-user.ts';
import { decideLeave } from '../../../src/portal/leave/decide.ts';
import { type Child, FAMILY, PARENT, PRINCIPAL, TEACHER, startCommunicationSchool } from '../communication-school.ts';

describe('deciding leave requests', async () => {
  const school = await startCommunicationSchool();
  const parent = await school.tokenOf(PARENT);
  const family = await school.tokenOf(FAMILY);
  const teacher = await school.tokenOf(TEACHER);
  const principal = await school.tokenOf(PRINCIPAL);
  const [aarav] = await school.childrenOf(PARENT);
  const ananya = (await school.childrenOf(FAMILY)).find((c) => c.className === 'VIII')!;
  await school.handleLeaveOf(aarav);
  await school.handleLeaveOf(ananya);

  // Returns the id of the new row, found by its title because the answer is only checked for
  // acceptance. Each title must therefore be used once in this file, and the days must not overlap
  // another open request of the same child, or the application is refused and the assertion fails.
  const apply = async (token: string, child: Child, from: string, to: string, title: string) => {
    const { body } = await school.call(
      '/api/leaveapply',
      { studentId: child.id, fromDate: from, toDate: to, title, desc: `Notes about ${title}.` },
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
  // The values are typed unknown so that the test of malformed bodies can send numbers, objects or
  // nothing at all through the same helper.
  const decide = (token: string, leaveRequestId: unknown, decision: unknown, note?: unknown) =>
    school.call('/api/staff/leave-request/decide', { leaveRequestId, decision, note }, token);
  const rowOf = (id: number) =>
    school.db
      .selectFrom('leave_requests')
      .select(['status', 'decision_note', 'decided_by_user_id'])
      .where('id', '=', id)
      .executeTakeFirst();

  test('the class teacher lists pending requests first, earliest leave first, then the latest decisions', async () => {
    // The later leave is applied for first, so a list in order of application would fail. The
    // decided pair works the same way: leave on 1 April is decided before leave on 2 April, yet
    // the later decision has to come first.
    const late = await apply(parent, aarav, '2027-04-20', '2027-04-21', 'Late pending');
    const early = await apply(family, ananya, '2027-04-05', '2027-04-06', 'Early pending');
    const firstDecided = await apply(parent, aarav, '2027-04-01', '2027-04-01', 'Decided first');
    const lastDecided = await apply(parent, aarav, '2027-04-02', '2027-04-02', 'Decided last');
    assert.equal((await decide(teacher, firstDecided, 'Declined')).body.MessageId, 1);
    assert.equal((await decide(principal, lastDecided, 'Approved', 'Enjoy.')).body.MessageId, 1);

    const { body } = await school.call('/api/staff/leave-requests', {}, teacher);
    assert.equal(body.MessageId, 1);
    // Keeps just the four requests made here; the filter leaves their order as the server sent it.
    const items = (body.data as any[]).filter((i) => [late, early, firstDecided, lastDecided].includes(i.id));
    assert.deepEqual(
      items.map((i) => i.id),
      [early, late, lastDecided, firstDecided],
    );
    // The days come back day first, so 2027-04-05 reads 05-04-2027. Fields about the decision are
    // empty texts while a request is pending, not null and not left out.
    assert.deepEqual(items[0], {
      id: early,
      studentName: 'Ananya Iyer',
      rollNo: ananya.rollNumber,
      className: 'VIII',
      section: 'B',
      title: 'Early pending',
      desc: 'Notes about Early pending.',
      from: '05-04-2027',
      to: '06-04-2027',
      status: 'Pending',
      decisionNote: '',
      decidedBy: '',
      decidedAt: '',
    });
    // The third item is the request the principal approved with a note, so the name expected below
    // is the principal's and not the class teacher's.
    const decided = items[2];
    assert.equal(decided.status, 'Approved');
    assert.equal(decided.decisionNote, 'Enjoy.');
    assert.equal(decided.decidedBy, 'Alok Verma');
    assert.match(decided.decidedAt, /^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} [ap]m$/);
  });

  test('an approval with a note reaches the family’s list, and the decision is final', async () => {
    const id = await apply(parent, aarav, '2027-05-03', '2027-05-04', 'Wedding');
    // The spaces around the note are there to be trimmed; both the answer and the family's list
    // must show the text without them.
    const approved = await decide(teacher, id, 'Approved', '  Enjoy the wedding; bring the homework.  ');
    assert.equal(approved.body.MessageId, 1);
    assert.equal(approved.body.data.status, 'Approved');
    assert.equal(approved.body.data.decisionNote, 'Enjoy the wedding; bring the homework.');
    assert.equal(approved.body.data.decidedBy, 'Priya Nair');

    const list = (await school.call('/api/leave/notifications', {}, parent)).body.data as Record<string, unknown>[];
    const item = list.find((r) => r['id'] === id)!;
    assert.equal(item['status'], 'Approved');
    assert.equal(item['decisionNote'], 'Enjoy the wedding; bring the homework.');
    assert.equal(item['canDelete'], false);
    // This is the request for 20 April that the first test left undecided. If none were pending,
    // the optional access would give undefined and the comparison with the empty text would fail.
    const pending = list.find((r) => r['status'] === 'Pending');
    assert.equal(pending?.['decisionNote'], '', 'a pending request carries an empty note');

    // The snapshot holds status, note and decider. A refused second decision that still overwrote
    // the note would show up when the row is read again.
    const before = await rowOf(id);
    // Neither a different decision nor the same one from someone else gets through: the principal
    // repeating 'Approved' is refused as well.
    for (const [token, decision] of [
      [teacher, 'Declined'],
      [principal, 'Approved'],
    ] as const) {
      const again = await decide(token, id, decision, 'Changed my mind.');
      assert.deepEqual(again.body, {
        MessageId: 0,
        data: 'This leave request has already been approved; a decision is final.',
      });
    }
    assert.deepEqual(await rowOf(id), before);
  });

  test('a request withdrawn before the decision is refused in words; an unknown one is not found', async () => {
    // The family deletes the request before anyone decides it. The teacher, who handles this
    // child's section, is then told so with status 200 instead of a plain not found.
    const id = await apply(parent, aarav, '2027-05-10', '2027-05-10', 'Dentist');
    assert.equal(
      (await school.call('/api/student/delete-leave-request', { leaveRequestId: id }, parent)).body.MessageId,
      1,
    );
    const late = await decide(teacher, id, 'Approved');
    assert.deepEqual(late, {
      status: 200,
      body: { MessageId: 0, data: 'The family has withdrawn this leave request, so there is nothing to decide.' },
    });
    // Only to someone who could have decided it: to anyone else it is unknown, as an id never used.
    const sunita = await school.tokenOf('sunita.menon@corvel.school');
    assert.equal((await decide(sunita, id, 'Approved')).status, 404);
    // 2147483647 is the largest signed 32-bit integer, so it is well formed and merely unknown:
    // 404. One more, 2147483648, is refused as a malformed body with 400 in a later test.
    assert.equal((await decide(teacher, 2147483647, 'Approved')).status, 404);
  });

  test('of two decisions at once, one is made and the other refused in words', async () => {
    const id = await apply(parent, aarav, '2027-05-17', '2027-05-17', 'Race');
    // Both calls are in flight together and either may win. The test therefore asks for one 1 and
    // one 0, and then for a stored status that matches the decision reported as made.
    const answers = await Promise.all([decide(teacher, id, 'Approved'), decide(principal, id, 'Declined')]);
    assert.deepEqual(answers.map((a) => a.body.MessageId).sort(), [0, 1]);
    const made = answers.find((a) => a.body.MessageId === 1)!.body.data.status;
    assert.equal((await rowOf(id))?.status, made);
  });

  test('a decision body out of shape is refused and changes nothing', async () => {
    const id = await apply(parent, aarav, '2027-05-24', '2027-05-24', 'Shape');
    // One field is wrong in each case and the rest would pass, so a 400 points to that field. A
    // note of 501 characters already counts as too long.
    const cases: [string, unknown, unknown, unknown][] = [
      ['no such decision', id, 'Maybe', undefined],
      ['no decision', id, undefined, undefined],
      ['an id of 0', 0, 'Approved', undefined],
      ['an id past the integer range', 2147483648, 'Approved', undefined],
      ['a note too long', id, 'Approved', 'x'.repeat(501)],
      ['a note that is no text', id, 'Approved', { text: 'hi' }],
    ];
    for (const [what, leaveRequestId, decision, note] of cases) {
      assert.equal((await decide(teacher, leaveRequestId, decision, note)).status, 400, what);
    }
    // The real request was named in five of the six bodies and must still be open for a proper
    // decision.
    assert.equal((await rowOf(id))?.status, 'Pending');
  });

  test('a decision tells what it changed: the request, its child and who applied', async () => {
    const id = await apply(family, ananya, '2027-06-01', '2027-06-02', 'Tournament');
    // decideLeave takes a loaded user instead of a token, so the teacher's id is looked up by
    // email and the user is loaded from it.
    const caller = (await loadSignedInUser(
      school.db,
      (await school.db.selectFrom('users').select('id').where('email', '=', TEACHER).executeTakeFirstOrThrow()).id,
    ))!;
    const familyUser = await school.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', FAMILY)
      .executeTakeFirstOrThrow();
    const outcome = await decideLeave(school.db, schoolCalendar(school.settings.schoolTimeZone), caller, {
      leaveRequestId: id,
      decision: 'Declined',
      note: 'Examinations that week.',
    });
    // Besides asserting success this narrows the type: decision can be read on the outcome once
    // decided is known to be true.
    assert.ok(outcome.decided);
    assert.equal(outcome.decision.studentId, ananya.id);
    // The applicant is the parent's user account, which is a different id from the student's.
    assert.equal(outcome.decision.applicantUserId, familyUser.id);
    assert.equal(outcome.decision.item.status, 'Declined');
    assert.equal(outcome.decision.item.decisionNote, 'Examinations that week.');
  });
});

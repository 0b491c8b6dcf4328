/*
 * Sends leave applications through the API and checks both the answer and the rows left in
 * leave_requests. MessageId tells the outcome: 1 for recorded, 2 when nobody handles leave for the
 * child's section, 3 when the days clash with another request, and 0 for a refusal. The tests
 * share one school, and requests recorded by one test stay for the next, so each works on days of
 * its own for Aarav. Where a count matters, it is taken before and after or limited to a range of
 * days.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Child, FAMILY, OTHER_PARENT, PARENT, startCommunicationSchool } from '../communication-school.ts';

/**
 * Title and description are the same each time, so the answers in these tests depend on the child,
 * the days and the session.
 */
const application = (child: Child, fromDate: string, toDate: string) => ({
  studentId: child.id,
  fromDate,
  toDate,
  title: 'Family function',
  desc: 'Travelling out of town for a wedding.',
});

describe('applying for leave', async () => {
  const school = await startCommunicationSchool();
  const parentToken = await school.tokenOf(PARENT);
  const [aarav] = await school.childrenOf(PARENT);
  const diya = (await school.childrenOf(FAMILY)).find((c) => c.className === 'II')!;
  // Only Aarav's section has someone handling leave; Diya's has no one.
  await school.handleLeaveOf(aarav);

  // Sorted by first day, so the result can be compared as a list whatever order the rows were
  // stored in.
  const requestsOf = (child: Child) =>
    school.db
      .selectFrom('leave_requests')
      .select(['from_day', 'to_day', 'status'])
      .where('student_id', '=', child.id)
      .orderBy('from_day')
      .execute();

  test('a request is recorded as pending, and no other may cover any of its days', async () => {
    const first = await school.call('/api/leaveapply', application(aarav, '2027-02-10', '2027-02-12'), parentToken);
    assert.equal(first.body.MessageId, 1);
    assert.deepEqual(await requestsOf(aarav), [{ from_day: '2027-02-10', to_day: '2027-02-12', status: 'Pending' }]);

    // Both ends of a request count as taken: 10 to 12 February clashes with a range that starts on
    // the 12th or ends on the 10th, while the 9th and the 13th are free.
    const cases = [
      { from: '2027-02-10', to: '2027-02-12', expect: 3, why: 'the same days' },
      { from: '2027-02-12', to: '2027-02-14', expect: 3, why: 'sharing the last day' },
      { from: '2027-02-08', to: '2027-02-10', expect: 3, why: 'sharing the first day' },
      { from: '2027-02-11', to: '2027-02-11', expect: 3, why: 'a day inside' },
      { from: '2027-02-01', to: '2027-02-28', expect: 3, why: 'around it' },
      { from: '2027-02-13', to: '2027-02-13', expect: 1, why: 'the next day' },
      { from: '2027-02-09', to: '2027-02-09', expect: 1, why: 'the day before' },
    ];
    // Sent one after another because the order matters. Had the refused 12 to 14 February been
    // stored after all, the 13th would clash with it and get 3 instead of 1.
    for (const c of cases) {
      const { status, body } = await school.call('/api/leaveapply', application(aarav, c.from, c.to), parentToken);
      assert.equal(status, 200, c.why);
      assert.equal(body.MessageId, c.expect, c.why);
    }
    // The first request and the two neighbouring days; the five refused ones left no row.
    assert.equal((await requestsOf(aarav)).length, 3);
  });

  test('a declined request leaves its days free to ask for again', async () => {
    await school.call('/api/leaveapply', application(aarav, '2027-03-01', '2027-03-02'), parentToken);
    // The status is written straight to the table, since this test is about what a status does to
    // later applications and not about how a decision is made.
    await school.db
      .updateTable('leave_requests')
      .set({ status: 'Declined' })
      .where('student_id', '=', aarav.id)
      .where('from_day', '=', '2027-03-01')
      .execute();
    // Shares 2 March with the declined request and is accepted all the same. Once this one is
    // approved, its last day, 3 March, blocks the next application.
    const again = await school.call('/api/leaveapply', application(aarav, '2027-03-02', '2027-03-03'), parentToken);
    assert.equal(again.body.MessageId, 1);
    await school.db
      .updateTable('leave_requests')
      .set({ status: 'Approved' })
      .where('student_id', '=', aarav.id)
      .where('from_day', '=', '2027-03-02')
      .execute();
    const overApproved = await school.call(
      '/api/leaveapply',
      application(aarav, '2027-03-03', '2027-03-04'),
      parentToken,
    );
    assert.equal(overApproved.body.MessageId, 3);
  });

  test('applications sent at the same moment record one request for the days they share', async () => {
    // Within a case every range overlaps every other, so whichever application gets in first must
    // shut out the rest. If two of them had no day in common, two rows would be right and the
    // count below would not hold.
    const cases: [string, [string, string][]][] = [
      ['the same days, sent six times at once', Array(6).fill(['2027-01-11', '2027-01-13'])],
      [
        'days that all share the 20th',
        [
          ['2027-01-18', '2027-01-20'],
          ['2027-01-20', '2027-01-22'],
          ['2027-01-19', '2027-01-21'],
        ],
      ],
    ];
    for (const [what, ranges] of cases) {
      const before = (await requestsOf(aarav)).length;
      const answers = await Promise.all(
        ranges.map(([from, to]) => school.call('/api/leaveapply', application(aarav, from, to), parentToken)),
      );
      const ids = answers.map((a) => a.body.MessageId).sort();
      // Which application wins is left open, so the sorted ids are compared: one 1 and a 3 for
      // each of the others, which is [1, 3, 3] for three ranges.
      assert.deepEqual(ids, [1, ...Array(ranges.length - 1).fill(3)], what);
      assert.equal((await requestsOf(aarav)).length, before + 1, what);
    }
  });

  test('a child whose section nobody handles leave for gets 2 and nothing is recorded', async () => {
    const familyToken = await school.tokenOf(FAMILY);
    const { body } = await school.call('/api/leaveapply', application(diya, '2027-02-10', '2027-02-10'), familyToken);
    assert.equal(body.MessageId, 2);
    assert.deepEqual(await requestsOf(diya), []);
  });

  test('days that are not real days, or an end before the start, are refused in words', async () => {
    // A day that February does not have, a month 13, day-first order, missing zeros, an empty text
    // and a time after the date: the format has to be exactly YYYY-MM-DD. The last pair is two
    // real days in the wrong order.
    const cases = [
      ['2027-02-30', '2027-03-01'],
      ['2027-02-15', '2027-13-01'],
      ['15-02-2027', '16-02-2027'],
      ['2027-2-15', '2027-2-16'],
      ['', '2027-02-16'],
      ['2027-02-15T00:00:00', '2027-02-16'],
      ['2027-04-20', '2027-04-19'],
    ];
    for (const [fromDate, toDate] of cases) {
      const { status, body } = await school.call('/api/leaveapply', application(aarav, fromDate, toDate), parentToken);
      assert.equal(status, 200, `${fromDate}..${toDate}`);
      assert.equal(body.MessageId, 0, `${fromDate}..${toDate}`);
      assert.match(body.data, /day/, `${fromDate}..${toDate}`);
    }
    const endBeforeStart = await school.call(
      '/api/leaveapply',
      application(aarav, '2027-04-20', '2027-04-19'),
      parentToken,
    );
    // The message for a wrong order has to name the "Until" field, more than the word "day" that
    // the loop looks for.
    assert.match(endBeforeStart.body.data, /"Until"/);
    // Days written as YYYY-MM-DD sort as text in date order, so this comparison picks the requests
    // from April on.
    assert.equal((await requestsOf(aarav)).filter((r) => r.from_day >= '2027-04-01').length, 0);
  });

  test("a parent cannot apply for another family's child, and nobody without a session", async () => {
    const [otherChild] = await school.childrenOf(OTHER_PARENT);
    // The child's section gets a handler first; otherwise the application might be turned down for
    // want of one, and the test would not show that the family is the reason.
    await school.handleLeaveOf(otherChild);
    const refused = await school.call(
      '/api/leaveapply',
      application(otherChild, '2027-02-10', '2027-02-10'),
      parentToken,
    );
    // Another family's child is refused with status 403, whereas wrong days are answered with 200
    // and words.
    assert.equal(refused.status, 403);
    assert.equal(refused.body.MessageId, 0);
    const anonymous = await school.call('/api/leaveapply', application(aarav, '2027-05-10', '2027-05-10'));
    assert.equal(anonymous.status, 401);
    assert.deepEqual(await requestsOf(otherChild), []);
  });
});

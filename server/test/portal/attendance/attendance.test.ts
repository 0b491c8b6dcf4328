/*
 * Reads a child's attendance month by month and checks the three parts of the answer: the day
 * records, the months on offer and the children the caller may choose from. The order of keys in
 * the answered objects matters to the app, so it is tested along with the content. Most
 * expectations are reckoned from today in the school's time zone, so they move with the calendar.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { monthOf, schoolCalendar, schoolYearStart } from '../../../src/calendar/school-calendar.ts';
import { FAMILY, OTHER_PARENT, PARENT, PRINCIPAL, TEACHER, startAcademicSchool } from '../academic-school.ts';

const STATUSES = new Set(['Present', 'Absent', 'Leave', 'Late', 'Holiday']);

/** The order the app lists month keys in: canonical whole numbers first, ascending, then as received. */
function appMonthOrder(keys: string[]): string[] {
  // Whole numbers without a leading zero are picked out and sorted by value; the rest keep their
  // order. So 10, 04, 9 becomes 9, 10, 04, while keys such as 2026-04 are never moved.
  const whole = keys.filter((k) => /^(0|[1-9]\d*)$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...keys.filter((k) => !whole.includes(k))];
}

describe('attendance by month', async () => {
  const school = await startAcademicSchool();
  const schoolToday = () => schoolCalendar(school.settings.schoolTimeZone).dayAt(new Date());
  const parent = await school.tokenOf(PARENT);
  const [aarav] = await school.childrenOf(PARENT);
  const family = await school.childrenOf(FAMILY);
  // userId is the same fixed number for each caller, so access is decided by the token.
  const attendance = (token: string, studentId: unknown, month: unknown) =>
    school.call('/api/student/attendance', { studentId, month, userId: 12345 }, token);

  test('without a month it answers this month, keyed so that text order is date order', async () => {
    const today = schoolToday();
    const { body } = await attendance(parent, aarav.id, null);
    assert.equal(body.MessageId, 1);
    const keys = Object.keys(body.data.attendance);
    assert.ok(keys.length > 0);
    assert.ok(
      keys.every((k) => monthOf(k) === monthOf(today)),
      'only this month',
    );
    // Keys such as 2026-04-09 are zero-padded from year to day, so sorting them as text also sorts
    // them by date.
    assert.deepEqual(keys, [...keys].sort(), 'text order is the date order');
    assert.ok(keys.at(-1)! <= today, 'nothing after today');
    for (const record of Object.values<any>(body.data.attendance)) {
      assert.deepEqual(Object.keys(record), ['date', 'status', 'remarks']);
      assert.ok(STATUSES.has(record.status), record.status);
      assert.equal(typeof record.remarks, 'string');
    }
    const empty = await attendance(parent, aarav.id, '');
    assert.deepEqual(empty.body, body, 'an empty month text means this month too');
  });

  test('the months are this school year’s up to now, and the app keeps them in that order', async () => {
    const today = schoolToday();
    const { body } = await attendance(parent, aarav.id, null);
    const keys = Object.keys(body.data.month);
    assert.equal(keys[0], monthOf(schoolYearStart(today)));
    assert.equal(keys.at(-1), monthOf(today));
    // A difference here would mean that some key reads as a whole number and jumps ahead of the
    // others.
    assert.deepEqual(appMonthOrder(keys), keys);
    assert.deepEqual(keys, [...keys].sort());
    assert.match(body.data.month[keys[0]], /^April \d{4}$/);
  });

  test('an asked month answers that month’s records; a month without any says so with null', async () => {
    const first = monthOf(schoolYearStart(schoolToday()));
    const { body } = await attendance(parent, String(aarav.id), first);
    const keys = Object.keys(body.data.attendance);
    assert.ok(keys.length >= 15);
    assert.ok(keys.every((k) => k.startsWith(`${first}-`)));
    // A well-formed month without records is still a success, with null in place of an empty
    // object; 13-2026 is not a month key and is refused.
    const none = await attendance(parent, aarav.id, '2019-01');
    assert.equal(none.body.MessageId, 1);
    assert.equal(none.body.data.attendance, null);
    const badMonth = await attendance(parent, aarav.id, '13-2026');
    assert.equal(badMonth.body.MessageId, 0);
  });

  test('a parent is offered their own children only', async () => {
    const one = await attendance(parent, aarav.id, null);
    assert.match(one.body.data.stuIds[aarav.id], /^Aarav Sharma \(.+\)$/);
    assert.deepEqual(Object.keys(one.body.data.stuIds), [String(aarav.id)]);
    assert.equal(one.body.data.count, 1);
    const three = await attendance(await school.tokenOf(FAMILY), family[1].id, null);
    // The family asks about one child and is offered all three. Object keys are text, so the ids
    // are turned to text and both sides are sorted the same way.
    assert.deepEqual(Object.keys(three.body.data.stuIds).sort(), family.map((c) => String(c.id)).sort());
    assert.equal(three.body.data.count, 3);
    assert.match(three.body.data.stuIds[family[1].id], /Karthik Suresh Iyer/);
  });

  test('nobody reads the attendance of a child who is not theirs', async () => {
    const cases: [string, string, unknown][] = [
      ['another family’s child', parent, family[0].id],
      ['another family asking for this child', await school.tokenOf(OTHER_PARENT), aarav.id],
      ['an employee', await school.tokenOf(TEACHER), aarav.id],
      ['no student', parent, null],
    ];
    // The refusal is word for word the same in each case, whether the child belongs to someone
    // else or none was named.
    for (const [what, token, studentId] of cases) {
      const { body } = await attendance(token, studentId, null);
      assert.deepEqual(body, { MessageId: 0, data: 'You can see the attendance of your own children only.' }, what);
    }
    // Management may ask about this child, but is offered only the child asked for, not a list of
    // others.
    const management = await attendance(await school.tokenOf(PRINCIPAL), aarav.id, null);
    assert.deepEqual(Object.keys(management.body.data.stuIds), [String(aarav.id)]);
    const noSession = await school.call('/api/student/attendance', { studentId: aarav.id, month: null, userId: 1 });
    assert.equal(noSession.status, 401);
  });
});

/*
 * Freezes the clock at one instant that is already 1 April for one school and still 31 March for
 * the other, then compares their fee and attendance answers. The school year starts in April, so
 * the two schools are in different school years at the same moment. The clock is set before either
 * school starts, so their data and sessions are made at that instant too.
 */
import assert from 'node:assert/strict';
import { after, describe, mock, test } from 'node:test';
import { PARENT, startAcademicSchool } from './academic-school.ts';

describe("the screens turn the school year at the school's midnight, not the machine's", async () => {
  // 01:30 on 1 April in Kolkata; 13:00 on 31 March in Los Angeles; 20:00 on 31 March in UTC.
  mock.timers.enable({ apis: ['Date'], now: Date.parse('2027-03-31T20:00:00Z') });
  after(() => mock.timers.reset());
  // The first school gets no time zone setting, so the Kolkata answers expected of it rest on the
  // default.
  const schools = {
    kolkata: await startAcademicSchool(),
    losAngeles: await startAcademicSchool({ SCHOOL_TIME_ZONE: 'America/Los_Angeles' }),
  };
  const ask = async (school: keyof typeof schools, url: string, body: (studentId: number) => object) => {
    const server = schools[school];
    const [aarav] = await server.childrenOf(PARENT);
    const answer = await server.call(url, body(aarav.id), await server.tokenOf(PARENT));
    assert.equal(answer.body.MessageId, 1, `${school} ${url}`);
    return answer.body.data;
  };

  test('fee details answer the month and the school year the school is in', async () => {
    const cases = [
      { school: 'kolkata', month: '4-2027', first: ['4-2027', 'Apr-2027'], last: ['3-2028', 'Mar-2028'] },
      { school: 'losAngeles', month: '3-2027', first: ['4-2026', 'Apr-2026'], last: ['3-2027', 'Mar-2027'] },
    ] as const;
    for (const c of cases) {
      const data = await ask(c.school, '/api/student/fees', (studentId) => ({ studentId, month: null }));
      // Keys such as '4-2027' are not integer-like, so the object keeps them in the order sent and
      // the first and last can be compared.
      const months = Object.entries(data.selectmonth);
      assert.deepEqual([data.month, months[0], months.at(-1)], [c.month, c.first, c.last], c.school);
    }
  });

  test("attendance offers the school year's months up to the school's month, with the records up to its today", async () => {
    const cases = [
      { school: 'kolkata', months: ['2027-04'], lastDay: '2027-04-01' },
      { school: 'losAngeles', months: ['2026-04', '2027-03'], lastDay: '2027-03-31' },
    ] as const;
    for (const c of cases) {
      const data = await ask(c.school, '/api/student/attendance', (studentId) => ({ studentId, month: null }));
      const months = Object.keys(data.month);
      // In Kolkata the new year is one day old, so its single month, 2027-04, is both first and
      // last.
      assert.deepEqual([months[0], months.at(-1)], [c.months[0], c.months.at(-1)], c.school);
      assert.equal(Object.keys(data.attendance).at(-1), c.lastDay, c.school);
    }
  });
});

/*
 * Compares what the demo seeding wrote for the children of two families with what the server
 * answers and what the tables hold. The expected attendance days are worked out once, up to today
 * in the school's time zone. Each child is then checked against the teacher's choices, the
 * assignment list, the files behind it and those days.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addDays, schoolCalendar, schoolYearStart, weekday } from '../../../src/calendar/school-calendar.ts';
import { FAMILY, PARENT, TEACHER, startAcademicSchool } from '../../portal/academic-school.ts';

test('the demo school gives every demo child class work to open and a school year of attendance up to today', async () => {
  const school = await startAcademicSchool();
  const children = [...(await school.childrenOf(PARENT)), ...(await school.childrenOf(FAMILY))];
  const choices = (await school.call('/api/staff/get-essential-data', {}, await school.tokenOf(TEACHER))).body;
  const weekdays: string[] = [];
  const today = schoolCalendar(school.settings.schoolTimeZone).dayAt(new Date());
  // Days are strings, so `<=` follows the calendar only because they are written year first at a
  // fixed width. Both ends count: today is expected too, unless it is weekday 0 or 6.
  for (let day = schoolYearStart(today); day <= today; day = addDays(day, 1)) {
    if (weekday(day) !== 0 && weekday(day) !== 6) weekdays.push(day);
  }

  for (const child of children) {
    assert.ok(
      choices.class.some((c: { name: string }) => c.name === child.className),
      `the demo teacher teaches class ${child.className}`,
    );
    assert.ok(choices.sections.some((s: { name: string }) => s.name === child.section));
    // Each list is asked for with the family's own token. Only the first child is taken as
    // PARENT's, so this holds while that family has exactly one child.
    const listed = await school.call(
      '/api/student/get-student-assignments',
      { studentId: child.id },
      await school.tokenOf(child.id === children[0].id ? PARENT : FAMILY),
    );
    assert.ok(listed.body.data.length >= 1, `class ${child.className} has assignments`);
    for (const record of listed.body.data) {
      const file = await school.app.inject({ method: 'GET', url: new URL(record.assignedDocumentsPath).pathname });
      assert.equal(file.statusCode, 200, record.assignedDocumentsPath);
      const stored = await school.db
        .selectFrom('stored_files')
        .select(['size_bytes'])
        .where('area', '=', 'documents')
        .where('original_name', '=', record.fileName)
        .execute();
      // Several stored files may share an original name, so one of them having the served length
      // is enough.
      assert.ok(stored.some((d) => d.size_bytes === file.rawPayload.length));
      if (record.fileName.endsWith('.pdf')) assert.equal(file.rawPayload.subarray(0, 5).toString(), '%PDF-');
    }
    const days = await school.db
      .selectFrom('attendance')
      .select('day')
      .where('student_id', '=', child.id)
      .orderBy('day')
      .execute();
    // Exact equality also catches a day recorded twice or attendance on a weekend.
    assert.deepEqual(
      days.map((d) => d.day),
      weekdays,
      `every school day of ${child.className}-${child.section}`,
    );
  }
});

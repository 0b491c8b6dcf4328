// How long the school import takes to bring in a school of 3,000 students from its files, into
// a fresh SQLite database in a temporary directory, beside its budget.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { schoolCalendar, schoolYearOf } from '../src/calendar/school-calendar.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { importSchool } from '../src/school/import-school.ts';
import { readSettings } from '../src/settings.ts';

const STUDENTS = 3000;
const budgetSeconds = 60;
const classes = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];
const sections = ['A', 'B'];

const dir = mkdtempSync(path.join(tmpdir(), 'corvel-bench-import-'));
const folder = path.join(dir, 'school');
/**
 * Cells are joined with bare commas and no quoting, so no value given here may hold a comma, a
 * quote or a line break. The folder must exist before the first call.
 */
const write = (name: string, rows: (string | number)[][]) =>
  writeFileSync(path.join(folder, name), rows.map((r) => r.join(',')).join('\n') + '\n');

try {
  const settings = readSettings({ DATA_DIR: path.join(dir, 'data'), LOG_LEVEL: 'silent' });
  // The school year that today's month falls in, by the school's own time zone; every row of
  // fees.csv is filed under it.
  const year = schoolYearOf(schoolCalendar(settings.schoolTimeZone).monthAt(new Date()));
  mkdirSync(folder, { recursive: true });
  write('classes.csv', [['Class', 'Section'], ...classes.flatMap((c) => sections.map((s) => [c, s]))]);
  // 1,500 guardians, one for two students. The mobile number, 7000000000 + i, is what a student's
  // row names its guardian by, so both files must derive it alike.
  write('guardians.csv', [
    ["Father's name", 'Email', 'Mobile'],
    ...Array.from({ length: STUDENTS / 2 }, (_, i) => [`Father ${i}`, `family${i}@example.com`, 7000000000 + i]),
  ]);
  // Students 2k and 2k + 1 are siblings. Student 25, for example, gets Family12 and mobile
  // 7000000012, class II (25 % 12 = 1) and section A (floor(25 / 12) = 2, even). The 24 class
  // sections hold 125 students each.
  write('students.csv', [
    ['Admission number', 'First name', 'Last name', 'Class', 'Section', 'Guardian mobile', 'Date of birth'],
    ...Array.from({ length: STUDENTS }, (_, i) => [
      `ADM${100000 + i}`,
      `Child${i}`,
      `Family${Math.floor(i / 2)}`,
      classes[i % classes.length],
      sections[Math.floor(i / classes.length) % 2],
      7000000000 + Math.floor(i / 2),
      '2015-06-01',
    ]),
  ]);
  write('fees.csv', [
    ['School year', 'Fee head', 'Frequency', 'Class', 'Amount'],
    ...classes.flatMap((c) => [
      [year, 'Tuition Fee', 'monthly', c, 3000],
      [year, 'Computer Lab Fee', 'monthly', c, 400],
      [year, 'Activity Fee', 'quarterly', c, 750],
      [year, 'Examination Fee', 'quarterly', c, 700],
      [year, 'Annual Charges', 'yearly', c, 6000],
    ]),
  ]);

  const db = openDatabase({ sqliteFile: path.join(dir, 'data', 'corvel.sqlite') });
  await migrateToLatest(db);
  // The clock starts once the tables exist, so migrations don't count against the budget.
  const started = Date.now();
  const report = await importSchool(db, settings, folder, { apply: true });
  const seconds = (Date.now() - started) / 1000;
  await db.destroy();
  // Checked before the verdict: an import that was not applied may end quickly and would otherwise
  // pass as within budget.
  if (!report.applied) throw new Error(report.problems.map(String).join('\n'));
  const verdict = seconds <= budgetSeconds ? 'ok' : 'OVER BUDGET';
  console.log(`import of ${STUDENTS} students: ${seconds.toFixed(1)} s of ${budgetSeconds} s  ${verdict}`);
  // Sets the code without ending the process, so the cleanup below still runs.
  process.exitCode = seconds <= budgetSeconds ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}

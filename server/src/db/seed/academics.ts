/*
 * Fills the demo school with subjects, terms, assignments with their documents, and a year of
 * attendance. Subjects and terms go in first and are read back as name-to-id maps, which the
 * assignment rows then use. Assignment dates count from today in the school's time zone, while
 * attendance runs from the start of the school year up to today. Users, staff, guardians,
 * students, classes and sections must already be in the database: an assignment whose section or
 * teacher is not found is passed over, and without the demo families no attendance is written.
 */
import { createHash } from 'node:crypto';
import { addDays, schoolCalendar, schoolYearStart, weekday } from '../../calendar/school-calendar.ts';
import { type FileChanges } from '../../files/stored-files.ts';
import { type Settings } from '../../settings.ts';
import { type Db } from '../database.ts';
import { type Day } from '../tables/academics.ts';
import { onePagePdf } from './academic-documents.ts';

/**
 * Every subject named in DEMO_ASSIGNMENTS must be here or already in the table, because its id is
 * looked up without a check for a missing one.
 */
const SUBJECTS = ['English', 'Mathematics', 'Science', 'Social Studies', 'Hindi', 'Computer Science'];
/**
 * The position gives the sort order, starting at 1. The assignments look up "Term 2" by this exact
 * text, so renaming it here means renaming it there.
 */
const TERMS = ['Term 1', 'Term 2'];
const DEMO_FAMILIES = ['parent@corvel.school', 'family@corvel.school'];

interface DemoAssignment {
  teacher: string;
  subject: string;
  className: string;
  section: string;
  title: string;
  /** Days before today it was set, and days after today it is due. */
  setAgo: number;
  /**
   * A negative number puts the due day in the past: the Hindi poem has -1, so it was due
   * yesterday.
   */
  dueIn: number;
  file: { name: string; bytes: Buffer };
}

const textFile = (lines: string[]) => Buffer.from(`${lines.join('\n')}\n`, 'utf8');

const DEMO_ASSIGNMENTS: DemoAssignment[] = [
  {
    teacher: 'teacher@corvel.school',
    subject: 'Mathematics',
    className: 'V',
    section: 'A',
    title: 'fractions worksheet',
    setAgo: 2,
    dueIn: 5,
    file: {
      name: 'Fractions worksheet.pdf',
      bytes: onePagePdf('Fractions worksheet - Class V', [
        '1. Write three fractions equal to 1/2.',
        '2. Add 2/7 and 3/7.',
        '3. Which is larger: 3/4 or 2/3? Show why.',
        '4. Shade 5/8 of a rectangle.',
      ]),
    },
  },
  {
    teacher: 'teacher@corvel.school',
    subject: 'English',
    className: 'V',
    section: 'A',
    title: 'my favourite festival essay',
    setAgo: 6,
    dueIn: 2,
    file: {
      name: 'Essay guidelines.txt',
      bytes: textFile([
        'Write 150 words on your favourite festival.',
        'Say when it comes, how your family celebrates it and why you like it.',
        'Neat handwriting, one page.',
      ]),
    },
  },
  {
    teacher: 'sunita.menon@corvel.school',
    subject: 'Hindi',
    className: 'V',
    section: 'A',
    title: 'poem recitation practice',
    setAgo: 9,
    dueIn: -1,
    file: {
      name: 'Poem.pdf',
      bytes: onePagePdf('Poem recitation - Class V', [
        'Learn the poem on page 42 of the reader by heart.',
        'We will recite it in class.',
      ]),
    },
  },
  {
    teacher: 'teacher@corvel.school',
    subject: 'Science',
    className: 'VIII',
    section: 'B',
    title: 'water cycle project',
    setAgo: 3,
    dueIn: 10,
    file: {
      name: 'Water cycle project.pdf',
      bytes: onePagePdf('Water cycle project - Class VIII', [
        'Make a chart or a model of the water cycle.',
        'Label evaporation, condensation, precipitation and collection.',
        'Bring it to the lab on the due date.',
      ]),
    },
  },
  {
    teacher: 'farhan.qureshi@corvel.school',
    subject: 'Computer Science',
    className: 'VIII',
    section: 'B',
    title: 'flowchart exercises',
    setAgo: 1,
    dueIn: 7,
    file: {
      name: 'Flowcharts.txt',
      bytes: textFile([
        'Draw flowcharts for:',
        '1. Finding the larger of two numbers.',
        '2. Printing the numbers from 1 to 10.',
      ]),
    },
  },
  {
    teacher: 'teacher@corvel.school',
    subject: 'Mathematics',
    className: 'II',
    section: 'A',
    title: 'number names 1 to 50',
    setAgo: 4,
    dueIn: 3,
    file: {
      name: 'Number names.pdf',
      bytes: onePagePdf('Number names - Class II', [
        'Write the number names from 1 to 50 in your notebook.',
        'Circle the names of the even numbers.',
      ]),
    },
  },
];

/** Days without lessons that fall on weekdays, by month and day, with what they are. */
function holiday(day: Day): string | null {
  // Cuts "2026-06-12" to "06-12". Month and day are zero-padded, so comparing them as text follows
  // the calendar, and both ends of the vacation are included.
  const md = day.slice(5);
  if (md >= '05-11' && md <= '06-12') return 'Summer vacation';
  const fixed: Record<string, string> = {
    '01-26': 'Republic Day',
    '08-15': 'Independence Day',
    '10-02': 'Gandhi Jayanti',
    '12-25': 'Christmas',
  };
  return fixed[md] ?? null;
}

/** The same mix of days on every seed: mostly present, now and then absent, late or on leave. */
function demoDay(studentId: number, day: Day): { status: string; remarks: string } {
  // Holidays are settled before the roll, so on such a day every child gets the same status and
  // remark.
  const holidayName = holiday(day);
  if (holidayName) return { status: 'Holiday', remarks: holidayName };
  // The first byte of a hash of student and day stands in for a random number, so a given pair
  // gives the same result each time. Byte 203 gives roll 3: Absent, with remark 3 % 3 = 0,
  // "Unwell, informed by parent". As a byte has 256 values, rolls 0 to 55 come from three of them
  // and 56 to 99 from two, which makes low rolls slightly more frequent.
  const roll = createHash('sha256').update(`${studentId}/${day}`).digest()[0] % 100;
  if (roll < 4) return { status: 'Absent', remarks: ['Unwell, informed by parent', '', 'Fever'][roll % 3] };
  // Only rolls 4, 5 and 6 get here, giving remarks 1, 2 and 0 of the list, so each is used once.
  if (roll < 7) return { status: 'Late', remarks: ['Came at 8:45 am', 'School bus was late', ''][roll % 3] };
  if (roll < 9) return { status: 'Leave', remarks: ['Family function', 'Approved leave'][roll % 2] };
  return { status: 'Present', remarks: roll >= 97 ? 'Good participation in class' : '' };
}

/**
 * Splits a long insert so that one statement does not exceed the database's limit on bound values:
 * 200 attendance rows of four columns bind 800. 450 rows go as 200, 200 and 50, and an empty list
 * never calls insert.
 */
async function insertInChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
}

/** Subjects, terms, some assignments of the demo children's classes, and this year's attendance. */
export async function seedAcademics(db: Db, settings: Settings, files: FileChanges): Promise<void> {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  // Taken once, so all assignments and the attendance share one "today" even if midnight passes
  // during the run.
  const today = calendar.dayAt(new Date());
  // The staff file named the subjects its teachers teach; the others are added here.
  const named = new Set((await db.selectFrom('subjects').select('name').execute()).map((s) => s.name));
  const unnamed = SUBJECTS.filter((name) => !named.has(name));
  // An insert with an empty list of values is not valid SQL, so it is skipped when the staff file
  // named every subject.
  if (unnamed.length > 0)
    await db
      .insertInto('subjects')
      .values(unnamed.map((name) => ({ name })))
      .execute();
  await db
    .insertInto('terms')
    .values(TERMS.map((name, i) => ({ name, sort_order: i + 1 })))
    .execute();
  // Read back after the insert, so the map holds the subjects that were there before as well as
  // the ones just added.
  const subjectId = new Map(
    (await db.selectFrom('subjects').select(['id', 'name']).execute()).map((s) => [s.name, s.id]),
  );
  const termId = new Map((await db.selectFrom('terms').select(['id', 'name']).execute()).map((t) => [t.name, t.id]));

  const children = await db
    .selectFrom('students')
    .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
    .innerJoin('users', 'users.id', 'guardians.user_id')
    .select(['students.id'])
    .where('users.email', 'in', DEMO_FAMILIES)
    .execute();
  // The class name comes along because a section name alone is ambiguous: the demo assignments use
  // section A of both class V and class II.
  const sections = await db
    .selectFrom('sections')
    .innerJoin('classes', 'classes.id', 'sections.class_id')
    .select(['sections.id', 'sections.class_id', 'sections.name', 'classes.name as className'])
    .execute();
  const staffId = new Map(
    (
      await db
        .selectFrom('staff')
        .innerJoin('users', 'users.id', 'staff.user_id')
        .select(['staff.id', 'users.email'])
        .execute()
    ).map((s) => [s.email, s.id]),
  );

  for (const demo of DEMO_ASSIGNMENTS) {
    const section = sections.find((s) => s.className === demo.className && s.name === demo.section);
    const teacher = staffId.get(demo.teacher);
    // This comes before the file is stored, so a skipped assignment leaves no document behind.
    if (!section || teacher === undefined) continue;
    const setOn = calendar.instantAt(addDays(today, -demo.setAgo), '09:30').toISOString();
    const document = await files.store('documents', { originalName: demo.file.name, bytes: demo.file.bytes });
    // The assignment row needs the document's id, so a refused file stops the seeding with the
    // reason given.
    if (!document.ok) throw new Error(`demo document ${demo.file.name}: ${document.message}`);
    await db
      .insertInto('assignments')
      .values({
        title: demo.title,
        term_id: termId.get('Term 2')!,
        subject_id: subjectId.get(demo.subject)!,
        class_id: section.class_id,
        section_id: section.id,
        submit_date: addDays(today, demo.dueIn),
        document_id: document.id,
        staff_id: teacher,
        created_at: setOn,
      })
      .execute();
  }

  const attendance = [];
  for (let day = schoolYearStart(today); day <= today; day = addDays(day, 1)) {
    // Days 0 and 6, the weekend, get no row at all, whereas a holiday on a weekday gets a row with
    // the status Holiday.
    if (weekday(day) === 0 || weekday(day) === 6) continue;
    for (const child of children) attendance.push({ student_id: child.id, day, ...demoDay(child.id, day) });
  }
  await insertInChunks(attendance, (chunk) => db.insertInto('attendance').values(chunk).execute());
}

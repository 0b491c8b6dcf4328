/*
 * Seeds what the demo school tells its families and staff: leave handlers and requests, circulars,
 * and calendar events. The demo families' children are loaded once, and that list decides who
 * handles leave, who applies for it and which child gets a personal circular. One child may be
 * picked to have no leave handler, and the same pick goes to both leave steps so that they agree.
 * Accounts, students, classes and sections must exist beforehand. Dates here are fixed in the
 * 2026-27 school year and do not move with the current day.
 */
import { createCircular, type NewCircular } from '../../portal/circulars/store.ts';
import { type FileChanges } from '../../files/stored-files.ts';
import { type Db } from '../database.ts';
import { onePagePdf } from './academic-documents.ts';

/**
 * These two sign-ins select the demo children and later tell the families apart. If neither is in
 * the users table, the list of children is empty: no leave requests and no circulars to single
 * pupils are made, while those for the school and the staff still are.
 */
const PARENT = 'parent@corvel.school';
const FAMILY = 'family@corvel.school';

interface DemoChild {
  id: number;
  firstName: string;
  classId: number;
  sectionId: number;
  className: string;
  /**
   * The guardian's user account, not the student: leave requests are recorded as made by this
   * user.
   */
  applicantUserId: number;
  familyEmail: string;
}

/**
 * Sorted by student id, because later steps depend on position: the last fitting child goes
 * without a leave handler, the first of each family gets a personal circular, and the place in the
 * list decides which leave plans a child receives.
 */
async function demoChildren(db: Db): Promise<DemoChild[]> {
  const rows = await db
    .selectFrom('students')
    .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
    .innerJoin('users', 'users.id', 'guardians.user_id')
    .innerJoin('classes', 'classes.id', 'students.class_id')
    .select([
      'students.id',
      'students.first_name',
      'students.class_id',
      'students.section_id',
      'classes.name as class_name',
      'users.id as user_id',
      'users.email',
    ])
    .where('users.email', 'in', [PARENT, FAMILY])
    .orderBy('students.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    firstName: r.first_name,
    classId: r.class_id,
    sectionId: r.section_id,
    className: r.class_name,
    applicantUserId: r.user_id,
    familyEmail: r.email ?? '',
  }));
}

/**
 * The one demo child whose section nobody handles leave for: the last of the three-child family's
 * children whose section no other demo child shares, so that every other demo child can apply.
 */
function unhandledChild(children: DemoChild[]): DemoChild | undefined {
  // Both ids are compared, so two children count as sharing a section only within the same class.
  const sameSection = (a: DemoChild, b: DemoChild) => a.classId === b.classId && a.sectionId === b.sectionId;
  // Keeps the children of the larger family who are alone in their section, then takes the last.
  // With two siblings in one section and a third child alone in another, the third is chosen. If
  // each of them shares a section with some demo child, the result is undefined, and then every
  // section gets a handler and every child can apply.
  return children
    .filter((c) => c.familyEmail === FAMILY)
    .filter((c) => children.every((other) => other === c || !sameSection(other, c)))
    .at(-1);
}

/**
 * Gives each section one handler, except the section of the unhandled child. Demo children's
 * sections go to the demo teacher, and the others are shared out among all teachers in turn.
 */
async function seedLeaveHandlers(db: Db, children: DemoChild[], unhandled: DemoChild | undefined): Promise<void> {
  const teachers = await db
    .selectFrom('staff')
    .innerJoin('users', 'users.id', 'staff.user_id')
    .innerJoin('roles', 'roles.id', 'users.role_id')
    .select(['staff.id', 'users.email'])
    .where('roles.name', '=', 'ROLE EMPLOYEE')
    .orderBy('staff.id')
    .execute();
  // Without this return, the fallback to the first teacher and the remainder by the number of
  // teachers below would have nothing to work with.
  if (teachers.length === 0) return;
  // The demo teacher signs in to see requests, so they handle the demo families' own sections.
  const demoTeacher = teachers.find((t) => t.email === 'teacher@corvel.school') ?? teachers[0];
  // Class and section ids are joined into one text key, such as "3-7", because a Set compares
  // objects by identity and would not find an equal pair.
  const demoSections = new Set(children.map((c) => `${c.classId}-${c.sectionId}`));
  // A fixed order makes the sharing out repeatable, since a section's teacher depends on its
  // position.
  const sections = await db
    .selectFrom('sections')
    .select(['id', 'class_id'])
    .orderBy('class_id')
    .orderBy('id')
    .execute();
  // Without an unhandled child the condition holds for every section, so none is dropped.
  const handled = sections.filter(
    (s) => !(unhandled && s.class_id === unhandled.classId && s.id === unhandled.sectionId),
  );
  if (handled.length === 0) return;
  // The index counts all handled sections, including those that go to the demo teacher. With three
  // teachers, sections 0 to 4 fall to teachers 0, 1, 2, 0 and 1, and a demo section at index 1
  // uses up teacher 1's turn.
  await db
    .insertInto('leave_handlers')
    .values(
      handled.map((s, i) => ({
        staff_id: demoSections.has(`${s.class_id}-${s.id}`) ? demoTeacher.id : teachers[i % teachers.length].id,
        class_id: s.class_id,
        section_id: s.id,
      })),
    )
    .execute();
}

async function seedLeaveRequests(db: Db, children: DemoChild[], unhandled: DemoChild | undefined): Promise<void> {
  // Compares by identity, which works because the unhandled child is an object from this same
  // list. That child gets no requests, as nobody handles leave for their section.
  const applicable = children.filter((c) => c !== unhandled);
  // The order matters: plans are dealt out by position, so inserting one in the middle changes
  // which children get the plans after it.
  const plans = [
    {
      from: '2026-10-05',
      to: '2026-10-06',
      title: 'Fever',
      desc: 'Down with a viral fever; the doctor advised two days of rest.',
      status: 'Approved',
    },
    {
      from: '2026-11-16',
      to: '2026-11-17',
      title: 'Family function',
      desc: 'Travelling to Mysuru for a family wedding.',
      status: 'Approved',
    },
    {
      from: '2026-12-07',
      to: '2026-12-07',
      title: 'Dental appointment',
      desc: 'Appointment at the dental clinic in the morning.',
      status: 'Declined',
    },
    {
      from: '2027-01-11',
      to: '2027-01-12',
      title: 'Medical check-up',
      desc: 'Follow-up visit at the hospital for an allergy test.',
      status: 'Pending',
    },
    {
      from: '2027-01-18',
      to: '2027-01-18',
      title: 'Inter-school chess tournament',
      desc: 'Representing the chess club at the district tournament.',
      status: 'Pending',
    },
    {
      from: '2026-12-14',
      to: '2026-12-15',
      title: 'Out of station',
      desc: 'The family is visiting grandparents in Chennai.',
      status: 'Declined',
    },
  ];
  // A child at an even place gets plans 0, 2 and 4 (fever, dentist, chess), one at an odd place
  // plans 1, 3 and 5; the single-child family's pupil gets all six. The place is counted after the
  // unhandled child is removed. Each request is dated three days before the leave starts, at 04:30
  // UTC: leave from 2026-10-05 was asked for at 2026-10-02T04:30:00.000Z.
  const rows = applicable.flatMap((child, c) =>
    plans
      .filter((_, p) => (p + c) % 2 === 0 || child.familyEmail === PARENT)
      .map((plan) => ({
        student_id: child.id,
        applicant_user_id: child.applicantUserId,
        from_day: plan.from,
        to_day: plan.to,
        title: plan.title,
        description: plan.desc,
        status: plan.status,
        created_at: new Date(Date.parse(`${plan.from}T04:30:00.000Z`) - 3 * 86_400_000).toISOString(),
      })),
  );
  // With no child able to apply there are no rows, and an insert without values would fail.
  if (rows.length > 0) await db.insertInto('leave_requests').values(rows).execute();
}

/**
 * Joins the sentences with spaces and escapes nothing, so tags inside them, such as the bold dates
 * of the winter vacation, stay markup.
 */
const paragraph = (...sentences: string[]) => `<p>${sentences.join(' ')}</p>`;

/**
 * Builds the circulars without writing them. The school and staff ones are always in the list;
 * those for a class or a pupil are added only when that class or child exists, since they need its
 * id.
 */
function demoCirculars(children: DemoChild[], classIdOf: (name: string) => number | undefined): NewCircular[] {
  // Fills in the audience, and its parameter type leaves that field out, so an entry made through
  // it cannot name another one.
  const school = (c: Omit<NewCircular, 'audience'>): NewCircular => ({ ...c, audience: 'school' });
  // Entries are not in order of issue: Sports Day of 2 November stands before the timetable of 15
  // September. The Sports Day text includes a script element, an inline handler and a javascript:
  // link, which go to createCircular unchanged.
  const list: NewCircular[] = [
    school({
      name: 'Winter Vacation',
      issuedAt: '2026-12-18T10:30',
      html:
        paragraph(
          'Dear Parents,',
          'the school will remain closed for the winter vacation from <b>26 December 2026</b> to <b>4 January 2027</b>.',
        ) +
        paragraph(
          'Classes resume on Tuesday, 5 January 2027. The holiday homework for every class is in the attached schedule.',
        ),
      attachment: {
        originalName: 'Winter Vacation Schedule.pdf',
        bytes: onePagePdf('Winter vacation 2026-27', [
          'School closed: 26 December 2026 to 4 January 2027.',
          'Classes resume: 5 January 2027.',
          'Holiday homework: see the class notebooks.',
        ]),
      },
    }),
    school({
      name: 'Annual Day Celebrations',
      issuedAt: '2026-12-10T09:00',
      html:
        paragraph(
          'We are delighted to invite you to our <strong>Annual Day</strong> on Saturday, 19 December 2026, at 5:00 PM in the school auditorium.',
        ) +
        '<ul><li>Gates open at 4:15 PM.</li><li>Students report to their class teachers by 3:30 PM in costume.</li><li>Parking is available on the playground.</li></ul>' +
        paragraph(
          'The programme is attached. For questions write to <a href="mailto:office@corvel.school">office@corvel.school</a>.',
        ),
      attachment: {
        originalName: 'Annual Day Programme.pdf',
        bytes: onePagePdf('Annual Day 2026 - Programme', [
          '5:00 PM  Welcome and lamp lighting',
          '5:20 PM  Primary dance medley',
          '6:10 PM  Senior play',
          '7:00 PM  Prize distribution',
        ]),
      },
    }),
    school({
      name: 'School closed on Monday',
      issuedAt: '2026-11-27T16:45',
      html: paragraph('The school will be closed on Monday, 30 November 2026.'),
    }),
    school({
      name: 'Third Fee Instalment',
      issuedAt: '2026-11-20T11:00',
      html: paragraph('The third fee instalment is due by 10 December 2026.'),
    }),
    school({
      name: 'Sports Day',
      issuedAt: '2026-11-02T08:15',
      html:
        paragraph(
          'Our <em>Sports Day</em> is on Friday, 13 November 2026. Students come in their house T-shirts and white shoes.',
        ) +
        '<script>document.body.innerHTML = "hacked"</script>' +
        '<p>Photos of last year: <img src="x" onerror="alert(\'sports\')"> and the <a href="javascript:alert(\'sports\')">route map</a>.</p>' +
        paragraph('Parents are welcome from 8:30 AM at the main ground.'),
    }),
    school({
      name: 'Half-Yearly Examination Timetable',
      issuedAt: '2026-09-15T12:00',
      html: paragraph(
        'The half-yearly examinations begin on 28 September 2026. The timetable for every class is attached; please help your child prepare.',
      ),
      attachment: {
        originalName: 'Half-yearly timetable.pdf',
        bytes: onePagePdf('Half-yearly examinations 2026', [
          '28 Sep  English',
          '30 Sep  Mathematics',
          '2 Oct  Holiday',
          '5 Oct  Science',
          '7 Oct  Social Studies',
        ]),
      },
    }),
    school({
      name: 'Diwali Holidays',
      issuedAt: '2026-10-28T13:30',
      html: paragraph('School is closed from 7 to 11 November 2026 for Diwali.'),
    }),
    {
      name: 'Staff Meeting',
      audience: 'staff',
      issuedAt: '2026-12-15T15:00',
      html: paragraph(
        'All teaching staff meet in the conference room on Friday, 18 December 2026, at 3:30 PM to plan the report cards of the second term. Please bring your class registers.',
      ),
    },
  ];
  // Matches the class by its exact name, "V"; a school without it simply gets no such circular.
  const classV = classIdOf('V');
  if (classV !== undefined) {
    list.push({
      name: 'Parent-Teacher Meeting',
      audience: 'class',
      classId: classV,
      issuedAt: '2026-12-05T14:15',
      html: paragraph(
        'The parent-teacher meeting for Class V is on Saturday, 12 December 2026, from 9:00 AM to 12:00 noon. Please collect the progress report from the class teacher.',
      ),
    });
  }
  const classVIII = classIdOf('VIII');
  if (classVIII !== undefined) {
    list.push({
      name: 'Science Exhibition',
      audience: 'class',
      classId: classVIII,
      issuedAt: '2026-11-12T10:00',
      html: paragraph(
        'Class VIII students will present their projects at the inter-school science exhibition on 3 December 2026. The list of teams and topics is attached.',
      ),
      attachment: {
        originalName: 'Science exhibition teams.pdf',
        bytes: onePagePdf('Science exhibition - Class VIII', [
          'Team 1  Solar water heater',
          'Team 2  Rain water harvesting',
          'Team 3  Simple electric motor',
        ]),
      },
    });
  }
  // Takes the child with the lowest id, or undefined when this family has none, and the check
  // below then leaves the circular out.
  const [firstParentChild] = children.filter((c) => c.familyEmail === PARENT);
  if (firstParentChild) {
    list.push({
      name: 'Library Book Reminder',
      audience: 'student',
      studentId: firstParentChild.id,
      issuedAt: '2026-12-08T12:20',
      html: paragraph(`${firstParentChild.firstName} has a library book due back on 11 December.`),
    });
  }
  // The first child of the larger family, whereas the search for the unhandled one takes the last
  // that fits.
  const [firstFamilyChild] = children.filter((c) => c.familyEmail === FAMILY);
  if (firstFamilyChild) {
    list.push({
      name: 'Medical Check-up Follow-up',
      audience: 'student',
      studentId: firstFamilyChild.id,
      issuedAt: '2026-11-25T09:40',
      html: paragraph(
        "The school doctor recommends an eye test after the annual medical check-up. Please share the optometrist's report with the class teacher by 15 December 2026.",
      ),
    });
  }
  // Eight circulars at least, and twelve when both classes and both families are present.
  return list;
}

/** School events and calendar notes across the school year from April 2026 to March 2027; the holidays come with the school's files. */
const DEMO_EVENTS: Array<{ kind: 'event' | 'note'; title: string; day: string; startsAt?: string }> = [
  { kind: 'note', title: 'New session begins', day: '2026-04-01' },
  { kind: 'event', title: 'Earth Day tree planting', day: '2026-04-22', startsAt: '09:00' },
  { kind: 'note', title: 'Summer vacation begins', day: '2026-05-16' },
  { kind: 'note', title: 'School reopens after summer', day: '2026-06-15' },
  { kind: 'event', title: 'International Yoga Day', day: '2026-06-21', startsAt: '07:30' },
  { kind: 'event', title: 'Investiture ceremony', day: '2026-07-10', startsAt: '10:00' },
  { kind: 'event', title: 'Van Mahotsav', day: '2026-07-24' },
  { kind: 'event', title: 'Independence Day celebration', day: '2026-08-15', startsAt: '08:00' },
  { kind: 'event', title: "Teachers' Day", day: '2026-09-05', startsAt: '11:00' },
  { kind: 'note', title: 'Half-yearly examinations begin', day: '2026-09-28' },
  { kind: 'event', title: 'Dussehra celebration', day: '2026-10-19' },
  { kind: 'note', title: 'Diwali holidays begin', day: '2026-11-07' },
  { kind: 'event', title: "Children's Day", day: '2026-11-14', startsAt: '10:30' },
  { kind: 'event', title: 'Sports Day', day: '2026-11-13', startsAt: '08:30' },
  { kind: 'event', title: 'Inter-school science exhibition', day: '2026-12-03', startsAt: '09:30' },
  { kind: 'event', title: 'Parent-teacher meeting', day: '2026-12-12', startsAt: '09:00' },
  { kind: 'event', title: 'Annual Day', day: '2026-12-19', startsAt: '17:00' },
  { kind: 'event', title: 'Christmas carol singing', day: '2026-12-24', startsAt: '11:00' },
  { kind: 'note', title: 'Winter vacation begins', day: '2026-12-26' },
  { kind: 'note', title: 'School reopens after winter vacation', day: '2027-01-05' },
  { kind: 'event', title: 'Makar Sankranti kite festival', day: '2027-01-14', startsAt: '10:00' },
  { kind: 'note', title: 'Pre-board examinations begin', day: '2027-01-18' },
  { kind: 'event', title: 'Republic Day celebration', day: '2027-01-26', startsAt: '08:00' },
  { kind: 'event', title: 'Science fair', day: '2027-02-06', startsAt: '09:30' },
  { kind: 'note', title: 'Annual examinations begin', day: '2027-02-22' },
  { kind: 'note', title: 'Results and parent-teacher meeting', day: '2027-03-27' },
];

/** The demo teacher also posts the school's circulars and events; the other teachers may not. */
async function allowDemoTeacherToPost(db: Db): Promise<void> {
  // Staff rows hold no email, so the teacher is found through the users table. If there is no such
  // user, the update matches no row and raises no error.
  await db
    .updateTable('staff')
    .set({ may_post_notices: 1 })
    .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('email', '=', 'teacher@corvel.school'))
    .execute();
}

/** Leave handlers and requests, who may post circulars, the circulars and the school calendar of the demo school. */
export async function seedCommunication(db: Db, files: FileChanges): Promise<void> {
  await allowDemoTeacherToPost(db);
  const children = await demoChildren(db);
  // Worked out once and passed to both calls below. If they differed, a request could be made for
  // a child whose section has no handler.
  const unhandled = unhandledChild(children);
  await seedLeaveHandlers(db, children, unhandled);
  await seedLeaveRequests(db, children, unhandled);

  const classes = await db.selectFrom('classes').select(['id', 'name']).execute();
  // Searches the list already loaded, so no query is run per name, and gives undefined for an
  // unknown class.
  const classIdOf = (name: string) => classes.find((c) => c.name === name)?.id;
  // Each circular is awaited before the next begins, so they are created in list order, and a
  // failure stops the seeding with the earlier ones already handled.
  for (const circular of demoCirculars(children, classIdOf)) await createCircular(db, files, circular);

  // An entry without a start time, such as Van Mahotsav, is stored with an explicit null.
  await db
    .insertInto('events')
    .values(DEMO_EVENTS.map((e) => ({ kind: e.kind, title: e.title, day: e.day, starts_at: e.startsAt ?? null })))
    .execute();
}

/*
 * Runs the school import on folders of CSV files and checks what it reports and what it writes.
 * The first suite keeps one database and one folder through its tests, which build on one another:
 * add the school, change it, refuse a row, sign a guardian in, then edit a picture and a date of
 * birth. Snapshots taken before and after a run show that nothing else moved. The second suite
 * makes one mistake at a time in a fresh folder and expects a single exact problem and no rows
 * written.
 */
import assert from 'node:assert/strict';
import { copyFileSync, writeFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { type Db } from '../../src/db/database.ts';
import { avatarPng } from '../../src/files/avatar.ts';
import { importSchool } from '../../src/school/import-school.ts';
import { post, startTestServer } from '../helper.ts';
import { newestOtp } from '../portal/accounts/outbox-reader.ts';
import { schoolFolder } from './school-folder.ts';

/** Everything an import may write, in a stable order, to compare whole databases before and after. */
async function snapshot(db: Db) {
  // A table that the import writes but that is missing here would escape the checks for an
  // unchanged database.
  const tables = [
    'users',
    'guardians',
    'classes',
    'sections',
    'students',
    'staff',
    'subjects',
    'teaching_assignments',
    'leave_handlers',
    'fee_heads',
    'fee_structures',
    'late_fine_rules',
    'student_dues',
    'events',
  ] as const;
  const rows: Record<string, unknown[]> = {};
  // Without an order the database may return the same rows in another sequence, and deepEqual
  // would then fail.
  for (const table of tables) rows[table] = await db.selectFrom(table).selectAll().orderBy('id').execute();
  return rows;
}

/** The rows of each table that differ between two snapshots, as [before, after]. */
function differences(before: Record<string, unknown[]>, after: Record<string, unknown[]>) {
  const changed: Record<string, [unknown, unknown][]> = {};
  for (const table of Object.keys(after)) {
    const key = (r: unknown) => JSON.stringify(r);
    // Rows are matched by id, so an edited row counts as one change and not as a removal and an
    // addition.
    const was = new Map(before[table].map((r) => [(r as { id: number }).id, r]));
    for (const row of after[table]) {
      const old = was.get((row as { id: number }).id);
      // Rows found in both snapshots leave the map, so what remains after the loop is what was
      // removed, given below as [old, null].
      was.delete((row as { id: number }).id);
      // A new row gives [null, row] and an edited one [old, row]. A table gets its entry with its
      // first difference, so the keys of the result name just the tables that changed. Comparing
      // as JSON works because both rows come from the same query, with their columns in the same
      // order.
      if (!old || key(old) !== key(row)) (changed[table] ??= []).push([old ?? null, row]);
    }
    for (const old of was.values()) (changed[table] ??= []).push([old, null]);
  }
  return changed;
}

describe('bringing a school in from its files', async () => {
  // The limit is set far above what these tests use, so it does not get in the way of the sign-ins
  // below.
  const { app, db, settings } = await startTestServer({ SIGN_IN_RATE_LIMIT: '6000' });
  const school = schoolFolder();
  const run = (apply: boolean, target = school.folder) => importSchool(db, settings, target, { apply });

  test('a dry run tells what it would add and writes nothing; --apply writes it; again, it changes nothing', async () => {
    const empty = await snapshot(db);
    const dry = await run(false);
    assert.deepEqual(dry.problems, []);
    assert.equal(dry.applied, false);
    // Row numbers count the heading as row 1, so the second student is on row 3.
    assert.ok(dry.lines.includes('students.csv row 3: add student ADM2026002 Neil Thomas'), dry.lines.join('\n'));
    assert.deepEqual(await snapshot(db), empty);

    const applied = await run(true);
    assert.equal(applied.applied, true);
    // The dry run has to report word for word what the real run does, or nobody could rely on it
    // as a preview.
    assert.deepEqual(applied.lines, dry.lines);
    assert.deepEqual(
      applied.newAccounts.map((a) => [a.kind, a.email]),
      [
        ['staff', 'anita.desai@example.school'],
        ['staff', 'mohan.rao@example.school'],
        ['guardian', 'rakesh.kumar@example.com'],
        ['guardian', 'joseph.thomas@example.com'],
      ],
    );
    const written = await snapshot(db);
    assert.equal(written['students'].length, 2);
    assert.ok((written['users'] as { password_hash: string }[]).every((u) => u.password_hash === ''));
    // One teacher with one subject in two sections is stored as two rows, one for each section.
    const anita = await db
      .selectFrom('teaching_assignments')
      .innerJoin('staff', 'staff.id', 'teaching_assignments.staff_id')
      .innerJoin('users', 'users.id', 'staff.user_id')
      .innerJoin('sections', 'sections.id', 'teaching_assignments.section_id')
      .innerJoin('subjects', 'subjects.id', 'teaching_assignments.subject_id')
      .select(['sections.name as section', 'subjects.name as subject'])
      .where('users.email', '=', 'anita.desai@example.school')
      .orderBy('sections.name')
      .execute();
    assert.deepEqual(anita, [
      { section: 'A', subject: 'Mathematics' },
      { section: 'B', subject: 'Mathematics' },
    ]);
    // Twelve monthly tuition dues and one yearly charge for each of the two students.
    assert.equal(written['student_dues'].length, 26);

    // A second run over the same files must recognise what is stored by now; otherwise students,
    // dues or accounts would be added twice.
    const again = await run(true);
    assert.deepEqual([again.counts.add, again.counts.change], [0, 0]);
    assert.deepEqual(again.newAccounts, []);
    assert.deepEqual(await snapshot(db), written);
  });

  test('an edited file changes only what changed, and a student who left is kept, no longer admitted', async () => {
    const before = await snapshot(db);
    // Drops the line of ADM2026001 and moves ADM2026002 from section B to A. With the first line
    // gone, the second student is on row 2 instead of 3, as the report below shows.
    school.write(
      'students.csv',
      school
        .read('students.csv')
        .split('\n')
        .filter((line) => !line.startsWith('ADM2026001'))
        .join('\n')
        .replace('ADM2026002,Neil,Joseph,Thomas,V,B', 'ADM2026002,Neil,Joseph,Thomas,V,A'),
    );
    school.edit('fees.csv', 'Tuition Fee,monthly,V,2500', 'Tuition Fee,monthly,V,2600');
    const report = await run(true);
    assert.deepEqual(report.problems, []);
    // Lines with ": leave " are set aside. The rest must be exactly these three, so an extra
    // change would fail here.
    assert.deepEqual(
      report.lines.filter((l) => !/: leave /.test(l)),
      [
        'students.csv row 2: change student ADM2026002 Neil Thomas: section_id',
        'students.csv: change student ADM2026001 Riya Kumar: not in the file, no longer admitted',
        'fees.csv row 2: change fee Tuition Fee of class V for 2026: 2600 monthly (amount)',
      ],
    );
    const changed = differences(before, await snapshot(db));
    // student_dues is not among them: the fee goes from 2500 to 2600 and a student leaves, yet the
    // dues already written stay as they were.
    assert.deepEqual(Object.keys(changed).sort(), ['fee_structures', 'students']);
    // A deleted row would be null here and fail on reading roll_number, so this also shows that
    // the row of the student who left is still there, with is_admission 0.
    const students = changed['students'].map(([, now]) => now as { roll_number: string; is_admission: number });
    assert.deepEqual(students.map((s) => [s.roll_number, s.is_admission]).sort(), [
      ['ADM2026001', 0],
      ['ADM2026002', 1],
    ]);
    assert.equal(changed['fee_structures'].length, 1);
  });

  test('a refused row of a student still in the file does not read as the student leaving', async () => {
    const before = await snapshot(db);
    // The class does not exist, so the row cannot be used, though the student is still listed. An
    // import that looked for leavers among the accepted rows alone would end the admission over a
    // typing mistake.
    school.edit('students.csv', 'Neil,Joseph,Thomas,V,A', 'Neil,Joseph,Thomas,XIII,A');
    const report = await run(true);
    assert.deepEqual(report.problems.map(String), ['students.csv, row 2, column "Class": there is no class XIII']);
    assert.deepEqual(
      report.lines.filter((l) => l.includes('no longer admitted')),
      [],
    );
    // The run was asked to apply, yet one problem holds back the whole import.
    assert.deepEqual(await snapshot(db), before);
    // Puts the row right again, as the next tests run on the same folder.
    school.edit('students.csv', 'Neil,Joseph,Thomas,XIII,A', 'Neil,Joseph,Thomas,V,A');
  });

  test('a guardian the import added signs in the first time through the OTP recovery', async () => {
    const refused = await post(app, '/api/login', {
      user: 'rakesh.kumar@example.com',
      role: 'ROLE PARENT',
      password: '',
      device_token: '',
    });
    // A refused sign-in still answers with HTTP 200; it is MessageId 0 in the body that marks the
    // refusal.
    assert.equal(refused.status, 200);
    assert.equal(refused.body.MessageId, 0);

    const sent = await post(app, '/api/user/forgotPassword', { emailIdOrphoneNumber: '9822200001' });
    assert.equal(sent.body.MessageId, 1, sent.body.data);
    // The code is read from the outbox in the server's data folder, so this has to come after the
    // request that sends it.
    const code = newestOtp(settings.dataDir, '9822200001');
    const userId = sent.body.data.userId;
    const verified = await post(app, '/api/user/otpVerification', { userId, otp: code });
    assert.equal(verified.body.MessageId, 1, verified.body.data);
    // The guardian has no session yet; the reset token from the verified code is what goes with
    // this call.
    const reset = await post(
      app,
      '/api/user/passwordUpdate',
      { userId, newPassword: 'Welcome@2026', cPassword: 'Welcome@2026' },
      verified.body.data.resetToken,
    );
    assert.equal(reset.status, 200, JSON.stringify(reset.body));
    // This signs in with the mobile number, where the refused attempt gave the e-mail. Both belong
    // to the same imported guardian.
    const signedIn = await post(app, '/api/login', {
      user: '9822200001',
      role: 'ROLE PARENT',
      password: 'Welcome@2026',
      device_token: '',
    });
    assert.equal(signedIn.body.MessageId, 1, signedIn.body.data);
  });

  test('a student picture is stored once and replaced only when the file differs', async () => {
    writeFileSync(school.file('neil.png'), avatarPng('Neil Thomas'));
    school.edit('students.csv', '2016-09-02,,Raman', '2016-09-02,neil.png,Raman');
    const added = await run(true);
    assert.ok(added.lines.includes('students.csv row 2: change student ADM2026002 Neil Thomas: picture'));
    // Nothing was edited since the last run, so the stored picture must be recognised as the one
    // in the folder.
    const unchanged = await run(true);
    assert.equal(unchanged.counts.change, 0);
    // Same bytes under another name: the Picture cell changes, so a comparison by file name would
    // report a change here.
    copyFileSync(school.file('neil.png'), school.file('neil-copy.png'));
    school.edit('students.csv', 'neil.png', 'neil-copy.png');
    assert.equal((await run(true)).counts.change, 0, 'the same picture under another name is no change');
  });

  test('the date of birth is stored, and a corrected or emptied one is the only change', async () => {
    const bornOn = async () =>
      (
        await db
          .selectFrom('students')
          .select('date_of_birth')
          .where('roll_number', '=', 'ADM2026002')
          .executeTakeFirstOrThrow()
      ).date_of_birth;
    assert.equal(await bornOn(), '2016-09-02');
    // Holds what the cell says at the moment, since the next edit has to find that text to replace
    // it.
    let written = '2016-09-02';
    // The last turn puts the first date back, so the folder and the stored date end as they began.
    for (const [to, stored] of [
      ['2016-09-20', '2016-09-20'],
      ['', null],
      ['2016-09-02', '2016-09-02'],
    ] as const) {
      const before = await snapshot(db);
      // The class, section and mobile before the date pin the edit to this student's cell. Section
      // A is right only because an earlier test moved the student there from B.
      school.edit('students.csv', `Thomas,V,A,9822200002,${written},`, `Thomas,V,A,9822200002,${to},`);
      written = to;
      const report = await run(true);
      assert.deepEqual(
        report.lines.filter((l) => !/: leave /.test(l)),
        ['students.csv row 2: change student ADM2026002 Neil Thomas: date of birth'],
      );
      assert.equal(await bornOn(), stored);
      const changed = differences(before, await snapshot(db));
      assert.deepEqual(Object.keys(changed), ['students']);
      assert.equal(changed['students'].length, 1);
    }
  });
});

describe('broken rows are refused with their file, row and column, and nothing is written', async () => {
  // One database serves all the cases, because none may write to it: a case that did would make
  // the ones after it fail as well.
  const { db, settings } = await startTestServer();
  // In the named file, from is replaced by to, and problem is the full message expected. Mobiles
  // are compared in a common form: 98222 00001 counts as 9822200001, and +91 98111 00002 as
  // 9811100002. The cases that add a guardian put the row after the last one, which makes it row
  // 4, behind the heading and two guardians. A file that cannot be read is reported by its line of
  // text, with no row or column.
  const cases: { name: string; file: string; from: string; to: string; problem: string }[] = [
    {
      name: 'an unknown class',
      file: 'students.csv',
      from: 'Riya,,Kumar,V,A',
      to: 'Riya,,Kumar,XIII,A',
      problem: 'students.csv, row 2, column "Class": there is no class XIII',
    },
    {
      name: 'an unknown section',
      file: 'students.csv',
      from: 'Riya,,Kumar,V,A',
      to: 'Riya,,Kumar,V,C',
      problem: 'students.csv, row 2, column "Section": class V has no section C',
    },
    {
      name: 'a duplicate admission number',
      file: 'students.csv',
      from: 'ADM2026002,',
      to: 'ADM2026001,',
      problem: 'students.csv, row 3, column "Admission number": admission number ADM2026001 is already in row 2',
    },
    {
      name: 'a mobile number that is not one',
      file: 'guardians.csv',
      from: '560002"\n',
      to: '560002"\nAmit Shah,,amit@example.com,12345,\n',
      problem: 'guardians.csv, row 4, column "Mobile": "12345" is not a mobile number',
    },
    {
      name: 'a guardian on two e-mails',
      file: 'guardians.csv',
      from: '560002"\n',
      to: '560002"\nRakesh Kumar,,rakesh.k@example.com,98222 00001,\n',
      problem:
        'guardians.csv, row 4, column "Email": the guardian of mobile 9822200001 is on two e-mails: ' +
        'rakesh.kumar@example.com in row 2 and rakesh.k@example.com here',
    },
    {
      name: 'a guardian the guardians file does not have',
      file: 'students.csv',
      from: 'V,B,9822200002',
      to: 'V,B,9822200009',
      problem: 'students.csv, row 3, column "Guardian mobile": there is no guardian with mobile 9822200009',
    },
    {
      name: 'a mobile given to a guardian and to a member of staff',
      file: 'guardians.csv',
      from: '560002"\n',
      to: '560002"\nAmit Shah,,amit@example.com,+91 98111 00002,\n',
      problem: 'guardians.csv, row 4, column "Mobile": the mobile 9811100002 is already given in staff.csv row 3',
    },
    {
      name: 'a date of birth in the future',
      file: 'students.csv',
      from: '2016-05-14',
      to: '2999-05-14',
      problem: 'students.csv, row 2, column "Date of birth": 2999-05-14 is in the future',
    },
    {
      name: 'a date that is no date',
      file: 'holidays.csv',
      from: '2027-03-14',
      to: '2027-02-30',
      problem: 'holidays.csv, row 3, column "Date": "2027-02-30" is not a date written YYYY-MM-DD',
    },
    {
      name: 'a picture that is not there',
      file: 'students.csv',
      from: '2016-05-14,,',
      to: '2016-05-14,riya.png,',
      problem: 'students.csv, row 2, column "Picture": there is no file riya.png beside students.csv',
    },
    {
      name: 'a teaching section that does not exist',
      file: 'staff.csv',
      from: 'V-B: Mathematics',
      to: 'VI-B: Mathematics',
      problem: 'staff.csv, row 2, column "Teaches": there is no class VI section B',
    },
    {
      name: 'an unknown role',
      file: 'staff.csv',
      from: 'Management,Principal',
      to: 'Boss,Principal',
      problem: 'staff.csv, row 3, column "Role": "Boss" is not Employee or Management',
    },
    {
      name: 'a fee head on two frequencies',
      file: 'fees.csv',
      from: 'Annual Charges,yearly',
      to: 'Tuition Fee,yearly',
      problem: 'fees.csv, row 3, column "Frequency": Tuition Fee is monthly in row 2',
    },
    {
      name: 'an amount that is not whole rupees',
      file: 'fees.csv',
      from: 'V,2500',
      to: 'V,2500.50',
      problem: 'fees.csv, row 2, column "Amount": "2500.50" is not a whole number from 0 to 10000000',
    },
    {
      name: 'an empty required cell',
      file: 'students.csv',
      from: 'ADM2026002,Neil',
      to: 'ADM2026002,',
      problem: 'students.csv, row 3, column "First name": is empty',
    },
    {
      name: 'a missing column',
      file: 'late-fines.csv',
      from: 'School year,Grace days,',
      to: 'School year,',
      problem: 'late-fines.csv, row 1, column "Grace days": the heading row has no such column',
    },
    {
      name: 'a misspelt column',
      file: 'students.csv',
      from: 'Middle name',
      to: 'Middle nme',
      problem:
        'students.csv, row 1, column "Middle nme": is not a column of students (Admission number, First name, ' +
        'Middle name, Last name, Class, Section, Guardian mobile, Date of birth, Picture, House, Address)',
    },
    {
      name: 'a quote never closed',
      file: 'guardians.csv',
      from: '"5, Hill Road, Brenmoor 560002"',
      to: '"5, Hill Road, Brenmoor 560002',
      problem: 'guardians.csv: the file cannot be read: a quoted field opened on line 3 is never closed',
    },
    {
      name: 'text after a closing quote',
      file: 'guardians.csv',
      from: 'Brenmoor 560002"',
      to: 'Brenmoor 560002"x',
      problem: 'guardians.csv: the file cannot be read: a quoted field on line 3 has text after its closing quote',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // A fresh folder, so the mistakes of the cases do not pile up.
      const school = schoolFolder();
      school.edit(c.file, c.from, c.to);
      const report = await importSchool(db, settings, school.folder, { apply: true });
      // The whole list is compared, so one mistake must give one problem: a row refused for class
      // XIII must not also raise a complaint about its section.
      assert.deepEqual(
        report.problems.map((p) => p.toString()),
        [c.problem],
      );
      assert.equal(report.applied, false);
      // The database starts without these rows, so an empty table means that nothing was written,
      // not even from the rows and files that were in order.
      for (const table of ['users', 'classes', 'students', 'fee_heads', 'events'] as const)
        assert.deepEqual(await db.selectFrom(table).selectAll().execute(), [], table);
    });
  }
});

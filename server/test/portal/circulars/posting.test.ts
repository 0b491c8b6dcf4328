/*
 * Posts, edits and withdraws circulars over the HTTP routes as a principal and as a teacher
 * allowed to post, then reads the outcome back as three families, from the database and from the
 * stored files. It checks who is reached, which forms are refused and in what words, and that
 * attachments come and go together with their circulars. The tests share one school and run in
 * order: later ones find the circulars of earlier ones still there, and the list of posted
 * circulars is checked against those left by the first test. Counts of what the school holds are
 * therefore compared before and after a step, not with fixed numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { schoolCalendar } from '../../../src/calendar/school-calendar.ts';
import { dateAdded } from '../../../src/portal/circulars/answers.ts';
import { postCircular } from '../../../src/portal/circulars/posting.ts';
import {
  FAMILY,
  OTHER_PARENT,
  PARENT,
  PRINCIPAL,
  TEACHER,
  dataUrl,
  pdf,
  startPostingSchool,
} from '../posting-school.ts';

/**
 * The pieces are joined without spaces around the list, so the plain text expected later also
 * shows that the end of a block separates words.
 */
const HOSTILE =
  '<p onclick="steal()">Sports Day is on <b>Friday</b>.</p><script>document.cookie</script>' +
  '<img src="x" onerror="alert(1)"><ul><li><i>Caps</i></li></ul>' +
  '<a href="javascript:alert(2)">map</a> <a href="https://corvel.school/map">route</a>';

describe('posting circulars', async () => {
  // Small uploads, so that a file over the limit stays small too.
  const school = await startPostingSchool({ UPLOAD_LIMIT_BYTES: '4096' });
  const { db, settings, app } = school;
  // The tests below use the teacher's token for posting, for the list of posted circulars and for
  // the choices, so the permission has to be in place before they run.
  await school.allowToPost(TEACHER);
  const principal = await school.tokenOf(PRINCIPAL);
  const teacher = await school.tokenOf(TEACHER);
  const parents = {
    parent: await school.tokenOf(PARENT),
    family: await school.tokenOf(FAMILY),
    other: await school.tokenOf(OTHER_PARENT),
  };
  const [aarav] = await school.childrenOf(PARENT);
  const family = await school.childrenOf(FAMILY);
  // Karthik is in V - A, the same section as Aarav, while the other family's child is in V - B.
  // The expected readers below rest on this split.
  const karthik = family.find((c) => c.className === 'V')!;
  const ananya = family.find((c) => c.className === 'VIII')!;
  const classV = aarav.classId;
  const sectionVA = aarav.sectionId;
  const { sectionId: sectionVB } = await school.sectionOf('V', 'B');

  // Posts as the principal unless a test passes another token; edit does the same.
  const post = (body: object, token = principal) => school.call('/api/circular/post', body, token);
  const edit = (body: object, token = principal) => school.call('/api/circular/edit', body, token);
  const namesListed = async (token: string) =>
    (await school.call('/api/circular/app', {}, token)).body.data.map((c: { Name: string }) => c.Name);
  // Addresses in answers are absolute, but inject takes a path, so the host is cut off first.
  const fileAt = (address: string) => app.inject({ method: 'GET', url: new URL(address).pathname });
  // Works out the expected students from the table, apart from the code under test. A filter left
  // out adds no condition, so a call without arguments gives every admitted student. The order by
  // id matters, because the result is compared with studentIds element by element.
  const admittedIn = async (filter: { classId?: number; sectionId?: number } = {}) => {
    let query = db.selectFrom('students').select('id').where('is_admission', '=', 1);
    if (filter.classId) query = query.where('class_id', '=', filter.classId);
    if (filter.sectionId) query = query.where('section_id', '=', filter.sectionId);
    return (await query.orderBy('id').execute()).map((r) => r.id);
  };

  test('a circular reaches exactly the families of its audience, and says how many students that is', async () => {
    // Here reached holds student ids and readers the families that must see the circular. A staff
    // circular has neither, and the section case leaves out the family in V - B.
    const cases = [
      {
        title: 'For all',
        audience: { audience: 'school' },
        reached: await admittedIn(),
        readers: ['parent', 'family', 'other'],
      },
      { title: 'For staff', audience: { audience: 'staff' }, reached: [], readers: [] },
      {
        title: 'For V',
        audience: { audience: 'class', classId: classV },
        reached: await admittedIn({ classId: classV }),
        readers: ['parent', 'family', 'other'],
      },
      {
        title: 'For V-A',
        audience: { audience: 'section', classId: classV, sectionId: sectionVA },
        reached: await admittedIn({ classId: classV, sectionId: sectionVA }),
        readers: ['parent', 'family'],
      },
      {
        title: 'For Ananya',
        audience: { audience: 'student', studentId: ananya.id },
        reached: [ananya.id],
        readers: ['family'],
      },
    ];
    // postCircular is called without a request here, so no token supplies the poster; the user id
    // and the right to manage everything are given by hand.
    const principalUser = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', PRINCIPAL)
      .executeTakeFirstOrThrow();
    const poster = { userId: principalUser.id, managesAll: true };
    for (const c of cases) {
      // The effect itself names the students, for whatever tells their families.
      const posted = await postCircular(school, poster, {
        title: c.title,
        html: '<p>Words.</p>',
        ...c.audience,
      } as Parameters<typeof postCircular>[2]);
      assert.ok(posted.ok, c.title);
      assert.deepEqual(posted.value.studentIds, c.reached, c.title);
      // Posts the same circular once more through the route, which answers with a count where the
      // function gives the ids. The title ending in "again" keeps the two apart, and later tests
      // look for it.
      const answer = await post({ title: `${c.title} again`, html: '<p>Words.</p>', ...c.audience });
      assert.equal(answer.body.data.studentsReached, c.reached.length, c.title);
      // Each family is checked both ways: a reader must find the title, and any other family must
      // not.
      for (const [who, token] of Object.entries(parents)) {
        assert.equal((await namesListed(token)).includes(c.title), c.readers.includes(who), `${c.title} for ${who}`);
      }
    }
    // Guards the test itself: if every student were admitted, the cases above would pass even
    // without the admission filter.
    assert.ok((await admittedIn()).length < (await db.selectFrom('students').select('id').execute()).length);
    // The filter would let the class, section and student titles through too, so their absence
    // shows the teacher does not get them. These circulars are posted moments apart, so newest
    // first must hold even between two that show the same minute.
    assert.deepEqual(
      (await namesListed(teacher)).filter((n: string) => n.startsWith('For ')),
      ['For staff again', 'For staff', 'For all again', 'For all'],
    );
  });

  test("families read it as they read the school's own: dated now, their children's roll numbers, sanitised", async () => {
    const clock = schoolCalendar(settings.schoolTimeZone);
    // The clock is read before and after posting, because the minute may turn in between: a post
    // begun at 09:59 may be dated 09:59 or 10:00, and both are right. The school's time zone is
    // used, not the machine's.
    const before = dateAdded(clock.wallClockAt(new Date()));
    const { body } = await post({
      title: '  Field trip  ',
      html: HOSTILE,
      audience: 'section',
      classId: classV,
      sectionId: sectionVA,
    });
    const after = dateAdded(clock.wallClockAt(new Date()));
    assert.equal(body.MessageId, 1);
    // The circular just posted must come first in the list. The title went in with spaces around
    // it and has to come out trimmed.
    const [item] = (await school.call('/api/circular/app', {}, parents.family)).body.data;
    assert.equal(item.id, body.data.id);
    assert.equal(item.Name, 'Field trip');
    assert.ok([before, after].includes(item.dateAdded), `${item.dateAdded}, posted between ${before} and ${after}`);
    // This family has two children, and only Karthik is in the section addressed, so his roll
    // number is given and not Ananya's.
    assert.equal(item.rollNo, karthik.rollNumber);
    assert.doesNotMatch(item.customCircular, /<script|<img|onclick|onerror|javascript:/i);
    assert.match(
      item.customCircular,
      /<b>Friday<\/b>.*<ul><li><i>Caps<\/i><\/li><\/ul>.*<a href="https:\/\/corvel\.school\/map">route<\/a>/,
    );
    // The script and image leave no words, the list item stands apart from the sentence before it,
    // and the link that lost its address keeps its word "map".
    assert.equal(item.customCircular_text, 'Sports Day is on Friday. Caps map route');
    assert.equal(item.documementPath, '');
  });

  test('a form that cannot be posted is refused in words and leaves nothing behind', async () => {
    // A form that would be accepted. Each case below starts from it and spoils one thing, so the
    // message it gets can only come from that change.
    const valid = { title: 'Picnic', html: '<p>Bring water.</p>', audience: 'class', classId: classV };
    const attached = (file: string, fileName = 'plan.pdf') => ({ ...valid, attachment: { fileName, file } });
    // Mistakes a person can make in the form, each with its exact message. A text of only spaces,
    // a script and an image counts as no words, because nothing readable is left of it. The
    // program is refused although its data URL claims to be a PDF. The 5000 letters exceed the
    // 4096 bytes allowed, which the message words as 4 KB.
    const words: [string, object, string][] = [
      ['a blank title', { ...valid, title: '   ' }, 'Please give the circular a title.'],
      ['a long title', { ...valid, title: 'x'.repeat(201) }, 'Please keep the title within 200 characters.'],
      [
        'no words',
        { ...valid, html: '<p> </p><script>alert(1)</script><img src="x">' },
        "Please write the circular's text.",
      ],
      [
        'a very long text',
        { ...valid, html: `<p>${'x'.repeat(100_000)}</p>` },
        'The text is too long for one circular. Please shorten it or attach it as a document.',
      ],
      ['a class left out', { ...valid, classId: undefined }, 'Please choose the class the circular is for.'],
      ['a class there is not', { ...valid, classId: 999_999 }, 'Please choose the class the circular is for.'],
      [
        'a section of another class',
        { ...valid, audience: 'section', sectionId: (await school.sectionOf('VIII', 'A')).sectionId },
        'Please choose a section of that class.',
      ],
      [
        'a student there is not',
        { ...valid, audience: 'student', studentId: 999_999 },
        'Please choose the student the circular is for.',
      ],
      [
        'a file not read as a data URL',
        attached('%PDF-1.4'),
        'The file could not be read: it must come as data:<type>;base64,<content>.',
      ],
      [
        'a program',
        attached(dataUrl(Buffer.from('MZ\x90\x00program'), 'application/pdf'), 'plan.exe'),
        'Files of this kind cannot be shared. Please choose a PDF, an office document, a picture or a text file.',
      ],
      ['an empty file', attached('data:application/pdf;base64,'), 'The file is empty. Please choose another file.'],
      [
        'a file over the limit',
        attached(dataUrl(pdf('x'.repeat(5000)))),
        'The file is larger than the 4 KB limit. Please choose a smaller file.',
      ],
    ];
    // Taken once before all the refusals and compared once after them, so a row or file left
    // behind by any of them shows up at the end.
    const before = await school.holdings();
    for (const [what, body, message] of words) {
      // A refusal in words travels with status 200 and MessageId 0, unlike the malformed requests
      // below.
      assert.deepEqual(await post(body), { status: 200, body: { MessageId: 0, data: message } }, what);
    }
    // Requests whose shape is wrong are turned away with 400 before any wording for the form. The
    // id 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold.
    const malformed: [string, object][] = [
      ['an audience there is not', { ...valid, audience: 'everyone' }],
      ['an id too large for the database', { ...valid, classId: 2 ** 31 }],
      ['no text member', { title: 'Picnic', audience: 'school' }],
      ['an attachment without its name', { ...valid, attachment: { file: dataUrl(pdf('plan')) } }],
    ];
    for (const [what, body] of malformed) {
      const { status, body: answer } = await post(body);
      assert.equal(status, 400, what);
      assert.match(answer.data, /^Invalid request/, what);
    }
    // Base64 turns this file of just over a mebibyte into about 1.4 million characters, so the
    // request body itself is refused with 413. The file of 5000 letters above got as far as the
    // file check and its own message.
    const tooLarge = await app.inject({
      method: 'POST',
      url: '/api/circular/post',
      headers: { 'content-type': 'application/json', 'x-auth-token': principal },
      payload: JSON.stringify(attached(dataUrl(pdf('x'.repeat(1024 * 1024))))),
    });
    assert.equal(tooLarge.statusCode, 413);
    assert.deepEqual(tooLarge.json(), {
      MessageId: 0,
      data: 'The circular is too large to send. An attachment can be at most 4 KB: please choose a smaller file.',
    });
    assert.deepEqual(await school.holdings(), before);
  });

  test('editing changes the words, audience and attachment, keeps the date, and names only the newly reached', async () => {
    const first = await post({
      title: 'Sports kit',
      html: '<p>White shoes.</p>',
      audience: 'section',
      classId: classV,
      sectionId: sectionVA,
      attachment: { fileName: 'Kit list.pdf', file: dataUrl(pdf('kit')) },
    });
    const circularId = first.body.data.id;
    // Moves the circular to an old date, because otherwise a date kept by the edit could not be
    // told from one set anew.
    await db.updateTable('circulars').set({ issued_at: '2026-12-01T08:05' }).where('id', '=', circularId).execute();
    const single = async (token: string) => (await school.call('/api/singleCircular/app', { circularId }, token)).body;
    const oldAddress = (await single(parents.parent)).data.documementPath;
    assert.equal((await fileAt(oldAddress)).body, pdf('kit').toString());
    // Starting from a circular this family cannot open makes the later success a result of the
    // wider audience.
    assert.equal((await single(parents.other)).MessageId, 0);

    // This edit has no attachment member, which means the file stays: the address must still be
    // the old one afterwards.
    const widened = await edit({
      circularId,
      title: 'Sports kit for class V',
      html: '<p>White shoes and caps.</p>',
      audience: 'class',
      classId: classV,
    });
    // The audience grows from V - A to all of class V. Section A had it already, so only the
    // admitted students of V - B are counted.
    assert.deepEqual(widened.body, {
      MessageId: 1,
      data: { id: circularId, studentsReached: (await admittedIn({ classId: classV, sectionId: sectionVB })).length },
    });
    const kept = await single(parents.other);
    assert.deepEqual(
      {
        Name: kept.data.Name,
        dateAdded: kept.data.dateAdded,
        content: kept.data.content,
        path: kept.data.documementPath,
      },
      {
        Name: 'Sports kit for class V',
        dateAdded: '01-12-2026 08:05 AM',
        content: '<p>White shoes and caps.</p>',
        path: oldAddress,
      },
    );

    // Sending a new file replaces the old one under a new address, and the old address stops
    // working. The audience is the same as before, so nobody is newly reached and the count is 0.
    const replaced = await edit({
      circularId,
      title: 'Sports kit',
      html: '<p>Caps.</p>',
      audience: 'class',
      classId: classV,
      attachment: { fileName: 'New list.pdf', file: dataUrl(pdf('new kit')) },
    });
    assert.equal(replaced.body.data.studentsReached, 0);
    const newAddress = (await single(parents.parent)).data.documementPath;
    assert.match(newAddress, /\/New_list\.pdf$/);
    assert.equal((await fileAt(newAddress)).body, pdf('new kit').toString());
    assert.equal((await fileAt(oldAddress)).statusCode, 404);
    // One file for each attachment row: a replaced file left in storage would make the first
    // number larger.
    assert.equal((await school.holdings()).files, (await school.holdings()).attachments);

    // An attachment of null removes the file, where leaving the member out kept it. The audience
    // shrinks to Aarav alone, so the other V - A family can no longer open the circular.
    await edit({
      circularId,
      title: 'Sports kit',
      html: '<p>Caps.</p>',
      audience: 'student',
      studentId: aarav.id,
      attachment: null,
    });
    assert.equal((await single(parents.parent)).data.documementPath, '');
    assert.equal((await fileAt(newAddress)).statusCode, 404);
    assert.equal((await single(parents.family)).MessageId, 0);

    const refused = await edit({ circularId, title: '', html: '<p>Caps.</p>', audience: 'school' });
    assert.deepEqual(refused.body, { MessageId: 0, data: 'Please give the circular a title.' });
    // The refused edit also asked for the whole school. This family still cannot open the
    // circular, so no part of that edit was applied.
    assert.equal((await single(parents.family)).MessageId, 0);
  });

  test('withdrawing takes a circular from every list and its attachment with it, once', async () => {
    const { body } = await post({
      title: 'Holiday',
      html: '<p>Closed Monday.</p>',
      audience: 'school',
      attachment: { fileName: 'Notice.pdf', file: dataUrl(pdf('closed')) },
    });
    const circularId = body.data.id;
    // The address is fetched while the circular can still be opened, since it is needed to show
    // that the file is gone afterwards.
    const address = (await school.call('/api/singleCircular/app', { circularId }, parents.parent)).body.data
      .documementPath;
    // Counted after posting, so the circular, its attachment row and its file are included and
    // each number must fall by exactly one.
    const before = await school.holdings();
    assert.deepEqual((await school.call('/api/circular/withdraw', { circularId }, principal)).body, {
      MessageId: 1,
      data: 'The circular has been withdrawn.',
    });
    assert.ok(!(await namesListed(parents.parent)).includes('Holiday'));
    assert.equal((await fileAt(address)).statusCode, 404);
    const after = await school.holdings();
    assert.deepEqual(
      [after.circulars, after.attachments, after.files],
      [before.circulars - 1, before.attachments - 1, before.files - 1],
    );
    // A second withdrawal finds nothing and says so with 404, and so does an edit of the same id;
    // the edit does not bring the circular back.
    const again = await school.call('/api/circular/withdraw', { circularId }, principal);
    assert.deepEqual(again, {
      status: 404,
      body: { MessageId: 0, data: 'There is no such circular of yours; it may have been withdrawn already.' },
    });
    const gone = await edit({ circularId, title: 'Holiday', html: '<p>Closed.</p>', audience: 'school' });
    assert.equal(gone.status, 404);
  });

  test("a poster lists what they may change, with whom each is for in words; management lists everyone's", async () => {
    const own = await post(
      {
        title: 'Teacher note',
        html: '<p>Homework.</p>',
        audience: 'student',
        studentId: aarav.id,
        attachment: { fileName: 'Sheet.pdf', file: dataUrl(pdf('sheet')) },
      },
      teacher,
    );
    // A row written straight to the table, with no poster. Management must still see it, with an
    // empty name for the poster, and the teacher must not.
    await db
      .insertInto('circulars')
      .values({
        name: 'Written otherwise',
        html: '<p>x</p>',
        plain_text: 'x',
        issued_at: '2026-01-01T09:00',
        audience: 'school',
      })
      .execute();
    // The teacher can read circulars for the school and for staff, but this list holds only what
    // they posted themselves, so there is one entry.
    const mine = (await school.call('/api/circular/posted', {}, teacher)).body.data;
    assert.deepEqual(
      mine.map((c: { id: number }) => c.id),
      [own.body.data.id],
    );
    // The time and the address differ from run to run, so both are set to undefined on each side;
    // strict comparison counts a member that is undefined, so they have to be named in both. Only
    // studentId was posted, yet the class and section of the student are filled in.
    assert.deepEqual(
      { ...mine[0], postedAt: undefined, attachmentUrl: undefined },
      {
        id: own.body.data.id,
        title: 'Teacher note',
        postedAt: undefined,
        postedBy: 'Priya Nair',
        audience: 'student',
        classId: classV,
        sectionId: sectionVA,
        studentId: aarav.id,
        forWhom: `Aarav Sharma (Roll No ${aarav.rollNumber}), Class V - A`,
        html: '<p>Homework.</p>',
        attachmentName: 'Sheet.pdf',
        attachmentUrl: undefined,
      },
    );
    assert.equal((await fileAt(mine[0].attachmentUrl)).body, pdf('sheet').toString());

    const everyone = (await school.call('/api/circular/posted', {}, principal)).body.data;
    // Looks up the titles ending in "again" that the first test posted through the route as the
    // principal, so this test needs that one to have run.
    const byTitle = (title: string) => everyone.find((c: { title: string }) => c.title === title);
    assert.deepEqual(
      ['For all again', 'For staff again', 'For V again', 'For V-A again', 'Written otherwise', 'Teacher note'].map(
        (t) => [byTitle(t).forWhom, byTitle(t).postedBy],
      ),
      [
        ['The whole school', 'Alok Verma'],
        ['All staff', 'Alok Verma'],
        ['Class V', 'Alok Verma'],
        ['Class V - A', 'Alok Verma'],
        ['The whole school', ''],
        [mine[0].forWhom, 'Priya Nair'],
      ],
    );
    // A circular for a whole class gives its section as null, not as a missing member.
    assert.deepEqual([byTitle('For V again').classId, byTitle('For V again').sectionId], [classV, null]);
    // Its date of 1 January 2026 is the earliest, so it comes last although it was added after the
    // others.
    assert.equal(everyone.at(-1).title, 'Written otherwise');
  });

  test("the choices list the school's classes in order with their sections, and a section's admitted students", async () => {
    const { classes } = (await school.call('/api/circular/choices', {}, teacher)).body.data;
    // The order is the school's own, not that of the alphabet, which would put IX before V.
    assert.deepEqual(
      classes.map((c: { name: string }) => c.name),
      ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'],
    );
    // Index 4 is class V, counting from zero in the order just checked.
    assert.deepEqual(
      classes[4].sections.map((s: { name: string }) => s.name),
      ['A', 'B'],
    );
    const students = (await school.call('/api/circular/students', { classId: classV, sectionId: sectionVA }, teacher))
      .body.data;
    // sort() without a comparer orders numbers as text, so 10 comes before 9. Both sides are
    // sorted the same way, so this compares which students are listed and not their order.
    assert.deepEqual(
      students.map((s: { id: number }) => s.id).sort(),
      (await admittedIn({ classId: classV, sectionId: sectionVA })).sort(),
    );
    assert.deepEqual(
      students.find((s: { id: number }) => s.id === karthik.id),
      { id: karthik.id, name: 'Karthik Suresh Iyer', rollNo: karthik.rollNumber },
    );
    // A section without admitted students is an ordinary answer: MessageId 1 and an empty list,
    // not an error. The object from sectionOf is sent as the request body as it stands.
    const left = await school.sectionOf('III', 'B');
    assert.deepEqual((await school.call('/api/circular/students', left, teacher)).body, { MessageId: 1, data: [] });
  });
});

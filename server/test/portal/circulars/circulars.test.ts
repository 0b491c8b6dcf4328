/*
 * Starts one test school, stores seven circulars with different audiences and dates straight
 * through the store, then asks for them over the HTTP routes as two parents, a family with two
 * children, a teacher and a principal. The checks cover who sees which circular, how its fields
 * are written, what HTML survives and how its attachment is served. All tests share the one
 * database and the ids made during setup, and they run in order. A test that changes a shared row
 * has to put it back, and the one that adds circulars to the list comes last, because the earlier
 * tests compare whole lists.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { withStoredFiles } from '../../../src/files/stored-files.ts';
import { createCircular, type NewCircular } from '../../../src/portal/circulars/store.ts';
import { testSchoolCalendar } from '../fees/fee-fixture.ts';
import { FAMILY, OTHER_PARENT, PARENT, PRINCIPAL, TEACHER, startCommunicationSchool } from '../communication-school.ts';

/**
 * Each piece tries a different kind of markup: an event handler, a script, an image, script links
 * in two letter cases, three ordinary links, and a style with a frame. The joining spaces matter
 * to the plain text expected below, where the pieces that vanish leave no double spaces behind.
 */
const HOSTILE = [
  '<p onclick="steal()">Sports Day is on <b>Friday</b> &amp; parents are welcome.</p>',
  '<script>document.cookie</script>',
  '<img src="x" onerror="alert(1)">',
  '<a href="javascript:alert(2)">route map</a> <a href="JAVASCRIPT:alert(3)">again</a>',
  '<a href="https://corvel.school/map">map</a> <a href="mailto:office@corvel.school">office</a> <a href="/circular">inside</a>',
  '<style>body { display: none }</style><iframe src="https://evil.example"></iframe>',
].join(' ');

/**
 * The pattern is searched in the whole string, not only in tags, and ignores case, so the link
 * written JAVASCRIPT: is caught too.
 */
function assertHarmless(html: string) {
  assert.doesNotMatch(html, /<script|<style|<iframe|<img|onerror|onclick|javascript:/i);
}

describe('circulars', async () => {
  const school = await startCommunicationSchool();
  const { db, settings } = school;
  const tokens = {
    parent: await school.tokenOf(PARENT),
    family: await school.tokenOf(FAMILY),
    other: await school.tokenOf(OTHER_PARENT),
    teacher: await school.tokenOf(TEACHER),
    principal: await school.tokenOf(PRINCIPAL),
  };
  const [aarav] = await school.childrenOf(PARENT);
  const family = await school.childrenOf(FAMILY);
  // The fixture has to give this family a child in VIII and another in V. Without one of them the
  // value is undefined, and setup stops or a later roll number check throws.
  const ananya = family.find((c) => c.className === 'VIII')!;
  const karthik = family.find((c) => c.className === 'V')!;
  const classOf = async (name: string) =>
    (await db.selectFrom('classes').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

  // Goes around the posting route, which lets each circular carry a chosen issue time. The row and
  // any attachment are written with the transaction and file store that withStoredFiles hands
  // over, and the new id comes back.
  const add = (c: NewCircular) => withStoredFiles(db, settings, (trx, files) => createCircular(trx, files, c));
  // The issue times rise from first to last, so a newest-first list is this order reversed. The
  // times 00:15, 12:05 and 22:30 are there for the 12-hour clock: they must read 12:15 AM, 12:05
  // PM and 10:30 PM.
  const ids = {
    school: await add({
      name: 'Whole school',
      audience: 'school',
      issuedAt: '2026-12-01T09:00',
      html: '<p>Short notice.</p>',
    }),
    staff: await add({
      name: 'Staff only',
      audience: 'staff',
      issuedAt: '2026-12-02T09:00',
      html: '<p>Staff meeting.</p>',
    }),
    classV: await add({
      name: 'Class V',
      audience: 'class',
      classId: await classOf('V'),
      issuedAt: '2026-12-03T09:00',
      html: '<p>PTM.</p>',
    }),
    classXII: await add({
      name: 'Class XII',
      audience: 'class',
      classId: await classOf('XII'),
      issuedAt: '2026-12-04T09:00',
      html: '<p>Boards.</p>',
    }),
    aarav: await add({
      name: 'For Aarav',
      audience: 'student',
      studentId: aarav.id,
      issuedAt: '2026-12-05T00:15',
      html: '<p>Library book.</p>',
    }),
    ananya: await add({
      name: 'For Ananya',
      audience: 'student',
      studentId: ananya.id,
      issuedAt: '2026-12-06T12:05',
      html: '<p>Eye test.</p>',
    }),
    hostile: await add({
      name: 'Sports Day',
      audience: 'school',
      issuedAt: '2026-12-18T22:30',
      html: HOSTILE,
      attachment: {
        originalName: '../../Sports Day (map).pdf',
        bytes: Buffer.from('%PDF-1.4 map'),
      },
    }),
  };

  // Every caller sends the same userId and role in the body, yet the lists expected below differ,
  // so the answer has to follow the token and not these members.
  const listOf = async (token: string | undefined) =>
    (await school.call('/api/circular/app', { userId: 1, roleName: 'ROLE PARENT', roleId: 1 }, token)).body;
  const single = async (token: string, circularId: unknown) =>
    (await school.call('/api/singleCircular/app', { circularId }, token)).body;

  // Reads the row itself, not an answer, because answers are sanitised as well and would hide a
  // row stored raw.
  test('the HTML is sanitised before it is stored, and its plain text follows it', async () => {
    const stored = await db
      .selectFrom('circulars')
      .select(['html', 'plain_text'])
      .where('id', '=', ids.hostile)
      .executeTakeFirstOrThrow();
    assertHarmless(stored.html);
    assert.match(stored.html, /<b>Friday<\/b>/);
    assert.match(stored.html, /<a href="https:\/\/corvel\.school\/map">map<\/a>/);
    assert.match(stored.html, /<a href="mailto:office@corvel\.school">office<\/a>/);
    // A relative link loses its href but keeps its tag and words, while the https and mailto links
    // above stay whole.
    assert.match(stored.html, /<a>inside<\/a>/);
    // The entity &amp; becomes a plain &, the words of the stripped links remain, and the script,
    // style, image and frame add nothing.
    assert.equal(stored.plain_text, 'Sports Day is on Friday & parents are welcome. route map again map office inside');
  });

  test('a row that reached the database some other way is sanitised again when answered', async () => {
    // Writing the column directly skips createCircular, so the stored HTML is raw and only the
    // sanitising done while answering can clean it.
    await db.updateTable('circulars').set({ html: HOSTILE }).where('id', '=', ids.school).execute();
    const listed = (await listOf(tokens.parent)).data.find((c: { id: number }) => c.id === ids.school);
    assertHarmless(listed.customCircular);
    assertHarmless((await single(tokens.parent, ids.school)).data.content);
    // Edited in place, the same circular answers its new text, sanitised as well.
    await db
      .updateTable('circulars')
      .set({ html: `<p>Changed.</p>${HOSTILE}` })
      .where('id', '=', ids.school)
      .execute();
    // The row has already been answered once with other text. A sanitised result remembered by
    // circular id alone would still give the old words here, in the list or in the single answer.
    for (const html of [
      (await listOf(tokens.parent)).data.find((c: { id: number }) => c.id === ids.school).customCircular,
      (await single(tokens.parent, ids.school)).data.content,
    ]) {
      assert.match(html, /^<p>Changed\.<\/p>/);
      assertHarmless(html);
    }
    // Restores the text from setup, since the tests that follow share this row.
    await db.updateTable('circulars').set({ html: '<p>Short notice.</p>' }).where('id', '=', ids.school).execute();
  });

  test('each user lists the circulars meant for them, newest first', async () => {
    // A class circular reaches both sections, so the V B family sees Class V, but the teacher does
    // not. Ananya's circular shows only for her own family and the principal, who sees all seven.
    const cases = [
      { who: 'parent', token: tokens.parent, names: ['Sports Day', 'For Aarav', 'Class V', 'Whole school'] },
      { who: 'family', token: tokens.family, names: ['Sports Day', 'For Ananya', 'Class V', 'Whole school'] },
      { who: 'other family, class V B', token: tokens.other, names: ['Sports Day', 'Class V', 'Whole school'] },
      { who: 'teacher', token: tokens.teacher, names: ['Sports Day', 'Staff only', 'Whole school'] },
      {
        who: 'principal',
        token: tokens.principal,
        names: ['Sports Day', 'For Ananya', 'For Aarav', 'Class XII', 'Class V', 'Staff only', 'Whole school'],
      },
    ];
    for (const c of cases) {
      const answer = await listOf(c.token);
      assert.equal(answer.MessageId, 1, c.who);
      // Comparing the whole array checks three things at once: nothing missing, nothing extra, and
      // the order.
      assert.deepEqual(
        answer.data.map((item: { Name: string }) => item.Name),
        c.names,
        c.who,
      );
    }
    assert.equal((await school.call('/api/circular/app', {}, undefined)).status, 401);
  });

  test('a list item carries the members the app reads, letter for letter', async () => {
    const items = (await listOf(tokens.family)).data;
    const byName = (name: string) => items.find((i: { Name: string }) => i.Name === name);
    // Both sides are sorted, so the order of the members is free, but a missing, extra or
    // differently spelled one fails. The spelling documementPath is part of what the app reads and
    // must stay as it is.
    assert.deepEqual(
      Object.keys(byName('Whole school')).sort(),
      ['Name', 'customCircular', 'customCircular_text', 'dateAdded', 'documementPath', 'id', 'rollNo'].sort(),
    );
    // The roll number belongs to the child through whom the circular reached this family: Ananya's
    // for her own, Karthik's for Class V, and an empty string when it went to the whole school.
    assert.deepEqual(
      ['Whole school', 'For Ananya', 'Class V', 'Sports Day'].map((n) => [byName(n).dateAdded, byName(n).rollNo]),
      [
        ['01-12-2026 09:00 AM', ''],
        ['06-12-2026 12:05 PM', ananya.rollNumber],
        ['03-12-2026 09:00 AM', karthik.rollNumber],
        ['18-12-2026 10:30 PM', ''],
      ],
    );
    assert.equal(
      (await listOf(tokens.parent)).data.find((i: { Name: string }) => i.Name === 'For Aarav').dateAdded,
      '05-12-2026 12:15 AM',
    );
    assert.equal(byName('Whole school').customCircular_text, 'Short notice.');
    assert.equal(byName('Whole school').documementPath, '');
  });

  test('an attachment is served as a download at its unguessable address only', async () => {
    const path = (await single(tokens.parent, ids.hostile)).data.documementPath as string;
    // The stored name was ../../Sports Day (map).pdf. In the address the folder steps and brackets
    // are gone and the spaces are underscores.
    assert.match(path, /^http:\/\/localhost:8100\/files\/circulars\/[A-Za-z0-9_-]{43}\/Sports_Day_map\.pdf$/);
    const url = path.slice('http://localhost:8100'.length);
    const file = await school.app.inject({ method: 'GET', url });
    assert.equal(file.statusCode, 200);
    assert.equal(file.body, '%PDF-1.4 map');
    assert.equal(file.headers['x-content-type-options'], 'nosniff');
    assert.match(String(file.headers['content-disposition']), /^attachment; filename="Sports_Day_map\.pdf"/);
    // The path splits into an empty string, files, circulars, the capability and the file name, so
    // the capability is at index 3.
    const capability = url.split('/')[3];
    // Changes just the last character, and picks B when it is already A, so the result is sure to
    // differ from the real one.
    const altered = capability.slice(0, -1) + (capability.endsWith('A') ? 'B' : 'A');
    // A near miss, a path that climbs out of the folder with encoded slashes, and a well-formed
    // value that was not issued must all get the same 404.
    const wrong = [
      `/files/circulars/${altered}/x.pdf`,
      '/files/circulars/..%2F..%2Fcorvel.sqlite/x',
      `/files/circulars/${'a'.repeat(43)}/x.pdf`,
    ];
    for (const bad of wrong) assert.equal((await school.app.inject({ method: 'GET', url: bad })).statusCode, 404, bad);
  });

  test('one circular opens only for a user it is meant for', async () => {
    const own = await single(tokens.parent, String(ids.aarav));
    assert.equal(own.MessageId, 1);
    assert.deepEqual(
      { Name: own.data.Name, rollNo: own.data.rollNo, content: own.data.content },
      { Name: 'For Aarav', rollNo: aarav.rollNumber, content: '<p>Library book.</p>' },
    );
    // A circular meant for others and an id that does not exist get the same status and words, so
    // the answer does not tell whether the circular exists.
    for (const [token, id] of [
      [tokens.parent, ids.ananya],
      [tokens.parent, ids.staff],
      [tokens.teacher, ids.classV],
      [tokens.other, ids.aarav],
      [tokens.parent, 999999],
    ] as const) {
      const { status, body } = await school.call('/api/singleCircular/app', { circularId: id }, token);
      assert.equal(status, 404, String(id));
      assert.deepEqual(body, { MessageId: 0, data: 'There is no such circular.' });
    }
    assert.equal((await single(tokens.principal, ids.ananya)).MessageId, 1);
    // An id that is not a number is a malformed request, hence 400 and not 404, although a number
    // sent as a string was accepted above.
    assert.equal((await school.call('/api/singleCircular/app', { circularId: 'abc' }, tokens.parent)).status, 400);
  });

  test('the list holds this school year’s circulars only; an older one still opens on its own', async () => {
    // The school year is named by the year it starts in and turns at midnight before 1 April. For
    // 2026, 2026-03-31T23:59 falls outside the list and 2026-04-01T00:00 inside it, one minute
    // apart.
    const year = testSchoolCalendar.schoolYearAt(new Date());
    const lastOfOld = await add({
      name: 'Last of last year',
      audience: 'school',
      issuedAt: `${year}-03-31T23:59`,
      html: '<p>Old.</p>',
    });
    await add({ name: 'First of this year', audience: 'school', issuedAt: `${year}-04-01T00:00`, html: '<p>New.</p>' });
    const names = (await listOf(tokens.parent)).data.map((item: { Name: string }) => item.Name);
    assert.equal(names.at(-1), 'First of this year', 'the oldest of the year comes last');
    assert.ok(!names.includes('Last of last year'), names.join(', '));
    // The year limits the list only; a single circular is checked for its audience, whatever its
    // age.
    assert.equal((await single(tokens.parent, lastOfOld)).MessageId, 1);
  });
});

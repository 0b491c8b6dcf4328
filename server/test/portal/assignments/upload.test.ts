/*
 * Sends files as base64 data URLs through the assignment upload and checks what is stored, who can
 * see it and what is turned away. form builds valid fields that a case can override, and upload
 * posts them with a file and a session token. The first test follows one document from the
 * upload's answer through the teacher's and the parents' lists to the download. The refusal tests
 * compare the document counts before and after, so a refusal that leaves something behind fails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HINDI_TEACHER, OTHER_PARENT, PARENT, PRINCIPAL, TEACHER, startAcademicSchool } from '../academic-school.ts';

const UPLOAD = '/api/student/uploadassignment';
/**
 * The size limit in bytes the school is started with. 4096 bytes is the 4 KB quoted in the
 * expected refusals, so the two must change together.
 */
const LIMIT = 4096;

/** A PDF's header and then every byte value, so any text decoding on the way shows as changed bytes. */
const binary = Buffer.concat([
  Buffer.from('%PDF-1.7\n'),
  Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 37) % 256)),
]);

describe('uploading an assignment', async () => {
  const school = await startAcademicSchool({ UPLOAD_LIMIT_BYTES: String(LIMIT) });
  const teacher = await school.tokenOf(TEACHER);
  // The ids belong to a class, section and subject this teacher does teach. That keeps the default
  // form acceptable, so a refusal below comes from what its case changes.
  const { classId, subjectId } = await school.idsOf('V', 'A', 'Mathematics');
  const form = (overrides: Record<string, unknown> = {}) => ({
    title: 'Long division practice',
    fileName: 'Division – Übung (1).pdf',
    submitDate: '2027-01-08T00:00:00+05:30',
    terms: 'Term 2',
    subjectId: String(subjectId),
    classId: String(classId),
    sectionId: 'A',
    ...overrides,
  });
  // The defaults are worked out afresh for each call. staffId and roleName never vary, even for a
  // parent or a missing session, so what is allowed turns on the token and not on the claims in
  // the body.
  const upload = (
    token: string | undefined,
    data = form(),
    files = `data:application/pdf;base64,${binary.toString('base64')}`,
  ) => school.call(UPLOAD, { data, staffId: 999, roleName: 'ROLE EMPLOYEE', files }, token);

  test('a teacher’s upload is listed for the teacher and for the parents of that class, and its document comes back byte for byte', async () => {
    const { body } = await upload(teacher);
    assert.equal(body.MessageId, 1, body.data);
    const record = body.data;
    assert.equal(record.title, 'Long division practice');
    // The date sent is midnight at +05:30, which is 18:30 on 7 January in UTC. Expecting 8 January
    // shows that the day is taken as written and not shifted to UTC.
    assert.equal(record.submitDate, '08 Jan 2027');
    assert.deepEqual(
      [record.subject, record.term, record.className, record.section, record.assignedBy],
      ['Mathematics', 'Term 2', 'V', 'A', 'Priya Nair'],
    );
    assert.equal(record.fileName, 'Division – Übung (1).pdf');
    // fileName keeps the name as sent, while name is a plain ASCII form for the address: the dash,
    // spaces and opening bracket collapse into single underscores, the closing bracket leaves
    // nothing, and Ü becomes U.
    assert.equal(record.name, 'Division_Ubung_1.pdf');
    assert.match(
      record.assignedDocumentsPath,
      /^http:\/\/localhost:8100\/files\/documents\/[A-Za-z0-9_-]{43}\/Division_Ubung_1\.pdf$/,
    );

    const own = await school.call(
      '/api/staff/get-staff-assignments',
      { userId: 1, roleName: 'ROLE EMPLOYEE' },
      teacher,
    );
    // The new record must stand first in the list and match the upload's answer member for member.
    assert.deepEqual(own.body.data[0], record);
    const [aarav] = await school.childrenOf(PARENT);
    const parents = await school.call(
      '/api/student/get-student-assignments',
      { studentId: aarav.id },
      await school.tokenOf(PARENT),
    );
    assert.deepEqual(parents.body.data[0], record);
    const otherSection = await school.childrenOf(OTHER_PARENT);
    const notTheirs = await school.call(
      '/api/student/get-student-assignments',
      { studentId: otherSection[0].id },
      await school.tokenOf(OTHER_PARENT),
    );
    assert.ok(
      notTheirs.body.data.every((a: { id: number }) => a.id !== record.id),
      'class V section B does not see section A’s work',
    );

    const file = await school.app.inject({ method: 'GET', url: new URL(record.assignedDocumentsPath).pathname });
    assert.equal(file.statusCode, 200);
    assert.deepEqual(file.rawPayload, binary);
    assert.equal(file.headers['content-type'], 'application/pdf');
    assert.equal(file.headers['x-content-type-options'], 'nosniff');
    // Two names are sent: the ASCII one for clients that read only filename, and the full one in
    // filename*, percent-encoded as UTF-8. The dash becomes %E2%80%93 and Ü becomes %C3%9C, and
    // the brackets are escaped too, which encodeURIComponent alone does not do.
    assert.equal(
      file.headers['content-disposition'],
      `attachment; filename="Division_Ubung_1.pdf"; filename*=UTF-8''Division%20%E2%80%93%20%C3%9Cbung%20%281%29.pdf`,
    );
  });

  test('a document address that was never given out finds nothing', async () => {
    for (const url of [
      '/files/documents/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/x.pdf',
      '/files/documents/..%2F..%2Fetc/passwd',
      '/files/documents/short/x.pdf',
    ]) {
      const response = await school.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
    }
  });

  test('only a signed-in employee may upload, for the class, section and subject they teach, and a refusal stores nothing', async () => {
    const before = await school.documentCount();
    // Each case gives the token, the form, the status and a word the refusal must hold. Only the
    // missing session changes the status, to 401; the others answer 200 with MessageId 0.
    const cases: [string, string | undefined, Record<string, unknown>, number, RegExp][] = [
      ['parent', await school.tokenOf(PARENT), form(), 200, /teachers/],
      ['management', await school.tokenOf(PRINCIPAL), form(), 200, /teachers/],
      ['no session', undefined, form(), 401, /sign in/],
      ['a subject the teacher does not teach there', await school.tokenOf(HINDI_TEACHER), form(), 200, /you teach/],
      ['a section of the class that is not theirs', teacher, form({ sectionId: 'C' }), 200, /you teach/],
      [
        'a class they do not teach',
        teacher,
        form({ classId: String((await school.idsOf('XII', 'A', 'Mathematics')).classId) }),
        200,
        /you teach/,
      ],
      ['an unknown term', teacher, form({ terms: 'Term 9' }), 200, /term/],
      ['an impossible date', teacher, form({ submitDate: '2027-02-30' }), 200, /date/],
      ['a blank title', teacher, form({ title: '   ' }), 200, /title/],
    ];
    for (const [what, token, data, status, message] of cases) {
      const { status: got, body } = await upload(token, data as ReturnType<typeof form>);
      assert.equal(got, status, what);
      assert.equal(body.MessageId, 0, what);
      assert.match(body.data, message, what);
    }
    assert.deepEqual(await school.documentCount(), before);
  });

  test('a broken data URL, an empty file, one over the limit or one of a kind no school shares is refused in words and leaves no row and no file', async () => {
    const before = await school.documentCount();
    // The form is the same throughout, so only the file varies. AAAAA is refused because five
    // characters cannot be whole base64, which comes in groups of four; LIMIT + 1 makes 4097
    // decoded bytes, one more than allowed.
    const cases: [string, string, RegExp][] = [
      ['no scheme', binary.toString('base64'), /data:<type>;base64/],
      ['not base64', 'data:application/pdf,plain text', /data:<type>;base64/],
      ['no media type', `data:;base64,${binary.toString('base64')}`, /data:<type>;base64/],
      ['a stray character', 'data:application/pdf;base64,AAAA*AAA', /data:<type>;base64/],
      ['cut short', 'data:application/pdf;base64,AAAAA', /data:<type>;base64/],
      ['a type with a path in it', 'data:../../etc;base64,AAAA', /data:<type>;base64/],
      ['what the browser gives for an empty file', 'data:', /data:<type>;base64/],
      ['no bytes', 'data:text/plain;base64,', /empty/],
      [
        'one byte over',
        `data:text/plain;base64,${Buffer.alloc(LIMIT + 1).toString('base64')}`,
        /larger than the 4 KB limit/,
      ],
      [
        'a Windows program sent as a PDF',
        `data:application/pdf;base64,${Buffer.from('MZ\x90\0\x03').toString('base64')}`,
        /cannot be shared/,
      ],
      [
        'a web page sent as text',
        `data:text/plain;base64,${Buffer.from('<!doctype html><script>x()</script>').toString('base64')}`,
        /cannot be shared/,
      ],
      [
        'bytes that show no type, sent as a PDF',
        `data:application/pdf;base64,${Buffer.from([7, 38, 69, 100, 131, 162, 193, 224, 255, 30]).toString('base64')}`,
        /cannot be shared/,
      ],
      [
        'text under a PDF’s name',
        `data:application/pdf;base64,${Buffer.from('Chapter 4, questions 1 to 10.').toString('base64')}`,
        /^This file holds text, so its name must end in \.txt or \.csv\./,
      ],
    ];
    for (const [what, files, message] of cases) {
      const { status, body } = await upload(teacher, form(), files);
      assert.equal(status, 200, what);
      assert.deepEqual([body.MessageId, message.test(body.data)], [0, true], `${what}: ${body.data}`);
    }
    assert.deepEqual(await school.documentCount(), before);
    // This upload succeeds and stores a document, so it has to follow the count above. The name is
    // changed to notes.txt because text under the default .pdf name is refused.
    const atLimit = await upload(
      teacher,
      form({ fileName: 'notes.txt' }),
      `data:text/plain;base64,${Buffer.alloc(LIMIT, 65).toString('base64')}`,
    );
    assert.equal(atLimit.body.MessageId, 1, 'a file of exactly the limit is taken');
  });

  test('a request larger than the server takes at all is refused with the limit in words', async () => {
    const before = await school.documentCount();
    // Eight times the limit is 32768 bytes, and base64 makes that 43692 characters. The request is
    // turned away for its own size with 413, where a file one byte over gets 200, yet both answers
    // name the 4 KB limit.
    const { status, body } = await upload(
      teacher,
      form(),
      `data:text/plain;base64,${Buffer.alloc(LIMIT * 8).toString('base64')}`,
    );
    assert.equal(status, 413);
    assert.deepEqual(body, {
      MessageId: 0,
      data: 'The file is larger than the 4 KB limit. Please choose a smaller file.',
    });
    assert.deepEqual(await school.documentCount(), before);
  });

  test('a body without the form or the file is a clear 400', async () => {
    // The data member that holds the form is left out altogether, which is a fault of shape and
    // gets 400 instead of a refusal with status 200.
    const { status, body } = await school.call(
      UPLOAD,
      { staffId: 1, roleName: 'ROLE EMPLOYEE', files: 'data:' },
      teacher,
    );
    assert.equal(status, 400);
    assert.match(body.data, /data/);
  });
});

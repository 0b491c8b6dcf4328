/*
 * Sends ids too large for the integer range to a table of routes and expects each to answer 400
 * with a message naming the field and the limit, 2147483647. Each table entry builds a body around
 * the id under test, so one loop can try the same values everywhere. Afterwards the same route
 * gets the limit itself, which must pass the range check.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { seedDemoSchool } from '../../src/db/seed/index.ts';
import { PARENT, TEACHER, childrenOf, sessionTokenOf } from '../demo-school.ts';
import { post, startTestServer } from '../helper.ts';

/** Numbers past the databases' integer range, as numbers and as the text the app may send ids in. */
const OUT_OF_RANGE: unknown[] = [1e308, 2 ** 53, 'Infinity', 2147483648, '9999999999', '1e308'];

test('an id past the integer range is refused in words with a 400 by every route that reads one', async () => {
  const { app, db, settings } = await startTestServer();
  await seedDemoSchool(db, settings);
  const parent = await sessionTokenOf(db, PARENT);
  const teacher = await sessionTokenOf(db, TEACHER);
  const [aarav] = await childrenOf(db, PARENT);
  const leave = { fromDate: '2027-01-04', toDate: '2027-01-05', title: 'Fever', desc: 'Rest at home' };
  // Shared fields of the upload body; its classId of 1 is replaced by the id under test in the
  // entry that spreads it.
  const upload = {
    title: 'Worksheet',
    fileName: 'sheet.pdf',
    submitDate: '2027-01-08',
    terms: 'Term 2',
    sectionId: 'A',
    subjectId: 1,
    classId: 1,
  };
  // The second member is the field name the error message must contain, so it has to match the key
  // that the body function fills. The token is optional because the one-time password route is
  // called without a session.
  const routes: [url: string, field: string, body: (id: unknown) => object, token?: string][] = [
    ['/api/all/child', 'userId', (id) => ({ userId: id }), parent],
    ['/api/parent/profile', 'userId', (id) => ({ userId: id }), parent],
    ['/api/user/otpVerification', 'userId', (id) => ({ userId: id, otp: '123456' })],
    ['/api/user/passwordUpdate', 'userId', (id) => ({ userId: id, newPassword: 'x', cPassword: 'x' }), parent],
    ['/api/student/fees', 'studentId', (id) => ({ studentId: id, month: null, initialMonth: null }), parent],
    ['/api/fees/receipt', 'studentId', (id) => ({ studentId: id, month: 'null' }), parent],
    ['/api/feesreceipt/months', 'stuId', (id) => ({ stuId: id, month: '12-2026' }), parent],
    ['/api/fees/receipt/data', 'receiptId', (id) => ({ studentId: aarav.id, receiptId: id }), parent],
    ['/api/student/attendance', 'studentId', (id) => ({ studentId: id, month: null }), parent],
    ['/api/leaveapply', 'studentId', (id) => ({ studentId: id, ...leave }), parent],
    ['/api/student/delete-leave-request', 'leaveRequestId', (id) => ({ leaveRequestId: id }), parent],
    ['/api/singleCircular/app', 'circularId', (id) => ({ circularId: id }), parent],
    ['/api/student/get-student-assignments', 'studentId', (id) => ({ studentId: id }), parent],
    ['/api/staff/assignment/delete-assignment', 'assignmentId', (id) => ({ assignmentId: id }), teacher],
    [
      '/api/student/uploadassignment',
      'classId',
      (id) => ({ data: { ...upload, classId: id }, files: 'data:application/pdf;base64,JVBERi0=' }),
      teacher,
    ],
  ];
  for (const [url, field, body, token] of routes) {
    for (const id of OUT_OF_RANGE) {
      const { status, body: answer } = await post(app, url, body(id), token);
      // JSON.stringify keeps quotes around text ids, so a failure shows whether a number or a text
      // was sent.
      const what = `${url} ${field}=${JSON.stringify(id)}`;
      assert.equal(status, 400, what);
      assert.equal(answer.MessageId, 0, what);
      // The field has to come before the limit in the message, with any words between them.
      assert.match(answer.data, new RegExp(`^Invalid request: .*${field}.*2147483647`), what);
    }
    // The largest id either database holds still reaches the route, which finds no such record.
    const largest = await post(app, url, body(2147483647), token);
    // No exact status is asked for, since routes may report an unknown id differently: 200, 403
    // and 404 pass, while 400 or a server error fails.
    assert.ok(largest.status !== 400 && largest.status < 500, `${url}: ${largest.status} ${largest.body.data}`);
  }
});

/*
 * Checks the portal client's requests from one table of operations, and its handling of failures
 * on chosen calls. A row ties a call to the path, JSON body and token header it must produce; the
 * table runs once without a session token and once with one. Further tests cover missing
 * arguments, the configured base address, what subscribers receive after a failure, and what
 * reaches the console. A test subscribes first, since the request only goes out then, takes it
 * from the testing controller and answers it by hand, so results can be asserted on the very next
 * line.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type Observable } from 'rxjs';
import { createFakes, provideFakes } from '../testing';
import { ApiService } from './api.service';
import { AuthToken } from './auth-token';
import { isUnanswered, lostConnection } from './unanswered';

/**
 * The runner spreads a row into the test callback's parameters, so the order here must match the
 * callbacks below. `tokenSent` is true where the call itself passes a token; it says nothing about
 * the session token the interceptor adds.
 */
type Row = [
  operation: string,
  call: (api: ApiService) => Observable<unknown>,
  path: string,
  body: string,
  tokenSent: boolean,
];

// Each argument is a distinct value, so a member taken from the wrong argument shows in the text.
const T = 'tok-arg';
/**
 * Bodies are written as exact text, so the order of members counts as well as their values: login
 * takes the role first but must send the password first. A new operation of the service needs a
 * row here, or the coverage test fails.
 */
const rows: Row[] = [
  [
    'login',
    (a) => a.login('ROLE PARENT', 'parent@corvel.school', 'pw', 'dev-1'),
    'login',
    '{"password":"pw","role":"ROLE PARENT","user":"parent@corvel.school","device_token":"dev-1"}',
    false,
  ],
  ['logout', (a) => a.logout(T, 'push-token'), 'logout', '{"device_token":"push-token"}', true],
  ['GetEvents', (a) => a.GetEvents(), 'all/events', '[]', false],
  [
    'GetAllChild',
    (a) => a.GetAllChild(11, 2, 'ROLE PARENT', T),
    'all/child',
    '{"userId":11,"roleId":2,"roleName":"ROLE PARENT"}',
    true,
  ],
  [
    'GetFeeReceiptDates',
    (a) => a.GetFeeReceiptDates(5, '4-2019', T),
    'feesreceipt/months',
    '{"stuId":5,"month":"4-2019"}',
    true,
  ],
  [
    'GetReceiptSuitableMonths',
    (a) => a.GetReceiptSuitableMonths(5, '4-2019', 11),
    'fees/receipt',
    '{"studentId":5,"month":"4-2019","userId":11}',
    false,
  ],
  [
    'GetReceiptWithData',
    (a) => a.GetReceiptWithData(5, '4-2019', 'R-9', 11, T),
    'fees/receipt/data',
    '{"studentId":5,"month":"4-2019","receiptId":"R-9","userId":11}',
    true,
  ],
  [
    'GetReceiptWithDataforPrint',
    (a) => a.GetReceiptWithDataforPrint(5, '4-2019', 'R-9', 11, T),
    'fees/receipt/data',
    '{"studentId":5,"month":"4-2019","receiptId":"R-9","userId":11}',
    true,
  ],
  ['getPaymentHistory', (a) => a.getPaymentHistory(5, T), 'fees/payment-history', '{"studentId":5}', true],
  [
    'GetStudentFeeDetails',
    (a) => a.GetStudentFeeDetails(5, '5-2019', null, T),
    'student/fees',
    '{"studentId":5,"month":"5-2019","initialMonth":null}',
    true,
  ],
  [
    'ForgotPasssword',
    (a) => a.ForgotPasssword('9876500001'),
    'user/forgotPassword',
    '{"emailIdOrphoneNumber":"9876500001"}',
    false,
  ],
  [
    'VerifyOtpDetails',
    (a) => a.VerifyOtpDetails(11, '123456'),
    'user/otpVerification',
    '{"userId":11,"otp":"123456"}',
    false,
  ],
  [
    'UpdateUserPasswordDetails',
    (a) => a.UpdateUserPasswordDetails(11, 'new-pw', 'new-pw2'),
    'user/passwordUpdate',
    '{"userId":11,"newPassword":"new-pw","cPassword":"new-pw2"}',
    false,
  ],
  [
    'GetParentProfileDetails',
    (a) => a.GetParentProfileDetails(11, 'ROLE PARENT', 2, T),
    'parent/profile',
    '{"userId":11,"roleName":"ROLE PARENT","roleId":2}',
    true,
  ],
  [
    'getCircularDetails',
    (a) => a.getCircularDetails(11, 'ROLE PARENT', 2),
    'circular/app',
    '{"userId":11,"roleName":"ROLE PARENT","roleId":2}',
    false,
  ],
  [
    'getLeaveRequests',
    (a) => a.getLeaveRequests(11, 'ROLE EMPLOYEE', 3),
    'leave/notifications',
    '{"userId":11,"roleName":"ROLE EMPLOYEE","roleId":3}',
    false,
  ],
  ['getSingleCircularDetails', (a) => a.getSingleCircularDetails(42), 'singleCircular/app', '{"circularId":42}', false],
  [
    'getLeaveRequest',
    (a) => a.getLeaveRequest(5, '4-2019', 7),
    'leave/request',
    '{"studentId":5,"month":"4-2019","userId":7}',
    false,
  ],
  [
    'applyLeave',
    (a) => a.applyLeave(5, '2019-07-01', '2019-07-03', 'Fever', 'Down with fever'),
    'leaveapply',
    '{"studentId":5,"fromDate":"2019-07-01","toDate":"2019-07-03","title":"Fever","desc":"Down with fever"}',
    false,
  ],
  [
    'getAttendanceSummary',
    (a) => a.getAttendanceSummary(5, '2026-12'),
    'student/attendance/summary',
    '{"studentId":5,"month":"2026-12"}',
    false,
  ],
  [
    'getAttendance',
    (a) => a.getAttendance(5, '7-2019', 7),
    'student/attendance',
    '{"studentId":5,"month":"7-2019","userId":7}',
    false,
  ],
  [
    'getEssentialDataToUploadAssignment',
    (a) => a.getEssentialDataToUploadAssignment(21, 'ROLE EMPLOYEE'),
    'staff/get-essential-data',
    '{"userId":21,"roleName":"ROLE EMPLOYEE"}',
    false,
  ],
  [
    'uploadAssignment',
    (a) => a.uploadAssignment({ title: 'Fractions' }, 8, 'ROLE EMPLOYEE', ['data:application/pdf;base64,AA==']),
    'student/uploadassignment',
    '{"data":{"title":"Fractions"},"staffId":8,"roleName":"ROLE EMPLOYEE","files":["data:application/pdf;base64,AA=="]}',
    false,
  ],
  [
    'getStaffAssignments',
    (a) => a.getStaffAssignments(21, 'ROLE EMPLOYEE'),
    'staff/get-staff-assignments',
    '{"userId":21,"roleName":"ROLE EMPLOYEE"}',
    false,
  ],
  [
    'deleteAssignment',
    (a) => a.deleteAssignment(13),
    'staff/assignment/delete-assignment',
    '{"assignmentId":13}',
    false,
  ],
  [
    'deleteLeaveRequest',
    (a) => a.deleteLeaveRequest(17),
    'student/delete-leave-request',
    '{"leaveRequestId":17}',
    false,
  ],
  [
    'getStudentAssignments',
    (a) => a.getStudentAssignments(5),
    'student/get-student-assignments',
    '{"studentId":5}',
    false,
  ],
  ['getDashboardNews', (a) => a.getDashboardNews(), 'dashboard/news', '{}', false],
  ['getLeaveRequestsToDecide', (a) => a.getLeaveRequestsToDecide(), 'staff/leave-requests', '{}', false],
  [
    'decideLeaveRequest',
    (a) => a.decideLeaveRequest(17, 'Approved', 'Get well soon.'),
    'staff/leave-request/decide',
    '{"leaveRequestId":17,"decision":"Approved","note":"Get well soon."}',
    false,
  ],
  ['getAttendanceSections', (a) => a.getAttendanceSections(), 'staff/attendance/sections', '{}', false],
  [
    'getAttendanceDay',
    (a) => a.getAttendanceDay(5, 9, '2026-12-24'),
    'staff/attendance/day',
    '{"classId":5,"sectionId":9,"day":"2026-12-24"}',
    false,
  ],
  [
    'saveAttendanceDay',
    (a) => a.saveAttendanceDay(5, 9, '2026-12-24', [{ studentId: 1, status: 'Absent', remarks: '' }]),
    'staff/attendance/save',
    '{"classId":5,"sectionId":9,"day":"2026-12-24","records":[{"studentId":1,"status":"Absent","remarks":""}]}',
    false,
  ],
  ['getCircularChoices', (a) => a.getCircularChoices(), 'circular/choices', '{}', false],
  ['getSectionStudents', (a) => a.getSectionStudents(3, 5), 'circular/students', '{"classId":3,"sectionId":5}', false],
  [
    'postCircular',
    (a) => a.postCircular({ title: 'Picnic', html: '<p>Water.</p>', audience: 'class', classId: 3 }),
    'circular/post',
    '{"title":"Picnic","html":"<p>Water.</p>","audience":"class","classId":3}',
    false,
  ],
  [
    'editCircular',
    (a) => a.editCircular(41, { title: 'Picnic', html: '<p>Water.</p>', audience: 'school', attachment: null }),
    'circular/edit',
    '{"circularId":41,"title":"Picnic","html":"<p>Water.</p>","audience":"school","attachment":null}',
    false,
  ],
  ['withdrawCircular', (a) => a.withdrawCircular(41), 'circular/withdraw', '{"circularId":41}', false],
  ['getPostedCirculars', (a) => a.getPostedCirculars(), 'circular/posted', '{}', false],
  [
    'postEvent',
    (a) => a.postEvent('Sports Day', '2027-02-05', ''),
    'events/post',
    '{"title":"Sports Day","fromDate":"2027-02-05","toDate":""}',
    false,
  ],
  ['getPostedEvents', (a) => a.getPostedEvents(), 'events/posted', '{}', false],
  ['withdrawEvent', (a) => a.withdrawEvent(7), 'events/withdraw', '{"eventId":7}', false],
  ['getReminderSwitches', (a) => a.getReminderSwitches(), 'reminders/app', '{}', false],
  [
    'saveReminderSwitches',
    (a) => a.saveReminderSwitches({ feeDue: false, lateFine: true, assignment: true }),
    'reminders/save/app',
    '{"feeDue":false,"lateFine":true,"assignment":true}',
    false,
  ],
];

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let log: ReturnType<typeof vi.spyOn>;

  // The module is built before each test, so a session token set in one test does not carry over
  // into the next. The default fakes give "/api/" as the base address, which the expected
  // addresses below rely on.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakes(createFakes()) });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    // The spy silences the console and keeps the arguments of each call, which the tests on
    // diagnostic lines read back.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request is still waiting that no expectation picked up, such as an extra
    // call to another path.
    http.verify();
    // Without this the silenced console.log would stay in place after the test.
    log.mockRestore();
  });

  // A body may be handed to HttpClient as ready JSON text or as an object; both are brought to
  // text so that one comparison serves every row.
  const bodyText = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));

  it('covers every operation of the portal', () => {
    // Methods marked private in TypeScript still sit on the prototype at run time, so the helpers
    // `url`, `call` and `post` are taken out by name, as is the constructor. A further helper
    // method has to be added to this list.
    const operations = Object.getOwnPropertyNames(ApiService.prototype).filter(
      (n) => n !== 'constructor' && !['url', 'call', 'post'].includes(n),
    );
    // Both lists are sorted because the table does not follow the order of declaration. Comparing
    // whole lists catches a missing row, a row for a method that is gone, and a name entered
    // twice.
    expect(rows.map((r) => r[0]).sort()).toEqual(operations.sort());
  });

  it.each(rows)('%s posts its body to its path', (_operation, call, path, body, tokenSent) => {
    let answer: unknown;
    call(api).subscribe((a) => (answer = a));
    // A string must match the full address, query included, so an argument sent in the query
    // instead of the body already fails here.
    const request = http.expectOne(`/api/${path}`);
    expect(request.request.method).toBe('POST');
    expect(request.request.params.keys()).toEqual([]);
    expect(bodyText(request.request.body)).toBe(body);
    // The header has to be set explicitly: for a text body Angular would otherwise choose
    // "text/plain".
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // No session token is set in this test, so a header seen here can only come from the call's
    // own token argument; without one, get returns null.
    expect(request.request.headers.get('X-Auth-Token')).toBe(tokenSent ? T : null);
    // The flush delivers synchronously, so `answer` is filled by the next line. The same envelope
    // must come out, not just its `data`.
    request.flush({ MessageId: 1, data: 'ok' });
    expect(answer).toEqual({ MessageId: 1, data: 'ok' });
  });

  it.each(rows)(
    '%s carries the session token while a user is signed in',
    (_operation, call, path, _body, tokenSent) => {
      // Set before the call is subscribed, because the interceptor reads the token as the request
      // is sent.
      TestBed.inject(AuthToken).value.set('session-tok');
      call(api).subscribe();
      const request = http.expectOne(`/api/${path}`);
      // An operation given a token of its own sends that one.
      expect(request.request.headers.get('X-Auth-Token')).toBe(tokenSent ? T : 'session-tok');
      request.flush({ MessageId: 1, data: [] });
    },
  );

  // Missing and null differ in JSON text: stringifying drops an undefined member but writes null.
  // So getAttendance(null, '7-2019', undefined) sends `studentId` as null and has no `userId` at
  // all. An `initialMonth` of 0 must also survive, which a plain truthiness check would drop. The
  // device token is the exception, becoming the empty text whether it is left out or null.
  it('leaves out missing arguments, sends null ones as null, and an absent device token as the empty text', () => {
    const cases: [() => Observable<unknown>, string, string][] = [
      [
        () => api.login('ROLE PARENT', 'parent@corvel.school', 'pw'),
        'login',
        '{"password":"pw","role":"ROLE PARENT","user":"parent@corvel.school","device_token":""}',
      ],
      [
        () => api.login('ROLE PARENT', 'p', 'pw', null),
        'login',
        '{"password":"pw","role":"ROLE PARENT","user":"p","device_token":""}',
      ],
      [() => api.GetStudentFeeDetails(5, '4-2019'), 'student/fees', '{"studentId":5,"month":"4-2019"}'],
      [
        () => api.GetStudentFeeDetails(5, '4-2019', 0, null),
        'student/fees',
        '{"studentId":5,"month":"4-2019","initialMonth":0}',
      ],
      [() => api.getAttendance(null, '7-2019', undefined), 'student/attendance', '{"studentId":null,"month":"7-2019"}'],
    ];
    for (const [call, path, body] of cases) {
      call().subscribe();
      const request = http.expectOne(`/api/${path}`);
      // Compared without the text helper, so these operations must hand over a string, not an
      // object.
      expect(request.request.body).toBe(body);
      // Uses has rather than get, so that a null or omitted token leaves no header behind, not
      // even an empty one.
      expect(request.request.headers.has('X-Auth-Token')).toBe(false);
      request.flush({ MessageId: 1, data: null });
    }
  });

  it('joins the paths to the configured base as they stand', () => {
    // The setup before each test has already created services from its module, and TestBed refuses
    // new configuration after that, so the module is reset first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: provideFakes(
        createFakes({ config: { ...createFakes().config, apiBaseUrl: 'https://portal.corvel.school/api/' } }),
      ),
    });
    TestBed.inject(ApiService).getStudentAssignments(5).subscribe();
    // The controller held in `http` belongs to the module that was reset. This test therefore
    // needs the new module's controller and has to verify it itself, as the shared cleanup only
    // looks at the old one.
    const backend = TestBed.inject(HttpTestingController);
    // The base ends in a slash and the path starts without one; joined as they stand they give a
    // single slash between "api" and "student".
    backend.expectOne('https://portal.corvel.school/api/student/get-student-assignments').flush([]);
    backend.verify();
  });

  // The two ways a call can fail: the server answers with an error status, or nothing answers,
  // which Angular reports as status 0. Only the second counts as a lost connection.
  it.each([
    [
      'an HTTP error status',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('down', { status: 503, statusText: 'Service Unavailable' }),
      false,
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'), { status: 0 }),
      true,
    ],
  ])('delivers the empty list exactly once and completes after %s', (_failure, fail, offline) => {
    // Values are collected in a list so that their number is checked too: `[[]]` means one
    // delivery of an empty list, while no delivery would leave `[]` and two would give `[[], []]`.
    const values: unknown[] = [];
    let completed = false;
    let failed = false;
    api.GetStudentFeeDetails(5, '4-2019', 1, T).subscribe({
      next: (v) => values.push(v),
      complete: () => (completed = true),
      error: () => (failed = true),
    });
    const request = http.expectOne('/api/student/fees');
    fail(request);
    expect(values).toEqual([[]]);
    expect(values[0]).toHaveLength(0);
    // A screen tells this empty list from the server's own: it says the call failed.
    expect(isUnanswered(values[0])).toBe(true);
    // With the 503 this is false although the call failed, so a screen can tell a server in
    // trouble from a phone without a connection.
    expect(lostConnection(values[0])).toBe(offline);
    expect(completed).toBe(true);
    expect(failed).toBe(false);
    // The failure must still leave a trace: a line that starts with the operation's path, here
    // "student/fees failed: ". The text after it is left open.
    expect(
      log.mock.calls
        .map((c: unknown[]) => String(c[0]))
        .some((line: string) => line.startsWith('student/fees failed: ')),
    ).toBe(true);
  });

  // The refusal reaches the subscriber only if the status is 429 and the body has the portal's
  // shape with text in `data`. The single space in the third row counts as no words, and the last
  // row shows that the same shape under a 503 is still treated as a failed call.
  it.each([
    ['a refusal in words', 429, { MessageId: 0, data: 'Too many requests. Please wait a minute.' }, true],
    ['a body that is no refusal', 429, { statusCode: 429, message: 'Rate limit exceeded' }, false],
    ['a refusal without words', 429, { MessageId: 0, data: ' ' }, false],
    ['a text body', 429, 'Too many requests', false],
    ['another status with a refusal in words', 503, { MessageId: 0, data: 'Down for maintenance.' }, false],
  ])('a call answered with %s (%i) delivers the refusal only for a 429 in words', (_case, status, body, asRefusal) => {
    const values: unknown[] = [];
    api.applyLeave(5, '2019-07-01', '2019-07-03', 'Fever', 'Down with fever').subscribe((v) => values.push(v));
    http.expectOne('/api/leaveapply').flush(body, { status, statusText: 'Refused' });
    // A refusal arrives as an ordinary value with `MessageId` 0, so a screen can show its words;
    // the other rows end in the empty list.
    expect(values).toEqual([asRefusal ? body : []]);
    // The two outcomes exclude each other: a delivered refusal is an answer, so it must not be
    // marked as unanswered.
    expect(isUnanswered(values[0])).toBe(!asRefusal);
  });

  // Counterpart to the failure test above: both deliver a list that equals `[]`, yet only the one
  // from a failed call is unanswered. The check therefore cannot rest on the list's length or
  // contents.
  it('takes an empty list the server answered for an answer, not for a failed call', () => {
    const values: unknown[] = [];
    api.getCircularDetails(21, 'ROLE PARENT', 1).subscribe((v) => values.push(v));
    http.expectOne('/api/circular/app').flush([]);
    expect(values).toEqual([[]]);
    expect(isUnanswered(values[0])).toBe(false);
  });

  // GetEvents is an exception to the empty-list rule: its subscriber has to handle an error
  // itself. A caller without an error handler would see the failure raised as an unhandled error.
  it('surfaces a failed GetEvents to its subscriber as an error, not as the empty list', () => {
    const values: unknown[] = [];
    let error: unknown;
    api.GetEvents().subscribe({ next: (v) => values.push(v), error: (e) => (error = e) });
    http.expectOne('/api/all/events').flush('down', { status: 500, statusText: 'Server Error' });
    // No value may come before the error, otherwise a caller would briefly take the failed call
    // for an empty calendar.
    expect(values).toEqual([]);
    expect(error).toBeTruthy();
  });

  // Sensitive arguments and answers all contain the word SECRET, so one pattern finds a leak from
  // any of them. Each entry gives the call, its path and whether the server accepts it, because
  // success and failure may write different lines.
  it('writes no password, OTP or token in any diagnostic line, on success or failure', () => {
    const secretAnswer = { MessageId: 1, password: '', name: 'Asha', headers: { Authorization: 'TOKEN-SECRET' } };
    const calls: [() => Observable<unknown>, string, boolean][] = [
      [() => api.login('ROLE PARENT', 'parent@corvel.school', 'PASSWORD-SECRET', 'DEVICE-SECRET'), 'login', true],
      [() => api.login('ROLE PARENT', 'parent@corvel.school', 'PASSWORD-SECRET', 'DEVICE-SECRET'), 'login', false],
      [() => api.VerifyOtpDetails(11, 'OTP-SECRET'), 'user/otpVerification', true],
      [() => api.VerifyOtpDetails(11, 'OTP-SECRET'), 'user/otpVerification', false],
      [
        () => api.UpdateUserPasswordDetails(11, 'PASSWORD-SECRET', 'PASSWORD-SECRET', 'TOKEN-SECRET'),
        'user/passwordUpdate',
        true,
      ],
      [() => api.GetAllChild(11, 2, 'ROLE PARENT', 'TOKEN-SECRET'), 'all/child', false],
      [() => api.GetStudentFeeDetails(5, '4-2019', 1, 'TOKEN-SECRET'), 'student/fees', true],
      [() => api.GetReceiptWithData(5, '4-2019', 1, 11, 'TOKEN-SECRET'), 'fees/receipt/data', false],
    ];
    for (const [call, path, succeed] of calls) {
      call().subscribe();
      const request = http.expectOne(`/api/${path}`);
      // The refused answer repeats the token in its message, so a diagnostic line that quoted the
      // error body would be caught as well.
      if (succeed) request.flush(secretAnswer);
      else request.flush({ message: 'TOKEN-SECRET rejected' }, { status: 401, statusText: 'Unauthorized' });
    }
    const lines = log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));
    // The search below would also pass on an empty log, so this first makes sure that something
    // was written.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/SECRET/);
    // Membership in the list needs a whole line to match, so this label must appear with nothing
    // after it: the line is written, but the arguments are held back.
    expect(lines).toContain('Para : ');
    expect(lines).toContain('para : ');
    // Harmless arguments are still logged in full. The fee call was also given a token as its last
    // argument, and the exact match shows that it is not part of the line.
    expect(lines).toContain('para : {"studentId":5,"month":"4-2019","initialMonth":1}');
    expect(lines).toContain('fee rec para : {"studentId":5,"month":"4-2019","receiptId":1,"userId":11}');
  });

  it('writes no line with the circular being posted or changed, whose body carries a whole file', () => {
    // The `as const` keeps `audience` at the literal type 'school'; in a plain object it would
    // widen to string, which CircularAudience does not accept.
    const circular = {
      title: 'Picnic',
      html: '<p>Water.</p>',
      audience: 'school' as const,
      attachment: { fileName: 'plan.pdf', file: 'data:application/pdf;base64,FILE-CONTENT' },
    };
    // Both operations are checked because each sends the attachment as a data URL inside its own
    // body.
    api.postCircular(circular).subscribe();
    api.editCircular(41, circular).subscribe();
    http.expectOne('/api/circular/post').flush({ MessageId: 1, data: { id: 41, studentsReached: 0 } });
    http.expectOne('/api/circular/edit').flush({ MessageId: 1, data: { id: 41, studentsReached: 0 } });
    const lines = log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));
    // FILE-CONTENT stands for the attachment and Water for the text of the circular, so neither
    // part may be logged. Unlike the test above, this one also accepts a log with no lines at all.
    expect(lines.join('\n')).not.toMatch(/FILE-CONTENT|Water/);
  });
});

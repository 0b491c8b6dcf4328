/*
 * Checks the rules of the leave form as plain functions, without rendering a page. Most cases are
 * table rows of a title, an input and the expected result, run by one shared body. Failed calls
 * are built by passing an HttpErrorResponse through unansweredFallback, so those rows also depend
 * on what that function makes of a status. No translate function is passed, so the expected texts
 * are the English ones.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { unansweredFallback } from '../../services/unanswered';
import { deleteOutcome, invalidLeaveFields, leaveOutcome, statusClass, studentChoices } from './leave-logic';

/**
 * Both values are repeated inside the expected texts for MessageId 2 and 3, so they must change
 * together.
 */
const contact = { email: 'office@corvel.school', phone: '+91 80 4000 1234' };

describe('the leave form rules', () => {
  // Passes every rule, so a case lists just the fields it changes and a failure can come only from
  // those.
  const filled = {
    studentId: '12',
    datefrom: '2027-02-10',
    dateto: '2027-02-11',
    leavetitle: 'Fever',
    leavedesc: 'Down with fever.',
  };
  // The two notes rows stand on either side of the limit: "Fever" has 5 characters, "a b c " has 6
  // only because its three spaces count. The row of spaces needs six of them in the notes for the
  // same reason.
  const cases: Array<[string, Partial<typeof filled>, string[]]> = [
    ['a complete form passes', {}, []],
    ['notes of five characters fail', { leavedesc: 'Fever' }, ['leavedesc']],
    ['notes of six characters, spaces counting, pass', { leavedesc: 'a b c ' }, []],
    [
      'values of spaces pass the required rule',
      { studentId: ' ', datefrom: ' ', dateto: ' ', leavetitle: ' ', leavedesc: '      ' },
      [],
    ],
    [
      'every empty control fails',
      { studentId: '', datefrom: '', dateto: '', leavetitle: '', leavedesc: '' },
      ['studentId', 'datefrom', 'dateto', 'leavetitle', 'leavedesc'],
    ],
  ];
  for (const [why, change, failing] of cases) {
    it(why, () => {
      // The comparison includes the order, which follows the keys of the filled form. Empty notes
      // break two rules at once, yet the field is named once.
      expect(invalidLeaveFields({ ...filled, ...change })).toEqual(failing);
    });
  }
});

describe('the student choices', () => {
  // The count decides whether the drop-down is shown, the number of ids whether one is chosen. The
  // rows cross the two, as with count 0 and one id, where nothing is shown and '7' is still
  // chosen.
  it.each([
    ['count 1 with one student: shown and chosen', { count: 1, stuIds: { '7': 'Aarav Sharma' } }, true, '7'],
    ['count 0 with one student: hidden, yet chosen', { count: 0, stuIds: { '7': 'Aarav Sharma' } }, false, '7'],
    ['count 0 with several students: hidden, nobody chosen', { count: 0, stuIds: { '7': 'A', '8': 'B' } }, false, null],
    ['several students: shown, nobody chosen', { count: 2, stuIds: { '7': 'A', '8': 'B' } }, true, null],
  ])('%s', (_why, data, shown, chosen) => {
    const choices = studentChoices(data);
    expect(choices.showDropdown).toBe(shown);
    expect(choices.autoChoice).toBe(chosen);
  });

  it('offers the students by id compared as text', () => {
    // JavaScript lists number-like keys in numeric order, 9 before 10, whatever order they are
    // written in. The expected order comes from the text sort, where '10' precedes '9' because '1'
    // is less than '9'.
    expect(studentChoices({ count: 2, stuIds: { '9': 'Nine', '10': 'Ten' } }).options).toEqual([
      { value: '10', label: 'Ten' },
      { value: '9', label: 'Nine' },
    ]);
  });
});

describe('the outcome of an application', () => {
  // The columns after the answer are header, kind, message and applied. The text for MessageId 3
  // ends in a space, which the comparison demands. Status 502 gets the general text and status 0
  // the one about the connection.
  const cases: Array<[string, unknown, string, string, string, boolean]> = [
    ['1', { MessageId: 1, data: 'ok' }, 'Success!', 'alert-success', 'Your leave has been applied successfully', true],
    [
      '2',
      { MessageId: 2 },
      'Error!',
      'alert-danger',
      'Oops! Leave cannot be applied at this time as no one is assigned to handle the leave requests, please contact the class teacher or administrator! ( office@corvel.school or +91 80 4000 1234 )',
      false,
    ],
    [
      '3',
      { MessageId: 3 },
      'Error!',
      'alert-danger',
      'Oops! Leave request already exist for the given dates, If further assistance required, please contact the class teacher or administrator! ( office@corvel.school or +91 80 4000 1234 ) ',
      false,
    ],
    [
      'another MessageId',
      { MessageId: 7 },
      'Error!',
      'alert-danger',
      'Oops! Sorry, Could not process your request, try later',
      false,
    ],
    ['a failed call', [], 'Error!', 'alert-danger', 'Oops! Sorry, Could not process your request, try later', false],
    [
      'a server failure',
      unansweredFallback(new HttpErrorResponse({ status: 502 })),
      'Error!',
      'alert-danger',
      'Oops! Sorry, Could not process your request, try later',
      false,
    ],
    [
      'a call that never reached the school',
      unansweredFallback(new HttpErrorResponse({ status: 0 })),
      'Error!',
      'alert-danger',
      'Applying for leave needs a connection. Please check your connection and try again.',
      false,
    ],
    [
      '0 without words',
      { MessageId: 0, data: '' },
      'Error!',
      'alert-danger',
      'Oops! Sorry, Could not process your request, try later',
      false,
    ],
    [
      '0 with words',
      { MessageId: 0, data: 'The leave cannot end before it begins.' },
      'Error!',
      'alert-danger',
      'The leave cannot end before it begins.',
      false,
    ],
  ];
  it.each(cases)('MessageId %s', (_why, answer, header, kind, message, applied) => {
    expect(leaveOutcome(answer, contact)).toEqual({ header, kind, message, applied });
  });

  // An empty array has no MessageId, so it counts as a failure just as 0 does.
  it('of a deletion is a success for any MessageId but 0', () => {
    expect([{ MessageId: 1 }, { MessageId: 0 }, [], { MessageId: 5 }].map((a) => deleteOutcome(a).header)).toEqual([
      'Success!',
      'Error!',
      'Error!',
      'Success!',
    ]);
    // A failed deletion is a warning, whereas a failed application is marked as danger.
    expect(deleteOutcome([]).kind).toBe('alert-warning');
    expect(deleteOutcome(unansweredFallback(new HttpErrorResponse({ status: 0 }))).message).toBe(
      'Deleting a leave request needs a connection. Please check your connection and try again.',
    );
  });
});

describe('the status marks', () => {
  // 'Cancelled' stands for a status outside the table, which gets an empty mark; %j prints that as
  // "" in the test title.
  it.each([
    ['Approved', 'is-successful'],
    ['Pending', 'is-info'],
    ['Declined', 'is-warning'],
    ['Cancelled', ''],
  ])('%s is marked %j', (status, mark) => expect(statusClass(status)).toBe(mark));
});

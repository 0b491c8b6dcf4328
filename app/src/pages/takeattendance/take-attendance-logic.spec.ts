/*
 * Pins down the rules of the attendance register as plain functions, without rendering a page. The
 * cases follow a mark from the tap that changes it, through the day's summary and the remark row,
 * to the records sent and the message shown after saving. Expected texts are compared in full, so
 * rewording a message or reordering the summary breaks a case here.
 */
import { markSummary, nextStatus, saveOutcome, saveRecords, showsRemark } from './take-attendance-logic';

describe('a tap on a child’s mark', () => {
  // The first four rows form the closed cycle. The last two show that a status outside it,
  // including "present" in lower case, restarts at Present.
  it.each([
    ['Present', 'Absent'],
    ['Absent', 'Late'],
    ['Late', 'Leave'],
    ['Leave', 'Present'],
    ['Holiday', 'Present'],
    ['present', 'Present'],
  ])('moves %s on to %s', (from, to) => {
    expect(nextStatus(from)).toBe(to);
  });
});

describe('the register', () => {
  it('counts every mark the cycle knows, and any other the day holds', () => {
    const marks = ['Present', 'Absent', 'Present', 'Holiday'].map((status) => ({ status }));
    // The four marks of the cycle are listed even at zero; Holiday follows them only because this
    // day holds one.
    expect(markSummary(marks)).toBe('Present 2, Absent 1, Late 0, Leave 0, Holiday 1');
    expect(markSummary([])).toBe('Present 0, Absent 0, Late 0, Leave 0');
  });

  // Only a present child with an empty remark gets no row.
  it.each([
    ['present without a remark', 'Present', '', false],
    ['present with a remark, so it can be changed', 'Present', 'Good work', true],
    ['absent', 'Absent', '', true],
    ['on leave', 'Leave', '', true],
  ])('offers a remark row for a child %s: %s', (_why, status, remarks, shown) => {
    expect(showsRemark({ status, remarks })).toBe(shown);
  });

  it('sends every child with the remark trimmed', () => {
    const entry = { name: 'A', rollNo: 'R1', approvedLeave: '' };
    // Name, roll number and approved leave are dropped from what is sent, and an empty remark is
    // sent as an empty string.
    expect(
      saveRecords([
        { ...entry, studentId: 7, status: 'Absent', remarks: '  Fever ' },
        { ...entry, studentId: 8, status: 'Present', remarks: '' },
      ]),
    ).toEqual([
      { studentId: 7, status: 'Absent', remarks: 'Fever' },
      { studentId: 8, status: 'Present', remarks: '' },
    ]);
  });
});

describe('what the teacher is told after saving', () => {
  const lastSaved = { by: 'Priya Nair', at: '24 Dec 2026, 10:15 am' };
  // `MessageId` 1 is not enough for success: without `lastSaved` the answer gets the same message
  // as a failed call, whose answer is an empty array.
  it.each([
    [
      'a save that went through',
      { MessageId: 1, data: { lastSaved } },
      ['Success!', 'alert-success', 'The attendance of V - A for Thu, 24 Dec 2026 is saved.'],
      lastSaved,
    ],
    [
      'a refusal, in the server’s words',
      { MessageId: 0, data: 'The children of this class have changed.' },
      ['Error!', 'alert-danger', 'The children of this class have changed.'],
      null,
    ],
    ['a failed call', [], ['Error!', 'alert-danger', 'Oops! Sorry, Could not process your request, try later'], null],
    [
      'a success without who saved it',
      { MessageId: 1, data: {} },
      ['Error!', 'alert-danger', 'Oops! Sorry, Could not process your request, try later'],
      null,
    ],
  ])('%s', (_why, answer, [header, kind, message], saved) => {
    const { outcome, lastSaved: told } = saveOutcome(answer, 'V - A for Thu, 24 Dec 2026');
    expect([outcome.header, outcome.kind, outcome.message]).toEqual([header, kind, message]);
    // Who saved last is handed back only on success; the other outcomes give null.
    expect(told).toEqual(saved);
  });
});

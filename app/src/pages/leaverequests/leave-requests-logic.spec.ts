/*
 * Checks the pure functions behind the leave decisions: reading a list answer, splitting and
 * updating the list, wording the confirmation and turning an answer into an outcome. Plain objects
 * go in and results are compared directly, so no page or HTTP call is involved.
 */
import { type LeaveDecisionItem } from '../../services/api-types';
import { confirmationText, decisionOutcome, requestsFrom, splitRequests, withDecided } from './leave-requests-logic';

/**
 * The name is in lower case on purpose: the expected sentences hold it capitalised, which shows
 * that title casing was applied.
 */
const item = (id: number, status: string): LeaveDecisionItem => ({
  id,
  studentName: 'karthik suresh iyer',
  rollNo: 'CPS2019003',
  className: 'V',
  section: 'A',
  title: 'Fever',
  desc: 'Down with fever.',
  from: '05-04-2027',
  to: '06-04-2027',
  status,
  decisionNote: '',
  decidedBy: '',
  decidedAt: '',
});

describe('the class teacher’s leave requests', () => {
  it('are read from a success, and said in words otherwise', () => {
    expect(requestsFrom({ MessageId: 1, data: [item(1, 'Pending')] })).toEqual({ items: [item(1, 'Pending')] });
    expect(requestsFrom({ MessageId: 0, data: 'Leave requests are decided by class teachers.' })).toEqual({
      notice: 'Leave requests are decided by class teachers.',
    });
    // An empty array has no `MessageId`, so it counts as neither success nor refusal and gives the
    // general sentence.
    expect(requestsFrom([])).toEqual({ notice: 'The leave requests could not be loaded. Please try again later.' });
  });

  it('show a request just decided first among the decided ones', () => {
    const items = [item(1, 'Pending'), item(2, 'Pending'), item(3, 'Declined')];
    // The replacement keeps its place, giving 1 Pending, 2 Approved, 3 Declined. Splitting keeps
    // that order, so 2 comes before 3 among the decided ones.
    const { pending, decided } = splitRequests(withDecided(items, { ...item(2, 'Approved'), decisionNote: 'Ok' }));
    expect(pending.map((i) => i.id)).toEqual([1]);
    expect(decided.map((i) => [i.id, i.status])).toEqual([
      [2, 'Approved'],
      [3, 'Declined'],
    ]);
  });

  it('ask before a decision, which is final', () => {
    expect(confirmationText(item(1, 'Pending'), 'Declined')).toBe(
      'Decline the leave of Karthik Suresh Iyer from 05-04-2027 to 06-04-2027? A decision cannot be changed later.',
    );
  });
});

describe('what the teacher is told after deciding', () => {
  // Each row holds the case's name, the answer, the expected header and message, whether a decided
  // request comes back, and whether the list must be reloaded.
  it.each([
    [
      'an approval',
      { MessageId: 1, data: item(1, 'Approved') },
      ['Success!', 'The leave of Karthik Suresh Iyer is approved. The family sees it in their leave requests.'],
      true,
      false,
    ],
    [
      'a request that moved on meanwhile, in the server’s words, and the list read again',
      { MessageId: 0, data: 'This leave request has already been approved; a decision is final.' },
      ['Error!', 'This leave request has already been approved; a decision is final.'],
      false,
      true,
    ],
    ['a failed call', [], ['Error!', 'Oops! Sorry, Could not process your request, try later'], false, false],
  ])('%s', (_why, answer, [header, message], decided, reload) => {
    // No translator is passed, so the default English one words the message.
    const told = decisionOutcome(answer);
    expect([told.outcome.header, told.outcome.message]).toEqual([header, message]);
    expect(told.decided !== null).toBe(decided);
    expect(told.reload).toBe(reload);
  });
});

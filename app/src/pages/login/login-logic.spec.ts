/*
 * Checks the sign-in form's first-problem rule and the fixed list of fee months. Both functions
 * are called directly, the second under a faked clock to show that today's date plays no part.
 */
import { buildFeeMonthList, loginProblem } from './login-logic';

describe('loginProblem', () => {
  const full = { userRole: 'ROLE PARENT', email_mobile: 'parent@corvel.school', password: 'Corvel@123' };
  // The cases blank one value at a time and also several at once, which pins the order: role, then
  // e-mail or mobile, then password. Missing, null and empty values must give the same sentence.
  it.each([
    ['nothing chosen or typed', {}, 'Please Select Role.'],
    ['role on "Select", the rest filled', { ...full, userRole: '' }, 'Please Select Role.'],
    [
      'role missing, the rest filled',
      { email_mobile: full.email_mobile, password: full.password },
      'Please Select Role.',
    ],
    ['role null', { ...full, userRole: null as unknown as string }, 'Please Select Role.'],
    ['role chosen, e-mail empty, password filled', { ...full, email_mobile: '' }, 'Please Enter Email or Mobile.'],
    ['role chosen, nothing else', { userRole: 'ROLE EMPLOYEE' }, 'Please Enter Email or Mobile.'],
    ['role and e-mail, password empty', { ...full, password: '' }, 'Please Enter Password.'],
    [
      'role and mobile, password missing',
      { userRole: 'ROLE PARENT', email_mobile: '9876500001' },
      'Please Enter Password.',
    ],
    ['everything', full, null],
  ])('%s', (_case, values, expected) => {
    expect(loginProblem(values)).toBe(expected);
  });
});

describe('buildFeeMonthList', () => {
  it('is April 2019 to March 2020, whatever the date', () => {
    // A date far from the expected year: a list built from the current date would fail here.
    vi.useFakeTimers({ now: new Date('2031-07-15T10:00:00Z') });
    try {
      const months = buildFeeMonthList();
      expect(months).toHaveLength(12);
      // Ids count on past 12 while names wrap: the tenth entry is number 13, so its year is 2020
      // and (13 - 1) % 12 = 0 picks 'Jan'.
      expect(months.map((m) => `${m.id}=${m.month}`)).toEqual([
        '4-2019=Apr-2019',
        '5-2019=May-2019',
        '6-2019=Jun-2019',
        '7-2019=Jul-2019',
        '8-2019=Aug-2019',
        '9-2019=Sep-2019',
        '10-2019=Oct-2019',
        '11-2019=Nov-2019',
        '12-2019=Dec-2019',
        '13-2020=Jan-2020',
        '14-2020=Feb-2020',
        '15-2020=Mar-2020',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});

/*
 * Pins down the calculations behind the fee screen: which months it starts with, which fee heads
 * it lists and adds up, and how fines, month lists and names are prepared. Everything here is a
 * plain function given fixed input, so the tests need no rendering and no shared setup.
 */
import { sumAmounts } from '../../shared/amounts';
import { monthOptions } from '../../shared/month-options';
import { calendarMonthId, feeRows, fineToStore, quarterStartMonth, studentName } from './fee-details';

describe('the months the fee screen starts with', () => {
  // January to March count as the quarter starting in month 13, after 4, 7 and 10, whereas the
  // month id keeps the calendar number. `Date` counts months from 0, so `new Date(2020, 1, 10)` is
  // 10 February and gives 13 and '2-2020'.
  it.each([
    ['10 February 2020', new Date(2020, 1, 10), 13, '2-2020'],
    ['31 May 2019', new Date(2019, 4, 31, 23, 59), 4, '5-2019'],
    ['1 September 2026', new Date(2026, 8, 1, 0, 0), 7, '9-2026'],
    ['31 December 2026', new Date(2026, 11, 31, 23, 59), 10, '12-2026'],
    ['1 January 2027', new Date(2027, 0, 1), 13, '1-2027'],
    ['30 June 2026', new Date(2026, 5, 30), 4, '6-2026'],
    ['1 April 2026', new Date(2026, 3, 1), 4, '4-2026'],
    ['31 March 2027', new Date(2027, 2, 31), 13, '3-2027'],
    ['1 October 2026', new Date(2026, 9, 1), 10, '10-2026'],
  ])('on %s the quarter starts in month %i and the month asked for is %s', (_day, day, quarter, month) => {
    expect(quarterStartMonth(day)).toBe(quarter);
    expect(calendarMonthId(day)).toBe(month);
  });
});

describe('the fee-head rows', () => {
  const entry = (amount: unknown) => ({ feeHead: `head ${String(amount)}`, amount: amount as number | string });

  it('lists whole-number ids first in numeric order, then the others as received', () => {
    // JavaScript objects yield whole-number keys in ascending order before the rest, so '2'
    // precedes '10' although it was written later, and b stays ahead of a.
    const { rows } = feeRows({ '10': entry(10), '2': entry(2), b: entry(3), a: entry(4) });
    expect(rows.map((r) => r.id)).toEqual(['2', '10', 'b', 'a']);
  });

  it('keeps only amounts above 0, counts text that reads as a number, and shows each amount as received', () => {
    const { rows, amountToPay } = feeRows({
      '1': entry(0),
      '2': entry(-50),
      '3': entry('abc'),
      '4': entry('250'),
      '5': entry(1200),
      '6': entry(''),
      '7': entry(null),
      '8': entry('0.00'),
      fine: entry(100),
    });
    expect(rows).toEqual([
      { id: '4', feeHead: 'head 250', amount: '250' },
      { id: '5', feeHead: 'head 1200', amount: 1200 },
      { id: 'fine', feeHead: 'head 100', amount: 100 },
    ]);
    // 250 + 1200 + 100: the text '250' is added as a number, though its row keeps it as text.
    expect(amountToPay).toBe(1550);
  });

  it('adds amounts with paise exactly and gives nothing for a missing map', () => {
    // Plain floating-point addition gives 0.30000000000000004, which `toBe` would reject. In the
    // next sum 'x' adds nothing.
    expect(sumAmounts([0.1, 0.2])).toBe(0.3);
    expect(sumAmounts(['1000.55', 999.45, 'x'])).toBe(2000);
    expect(feeRows(undefined)).toEqual({ rows: [], amountToPay: 0 });
  });
});

describe('what the fee screen keeps and shows', () => {
  // Missing and empty fines become 0, while text and objects are kept in the form received.
  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    ['', 0],
    [100, 100],
    ['100', '100'],
    [{ late: 50 }, { late: 50 }],
  ])('stores the fine %j as %j', (fine, stored) => {
    expect(fineToStore(fine)).toEqual(stored);
  });

  it('offers the stored month list as id and label pairs and the server map in its order', () => {
    expect(
      monthOptions([
        { id: '4-2019', month: 'Apr-2019' },
        { id: '13-2020', month: 'Jan-2020' },
      ]),
    ).toEqual([
      { value: '4-2019', label: 'Apr-2019' },
      { value: '13-2020', label: 'Jan-2020' },
    ]);
    // These keys contain a hyphen and so are not whole numbers, which is why the object keeps them
    // in the order written.
    expect(
      monthOptions({ '4-2026': 'Apr-2026', '12-2026': 'Dec-2026', '1-2027': 'Jan-2027' }).map((o) => o.value),
    ).toEqual(['4-2026', '12-2026', '1-2027']);
  });

  it('joins the name parts that are there with single spaces', () => {
    expect(studentName({ firstName: 'karthik', middleName: 'suresh', lastName: 'iyer' })).toBe('karthik suresh iyer');
    // An empty or null middle name is left out before joining, otherwise two spaces would stand
    // between the names.
    expect(studentName({ firstName: 'Aarav', middleName: '', lastName: 'Sharma' })).toBe('Aarav Sharma');
    expect(studentName({ firstName: 'Aarav', middleName: null, lastName: 'Sharma' })).toBe('Aarav Sharma');
  });
});

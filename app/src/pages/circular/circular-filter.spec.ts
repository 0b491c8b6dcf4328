/*
 * Runs the word and month filter over four fixed circulars and compares the ids that remain, then
 * checks the month choices and the month parsing on their own.
 */
import { type CircularItem } from '../../services/api-types';
import { circularMonths, filterCirculars, monthOfCircular } from './circular-filter';

const circular = (id: number, Name: string, dateAdded: string, text = ''): CircularItem => ({
  id,
  Name,
  dateAdded,
  customCircular: `<p>${text}</p>`,
  customCircular_text: text,
});

/**
 * Circular 4 has a date that yields no month, so it passes an empty filter but matches no chosen
 * month and adds no month choice.
 */
const items = [
  circular(1, 'Winter Break', '20-12-2026 09:30 AM', 'School closes on 24 December for the winter break.'),
  circular(2, 'Fee Reminder', '02-12-2026 10:00 AM', 'Second term fees are due by 10 December.'),
  circular(3, 'Diwali Holidays', '25-10-2026 04:15 PM', 'दीपावली की छुट्टियाँ 30 October से'),
  circular(4, 'Unreadable date', 'soon', 'A text'),
];

describe('the circular filter', () => {
  // Words may come in any order, but all must occur in the title or plain text: 'december fees'
  // leaves out 1, which lacks "fees". '<p>' finds nothing because the HTML is not searched.
  it.each([
    ['', '', [1, 2, 3, 4]],
    ['winter', '', [1]],
    ['DECEMBER', '', [1, 2]],
    ['december fees', '', [2]],
    ['  fees   december ', '', [2]],
    ['छुट्टियाँ', '', [3]],
    ['', '2026-12', [1, 2]],
    ['break', '2026-10', []],
    ['holidays', '2026-10', [3]],
    ['<p>', '', []],
  ])('words %j in month %j find %j', (words, month, ids) => {
    expect(filterCirculars(items, { words, month }).map((c) => c.id)).toEqual(ids);
  });

  it('offers each month a circular was posted in once, newest first', () => {
    expect(circularMonths(items)).toEqual([
      { value: '2026-12', label: 'December 2026' },
      { value: '2026-10', label: 'October 2026' },
    ]);
  });

  // A one-digit month is padded, so '1-4-2027' gives '2027-04'; month 13 is out of range and gives
  // null.
  it.each([
    ['20-12-2026 09:30 AM', '2026-12'],
    ['1-4-2027', '2027-04'],
    ['20-13-2026', null],
    ['', null],
    [null, null],
  ])('reads the month of %j as %j', (text, month) => {
    expect(monthOfCircular(text)).toBe(month);
  });
});

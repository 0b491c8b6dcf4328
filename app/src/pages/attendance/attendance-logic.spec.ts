/*
 * Checks the pure functions that stand between the attendance answer and the page: what data an
 * answer yields, in which order students, months and records appear, and which texts and colours
 * follow from them. The cases hand over literal objects shaped like the answer, so the rules can
 * be tested without rendering anything.
 */
import {
  attendanceDataFrom,
  attendanceRows,
  monthOptions,
  onlyStudent,
  remarksText,
  showsNoRecords,
  showsStudentChoice,
  statusColor,
  studentOptions,
} from './attendance-logic';

const keys = (options: { value: string }[]) => options.map((o) => o.value);

describe('the order of the choices and the records', () => {
  it('lists the day records by key compared as text, a list by its positions', () => {
    const record = (date: string) => ({ date, status: 'Present', remarks: '' });
    // JavaScript itself lists keys such as these in numeric order, 1, 2, 10. Getting "10" before
    // "2" therefore shows that the text sort ran.
    expect(attendanceRows({ '2': record('b'), '10': record('c'), '1': record('a') }).map((r) => r.key)).toEqual([
      '1',
      '10',
      '2',
    ]);
    // Dates padded with zeros fall in calendar order when compared as text, even though the later
    // day is written first here.
    expect(attendanceRows({ '2026-12-10': record('x'), '2026-12-02': record('y') }).map((r) => r.key)).toEqual([
      '2026-12-02',
      '2026-12-10',
    ]);
    // Eleven entries are the fewest at which text order and list order part: position 10 lands
    // between 1 and 2.
    const list = Array.from({ length: 11 }, (_, i) => record(`day ${i}`));
    expect(attendanceRows(list).map((r) => r.key)).toEqual(['0', '1', '10', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The record must travel with its key through the sort.
    expect(attendanceRows(list).find((r) => r.key === '10')?.record.date).toBe('day 10');
    expect(attendanceRows(null)).toEqual([]);
  });

  it.each([
    ['whole numbers in numeric order', { '4': 'Apr', '12': 'Dec', '1': 'Jan' }, ['1', '4', '12']],
    ['other keys as received', { '2026-12': 'Dec', '2026-04': 'Apr', x: 'X' }, ['2026-12', '2026-04', 'x']],
    ['whole numbers first, then the rest as received', { b: 'B', '3': 'C', a: 'A', '10': 'T' }, ['3', '10', 'b', 'a']],
    ['"04" and "1.5" are not canonical whole numbers', { '04': 'a', '1.5': 'b', '2': 'c' }, ['2', '04', '1.5']],
    ['none', null, []],
  ])('months: %s', (_case, months, order) => {
    expect(keys(monthOptions(months))).toEqual(order);
  });

  it('sorts the students by key as text and labels them with their values', () => {
    // As text "101" comes before "12" and "12" before "3", whatever the numbers are worth.
    const options = studentOptions({ '12': 'Ananya', '3': 'Karthik', '101': 'Diya' });
    expect(options).toEqual([
      { value: '101', label: 'Diya' },
      { value: '12', label: 'Ananya' },
      { value: '3', label: 'Karthik' },
    ]);
  });
});

describe('what an answer shows', () => {
  // The empty object and undefined are different outcomes: the page still offers its form for the
  // first, and only the button with a failure message for the second.
  it.each([
    ['a refusal leaves the data empty', { MessageId: 0, data: 'not yours' }, {}],
    ['a success gives its data', { MessageId: 1, data: { count: 1 } }, { count: 1 }],
    ['a failed call leaves no data', [], undefined],
  ])('%s', (_case, answer, data) => {
    expect(attendanceDataFrom(answer)).toEqual(data);
  });

  it.each([
    ['one student is chosen by itself', { stuIds: { '7': 'Aarav' }, count: 1 }, '7', true],
    ['two are left to the user', { stuIds: { '7': 'A', '8': 'B' }, count: 2 }, null, true],
    ['count 0 hides the choice', { stuIds: {}, count: 0 }, null, false],
    ['no count hides the choice, one student is still chosen', { stuIds: { '7': 'A' } }, '7', false],
    ['empty data', {}, null, false],
  ])('%s', (_case, data, chosen, shown) => {
    // The two answers come from different members: the student is chosen from the number of keys
    // in `stuIds`, while the choice is shown by `count`. That is why one student without a count
    // is chosen yet not shown.
    expect(onlyStudent(data)).toBe(chosen);
    expect(showsStudentChoice(data)).toBe(shown);
  });

  it.each([
    ['no attendance member after a press', { month: {} }, true, true],
    ['null attendance after a press', { attendance: null }, true, true],
    ['no attendance before any press', { month: {} }, false, false],
    ['records present', { attendance: {} }, true, false],
    ['no data at all', undefined, true, false],
  ])('no-records text: %s', (_case, data, submitted, shown) => {
    // An empty `attendance` object counts as records present; the text needs the member to be
    // absent or null, and a press as well.
    expect(showsNoRecords(data, submitted)).toBe(shown);
  });

  it.each([
    ['Present', 'success'],
    ['present', 'warning'],
    ['Absent', 'warning'],
    ['Holiday', 'warning'],
  ])('status %s is styled as %s', (status, color) => {
    // The match is exact in case, so "present" is a warning.
    expect(statusColor(status)).toBe(color);
  });

  it.each([
    ['', 'No remark provided'],
    [null, 'No remark provided'],
    ['Came late', 'Came late'],
  ])('remarks %j read %j', (remarks, text) => {
    expect(remarksText(remarks)).toBe(text);
  });
});

/*
 * Reads the school calendar as iCalendar text, both as one file with every entry and as a file for
 * a single entry. Rows are put straight into the events table, the files are fetched without a
 * session, and small helpers undo the line folding and split the text into entries. The checks
 * cover escaping, all-day and timed entries, folding by octets, refused ids and a second school
 * time zone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestServer } from '../../helper.ts';

/** The lines of an iCalendar answer with folded lines joined again. */
const unfolded = (body: string) => body.replace(/\r\n /g, '').split('\r\n');

/** Each VEVENT of the file as its property lines. */
function eventsOf(body: string): string[][] {
  const events: string[][] = [];
  // Lines before the first entry are dropped, as there is no list to add them to yet. Lines after
  // the last END:VEVENT, such as END:VCALENDAR, land in the last entry, so pick properties by name
  // and do not compare whole entries.
  for (const line of unfolded(body)) {
    if (line === 'BEGIN:VEVENT') events.push([]);
    else if (line !== 'END:VEVENT') events.at(-1)?.push(line);
  }
  return events;
}

/**
 * The Devanagari letters take three bytes each in UTF-8, so folding that counted characters, or
 * cut at any byte, would show up in the folding test.
 */
const LONG_TITLE = 'वार्षिक खेल दिवस — Annual Sports Day of the whole school with every house on the field';

describe('the school calendar as iCalendar', async () => {
  const school = await startTestServer();
  // The rows cover a timed entry, one over several days whose title holds all the characters that
  // need escaping, a note, and a title too long for one line. The note's id is skipped, so its UID
  // line is later taken from the answer itself.
  const [annualDay, camp, , long] = await school.db
    .insertInto('events')
    .values([
      { kind: 'event', title: 'Annual Day', day: '2026-12-19', starts_at: '17:00' },
      {
        kind: 'event',
        title: 'Camp; Class V, VI\\ Nandi\nHills',
        day: '2027-01-04',
        last_day: '2027-01-06',
        starts_at: null,
      },
      { kind: 'note', title: 'Republic Day (holiday)', day: '2027-01-26', starts_at: null },
      { kind: 'event', title: LONG_TITLE, day: '2027-02-01', starts_at: null },
    ])
    .returning('id')
    .execute();
  const get = (url: string) => school.app.inject({ method: 'GET', url });

  test('the whole calendar is one file a phone subscribes to, every entry in it', async () => {
    const answer = await get('/calendar/school.ics');
    assert.equal(answer.statusCode, 200);
    assert.match(answer.headers['content-type'] as string, /^text\/calendar; charset=utf-8/);
    assert.ok(answer.body.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n'));
    assert.ok(answer.body.endsWith('END:VCALENDAR\r\n'));
    // Looks for a line feed that follows anything but a carriage return.
    assert.ok(!/[^\r]\n/.test(answer.body), 'every line ends in CRLF');
    const events = eventsOf(answer.body);
    assert.equal(events.length, 4);
    // Annual Day at 17:00 on a school clock five and a half hours ahead of UTC becomes 11:30Z. The
    // end of an all-day entry is the day after its last one, so the camp of 4 to 6 January ends on
    // 20270107 and a one-day entry ends on the next day.
    assert.deepEqual(
      events.map((lines) => lines.filter((l) => /^(UID|DTSTART|DTEND|SUMMARY)/.test(l))),
      [
        [`UID:school-event-${annualDay.id}@localhost`, 'DTSTART:20261219T113000Z', 'SUMMARY:Annual Day'],
        [
          `UID:school-event-${camp.id}@localhost`,
          'DTSTART;VALUE=DATE:20270104',
          'DTEND;VALUE=DATE:20270107',
          'SUMMARY:Camp\\; Class V\\, VI\\\\ Nandi\\nHills',
        ],
        [events[2][0], 'DTSTART;VALUE=DATE:20270126', 'DTEND;VALUE=DATE:20270127', 'SUMMARY:Republic Day (holiday)'],
        [
          `UID:school-event-${long.id}@localhost`,
          'DTSTART;VALUE=DATE:20270201',
          'DTEND;VALUE=DATE:20270202',
          `SUMMARY:${LONG_TITLE}`,
        ],
      ],
    );
  });

  test('long lines are folded at 75 octets without splitting a character', async () => {
    const { body } = await get('/calendar/school.ics');
    // The raw lines are measured here, not the joined ones. The space that opens a continuation
    // line counts towards its 75 octets.
    const lines = body.split('\r\n');
    assert.ok(
      lines.some((l) => l.startsWith(' ')),
      'the long title is folded',
    );
    for (const line of lines) assert.ok(Buffer.byteLength(line) <= 75, `too long: ${line}`);
    // This character is what decoding leaves where the bytes of a letter were cut apart.
    assert.ok(!body.includes('\uFFFD'));
  });

  test('one entry is a file of its own to add to the calendar', async () => {
    const answer = await get(`/calendar/events/${annualDay.id}`);
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-disposition'], `attachment; filename="school-event-${annualDay.id}.ics"`);
    const events = eventsOf(answer.body);
    assert.equal(events.length, 1);
    assert.ok(events[0].includes('SUMMARY:Annual Day'));
  });

  test('an entry that is not on the calendar, or no id at all, is refused in words', async () => {
    // 999999 is a proper id with no entry, so it gets 404. 2147483648 is one more than a signed
    // 32-bit integer can hold and is refused with 400 as no id at all, like zero, a negative
    // number or letters.
    const cases: Array<[string, number]> = [
      ['999999', 404],
      ['0', 400],
      ['2147483648', 400],
      ['-1', 400],
      ['abc', 400],
    ];
    for (const [id, status] of cases) {
      const answer = await get(`/calendar/events/${id}`);
      assert.equal(answer.statusCode, status, id);
      assert.equal(answer.json().MessageId, 0);
      assert.equal(typeof answer.json().data, 'string');
    }
  });
});

describe('the calendar in another school time zone', async () => {
  const school = await startTestServer({ SCHOOL_TIME_ZONE: 'Asia/Dubai' });
  await school.db
    .insertInto('events')
    .values({ kind: 'event', title: 'Open House', day: '2026-12-19', starts_at: '17:00' })
    .execute();

  test('a starting time is read on that school clock', async () => {
    const { body } = await school.app.inject({ method: 'GET', url: '/calendar/school.ics' });
    // Dubai is four hours ahead of UTC, so 17:00 there is 13:00Z.
    assert.ok(unfolded(body).includes('DTSTART:20261219T130000Z'));
    assert.ok(unfolded(body).includes('X-WR-TIMEZONE:Asia/Dubai'));
  });
});

/*
 * Posts events as the principal and as a teacher, reads them back from the public calendar, and
 * withdraws one. The tests share one school and run in order: the first needs a calendar with
 * nothing else on it, and the last looks for the events the first one posted. Days are worked out
 * from today on the school's clock, so the limits of the school year move along with it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addDays, schoolCalendar, schoolYearStart } from '../../../src/calendar/school-calendar.ts';
import { PRINCIPAL, TEACHER, startPostingSchool } from '../posting-school.ts';

describe('posting events', async () => {
  const school = await startPostingSchool();
  await school.allowToPost(TEACHER);
  const principal = await school.tokenOf(PRINCIPAL);
  const teacher = await school.tokenOf(TEACHER);
  const today = schoolCalendar(school.settings.schoolTimeZone).dayAt(new Date());
  const yearStart = schoolYearStart(today);
  // The last day that may be posted. If this school year starts on 2026-04-01, adding two gives
  // 2028-04-01, and one day less is 2028-03-31.
  const nextYearEnd = addDays(`${Number(yearStart.slice(0, 4)) + 2}${yearStart.slice(4)}`, -1);

  const postEvent = (body: object, token = principal) => school.call('/api/events/post', body, token);
  const calendar = async () => (await school.call('/api/all/events', [])).body.data.allEvents;

  test('a one-day event shows on its day and one over several days on each of them, in day order', async () => {
    // Day 5 from today, so the tests fill days 5 to 7 and the holiday on day 8 comes after them.
    const first = addDays(today, 5);
    await school.db
      .insertInto('events')
      .values({ kind: 'note', title: 'Holiday', day: addDays(today, 8), starts_at: null })
      .execute();
    const exam = await postEvent({ title: '  Unit tests  ', fromDate: first, toDate: addDays(first, 2) });
    // An empty end and a missing one, as in the next call, both mean an event of one day.
    const fair = await postEvent({ title: 'Book fair', fromDate: first, toDate: '' }, teacher);
    const talk = await postEvent({ title: 'Career talk', fromDate: addDays(first, 1) });
    for (const answer of [exam, fair, talk]) assert.equal(answer.body.MessageId, 1);
    const [y, m, d] = addDays(today, 8).split('-');
    // An event over several days comes once for each day, with the same id every time. On a shared
    // day the one posted first comes first, and the spaces around the title are gone. The note has
    // its own shape, with the day written as day/month/year.
    assert.deepEqual(await calendar(), [
      { id: exam.body.data.id, name: 'Unit tests', sdate: first },
      { id: fair.body.data.id, name: 'Book fair', sdate: first },
      { id: exam.body.data.id, name: 'Unit tests', sdate: addDays(first, 1) },
      { id: talk.body.data.id, name: 'Career talk', sdate: addDays(first, 1) },
      { id: exam.body.data.id, name: 'Unit tests', sdate: addDays(first, 2) },
      {
        id: (await school.db.selectFrom('events').select('id').where('title', '=', 'Holiday').executeTakeFirstOrThrow())
          .id,
        title: 'Holiday',
        event_calendar_date: `${d}/${m}/${y}`,
      },
    ]);
  });

  test('days that cannot be posted are refused in words, and nothing is added', async () => {
    // Each row holds a label, the body to post and the exact words of the refusal, or null where
    // the event must be accepted. Both ends count towards the length: today to today + 91 is 92
    // days and passes, while today + 92 makes 93. One day outside the two school years is enough
    // to refuse the whole event.
    const cases: [string, object, string | null][] = [
      ['a blank title', { title: ' ', fromDate: today }, 'Please give the event a title.'],
      ['a long title', { title: 'x'.repeat(201), fromDate: today }, 'Please keep the title within 200 characters.'],
      [
        'a day not in the form',
        { title: 'Fair', fromDate: '24/12/2026' },
        'Please choose the days again: a date must be a day such as 2026-12-24.',
      ],
      [
        'a day that is not',
        { title: 'Fair', fromDate: '2027-02-30' },
        'Please choose the days again: a date must be a day such as 2026-12-24.',
      ],
      [
        'an end before the start',
        { title: 'Fair', fromDate: addDays(today, 2), toDate: addDays(today, 1) },
        'The event cannot end before it begins: please choose an end on or after its first day.',
      ],
      [
        '93 days',
        { title: 'Fair', fromDate: today, toDate: addDays(today, 92) },
        'An event can last at most 92 days. Please post a longer one in parts.',
      ],
      [
        'the day before this school year',
        { title: 'Fair', fromDate: addDays(yearStart, -1), toDate: yearStart },
        'Please choose days in this school year or the next.',
      ],
      [
        'past the next school year',
        { title: 'Fair', fromDate: nextYearEnd, toDate: addDays(nextYearEnd, 1) },
        'Please choose days in this school year or the next.',
      ],
      ['92 days', { title: 'Long fair', fromDate: today, toDate: addDays(today, 91) }, null],
      ['the first day of this school year', { title: 'Opening', fromDate: yearStart }, null],
      ['the last day of the next', { title: 'Closing', fromDate: nextYearEnd }, null],
    ];
    for (const [what, body, refusal] of cases) {
      // Counted again for every case, because the accepted ones add rows along the way.
      const before = (await school.holdings()).events;
      const { body: answer } = await postEvent(body);
      if (refusal === null) {
        assert.equal(answer.MessageId, 1, what);
        assert.equal((await school.holdings()).events, before + 1, what);
      } else {
        assert.deepEqual(answer, { MessageId: 0, data: refusal }, what);
        assert.equal((await school.holdings()).events, before, what);
      }
    }
    // The long event added one row, yet it fills 92 entries of the calendar.
    assert.equal((await calendar()).filter((e: { name?: string }) => e.name === 'Long fair').length, 92);
    // A day that is not text at all is turned away with status 400.
    const malformed = await postEvent({ title: 'Fair', fromDate: { day: 24 } });
    assert.equal(malformed.status, 400);
  });

  test('a poster lists the events still to come, and withdrawing one takes it off the calendar', async () => {
    // Written straight to the table with no poster, which is why postedBy is empty for them below.
    await school.db
      .insertInto('events')
      .values([
        {
          kind: 'event',
          title: 'Ended yesterday',
          day: addDays(today, -3),
          last_day: addDays(today, -1),
          starts_at: null,
        },
        { kind: 'event', title: 'Under way', day: addDays(today, -1), last_day: addDays(today, 1), starts_at: null },
      ])
      .execute();
    // The teacher is shown the one event they posted themselves, the book fair of the first test.
    const own = (await school.call('/api/events/posted', {}, teacher)).body.data;
    assert.deepEqual(own, [
      {
        id: own[0].id,
        title: 'Book fair',
        fromDate: addDays(today, 5),
        toDate: addDays(today, 5),
        postedBy: 'Priya Nair',
      },
    ]);
    const all = (await school.call('/api/events/posted', {}, principal)).body.data;
    const titles = all.map((e: { title: string }) => e.title);
    // The last day decides whether an event is still to come: one that began yesterday and ends
    // tomorrow stays, and one that ended yesterday is gone.
    assert.ok(titles.includes('Under way') && titles.includes('Unit tests') && !titles.includes('Ended yesterday'));
    assert.deepEqual(all.find((e: { title: string }) => e.title === 'Under way').postedBy, '');

    const exam = all.find((e: { title: string }) => e.title === 'Unit tests');
    // The teacher gets 404 for the principal's event, the same status as for one that does not
    // exist. The principal can still withdraw it in the next step, so the refused call left it in
    // place.
    assert.equal((await school.call('/api/events/withdraw', { eventId: exam.id }, teacher)).status, 404);
    assert.deepEqual((await school.call('/api/events/withdraw', { eventId: exam.id }, principal)).body, {
      MessageId: 1,
      data: 'The event has been taken off the calendar.',
    });
    // Looks for the title on any day, so all three days of the event must have gone.
    assert.ok(!(await calendar()).some((e: { name?: string }) => e.name === 'Unit tests'));
    // Withdrawing the same event twice is refused the second time.
    assert.deepEqual(await school.call('/api/events/withdraw', { eventId: exam.id }, principal), {
      status: 404,
      body: { MessageId: 0, data: 'There is no such event of yours; it may have been withdrawn already.' },
    });
  });
});

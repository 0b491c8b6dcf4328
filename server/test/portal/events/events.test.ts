/*
 * Reads the calendar list without a token and checks the order and shape of its entries, then
 * checks that a body other than an empty list gets 400. The rows are inserted out of day order, so
 * the order in the answer comes from the server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startCommunicationSchool } from '../communication-school.ts';

describe('the school calendar', async () => {
  const school = await startCommunicationSchool();
  await school.db
    .insertInto('events')
    .values([
      { kind: 'note', title: 'Republic Day (holiday)', day: '2027-01-26', starts_at: null },
      { kind: 'event', title: 'Annual Day', day: '2026-12-19', starts_at: '17:00' },
      { kind: 'event', title: 'Carol singing', day: '2026-12-24', starts_at: null },
    ])
    .execute();

  test('is answered to anyone, in day order, in the two shapes the app reads, and with nothing more', async () => {
    const { status, body } = await school.call('/api/all/events', []);
    assert.equal(status, 200);
    assert.equal(body.MessageId, 1);
    // The id is checked and taken off, since its value is up to the database. The rest is compared
    // whole, so an extra field in an entry would fail. An event without a starting time has a bare
    // day.
    assert.deepEqual(
      body.data.allEvents.map(({ id, ...rest }: { id: number }) => (assert.ok(Number.isInteger(id)), rest)),
      [
        { name: 'Annual Day', sdate: '2026-12-19 17:00:00' },
        { name: 'Carol singing', sdate: '2026-12-24' },
        { title: 'Republic Day (holiday)', event_calendar_date: '26/01/2027' },
      ],
    );
  });

  test('a body other than the empty list is refused with words', async () => {
    for (const body of [[1], { events: [] }]) {
      const answer = await school.call('/api/all/events', body);
      assert.equal(answer.status, 400);
      assert.match(answer.body.data, /^Invalid request/);
    }
  });
});

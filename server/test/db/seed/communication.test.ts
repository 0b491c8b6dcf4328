/*
 * Seeds the demo school once and walks through what it offers for leave, circulars and events,
 * partly through the server's endpoints and partly by reading the tables. All steps share one
 * database, and the leave step writes to it: it really applies for each child before the statuses
 * are read. The circular and event steps then check variety and coverage, not exact content.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { issueToken } from '../../../src/auth/tokens.ts';
import { seedDemoSchool } from '../../../src/db/seed/index.ts';
import { post, startTestServer } from '../../helper.ts';

test('the demo school has leave handlers, requests, circulars and a year of events to show', async () => {
  const { app, db, settings } = await startTestServer();
  await seedDemoSchool(db, settings);
  const tokenOf = async (email: string) =>
    issueToken(
      db,
      (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id,
      'session',
      3_600_000,
    );

  // Every demo child can apply but one of the three-child family's, whose section nobody handles.
  const outcomes: Record<string, number[]> = {};
  // Applies once for each child listed under the account and keeps the answered MessageId, grouped
  // by e-mail.
  for (const email of ['parent@corvel.school', 'family@corvel.school']) {
    const token = await tokenOf(email);
    const { body } = await post(app, '/api/leave/request', { month: null }, token);
    outcomes[email] = [];
    for (const studentId of Object.keys(body.data.stuIds)) {
      const applied = await post(
        app,
        '/api/leaveapply',
        { studentId, fromDate: '2027-03-15', toDate: '2027-03-15', title: 'Trip', desc: 'Family trip.' },
        token,
      );
      outcomes[email].push(applied.body.MessageId);
    }
    // The order of the children does not matter, so the codes are sorted. The default sort
    // compares as text, which is right for single digits.
    outcomes[email].sort();
  }
  assert.deepEqual(outcomes, { 'parent@corvel.school': [1], 'family@corvel.school': [1, 1, 2] });

  const statuses = (await db.selectFrom('leave_requests').select('status').distinct().execute())
    .map((r) => r.status)
    .sort();
  assert.deepEqual(statuses, ['Approved', 'Declined', 'Pending']);

  const circulars = await db
    .selectFrom('circulars')
    .leftJoin('stored_files', 'stored_files.id', 'circulars.attachment_id')
    .select(['circulars.html', 'circulars.plain_text', 'stored_files.capability'])
    .execute();
  assert.ok(circulars.length >= 12);
  // Both sides of 75 characters must occur: at least one longer text and one of 75 or fewer.
  assert.ok(circulars.some((c) => c.plain_text.length > 75) && circulars.some((c) => c.plain_text.length <= 75));
  assert.ok(circulars.some((c) => c.capability) && circulars.some((c) => !c.capability));
  assert.ok(circulars.every((c) => !/<script|onerror|javascript:/i.test(c.html)));

  // Every attachment the parent is shown opens.
  const { body: list } = await post(app, '/api/circular/app', {}, await tokenOf('parent@corvel.school'));
  // Circulars without an attachment are dropped here, since `new URL` would throw on an empty
  // address.
  const attachments = list.data.map((c: { documementPath: string }) => c.documementPath).filter(Boolean);
  assert.ok(attachments.length >= 2);
  for (const address of attachments) {
    const file = await app.inject({ method: 'GET', url: new URL(address).pathname });
    assert.equal(file.statusCode, 200, address);
    assert.ok(file.rawPayload.subarray(0, 5).equals(Buffer.from('%PDF-')), address);
  }

  const { body: events } = await post(app, '/api/all/events', []);
  // Events carry their date in one of two forms, both cut down to year and month. With `sdate` the
  // first seven characters do; otherwise '15/08/2026' is split, reversed and joined to
  // '2026-08-15', giving '2026-08'.
  const days = events.data.allEvents.map((e: { sdate?: string; event_calendar_date?: string }) =>
    e.sdate ? e.sdate.slice(0, 7) : e.event_calendar_date!.split('/').reverse().join('-').slice(0, 7),
  );
  const months = new Set(days);
  for (let m = 0; m < 12; m++) {
    // Month index 3 is April, so m = 0 gives '2026-04'. From m = 9 the index is 12 or more and
    // `Date.UTC` rolls into the next year: '2027-01', up to '2027-03'. UTC at both ends keeps the
    // first of the month from slipping into the month before.
    const month = new Date(Date.UTC(2026, 3 + m, 1)).toISOString().slice(0, 7);
    assert.ok(months.has(month), month);
  }
  // `days` keeps repeats, unlike the set above, so this counts events and not distinct days.
  assert.ok(days.filter((d: string) => d === '2026-12').length >= 3);
  assert.ok(days.filter((d: string) => d === '2027-01').length >= 3);
  assert.ok(
    events.data.allEvents.some((e: { sdate?: string }) => e.sdate) &&
      events.data.allEvents.some((e: { sdate?: string }) => !e.sdate),
  );
});

/*
 * Runs the reminder job at chosen moments against a started school and reads what was pushed to
 * each family, then checks the switches by which a parent turns kinds of reminder off. The job
 * takes its moment as an argument, so the tests never wait for a clock. Each suite starts a school
 * of its own. Within a suite the tests share the database, the dues and the choices saved so far,
 * so they depend on the order they are written in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { runReminders } from '../../src/reminders/reminder-schedule.ts';
import { FAMILY, OTHER_PARENT, PARENT, TEACHER, startAcademicSchool } from '../portal/academic-school.ts';
import { outboxFor } from '../portal/accounts/outbox-reader.ts';
import { setAssignment } from '../portal/assignments/set-assignment.ts';

/** A family in class V section A besides the demo ones. */
const VIKRAM = 'vikram.rao@example.com';

/** That moment on the school's clock (India, UTC+05:30). */
const ist = (day: string, time: string) => new Date(`${day}T${time}:00+05:30`);

// The rule, the fee head and the dues are written while the suite is set up, before its first
// test, and the second test takes some of the dues away again.
describe('reminders to parents', async () => {
  const school = await startAcademicSchool();
  const { db } = school;
  const { log } = Fastify({ logger: false });
  // Resolves to a number that counts reminders by family: two children owing in one family make 1,
  // and an assignment told to three families makes 3.
  const run = (at: Date) => runReminders({ db, settings: school.settings, log }, at);
  // Filtering by subject keeps the kinds apart, so an empty list means that this kind was not
  // pushed to this address, whatever else was.
  const pushes = (email: string, title: string) =>
    outboxFor(school.dataDir, email).filter((m) => m.channel === 'push' && m.subject === title);

  // November's fees are on time until 10 December; the late fine starts on the 11th.
  await db.insertInto('late_fine_rules').values({ school_year: 2026, grace_days: 10, amount_per_month: 50 }).execute();
  const head = await db
    .insertInto('fee_heads')
    .values({ name: 'Transport Fee', frequency: 'monthly' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const [ananya, karthik] = await school.childrenOf(FAMILY);
  const [vikramChild] = await school.childrenOf(VIKRAM);
  // The two November dues belong to one family, to show two children joined in one message. The
  // October due had its own grace until 10 November, so none of the December days below is its
  // reminder day.
  await db
    .insertInto('student_dues')
    .values([
      { student_id: ananya.id, fee_head_id: head.id, due_month: '2026-11', amount: 900, payment_id: null },
      { student_id: karthik.id, fee_head_id: head.id, due_month: '2026-11', amount: 900, payment_id: null },
      // Paid months and other months are nobody's reminder on these days.
      { student_id: vikramChild.id, fee_head_id: head.id, due_month: '2026-10', amount: 900, payment_id: null },
    ])
    .execute();
  // Read by id because the expected texts name the children by position. The second test needs
  // names[0] to be ananya's, as hers is the due that remains.
  const names = (
    await db
      .selectFrom('students')
      .select(['first_name', 'last_name'])
      .where('id', 'in', [ananya.id, karthik.id])
      .orderBy('id')
      .execute()
  ).map((s) => `${s.first_name} ${s.last_name}`);

  test('fees falling due are told three days ahead, from the morning, once per family however many run at once', async () => {
    // Three days before 10 December is the 7th, but 08:59 is still too early in the day.
    assert.equal(await run(ist('2026-12-07', '08:59')), 0);
    // Both runs compete for the same reminder. Which of them sends it is left open, so the sum is
    // checked: 1 + 0 or 0 + 1.
    const sent = await Promise.all([run(ist('2026-12-07', '09:30')), run(ist('2026-12-07', '09:30'))]);
    assert.equal(sent[0] + sent[1], 1);
    // Hours later on the same day the reminder is already sent, so a further run must find nothing
    // to do.
    assert.equal(await run(ist('2026-12-07', '15:00')), 0);
    // The rest of the list catches duplicates, which the counts returned by the runs alone would
    // not reveal.
    const [push, ...more] = pushes(FAMILY, 'Fees due soon');
    assert.equal(more.length, 0);
    // Due month 2026-11 with 10 grace days gives the last day 10-12-2026, counted in the month
    // after the due month.
    assert.equal(
      push.text,
      `The Nov-2026 fees of ${names[0]} and ${names[1]} are due by 10-12-2026. Pay in the app to avoid a late fine.`,
    );
    assert.deepEqual(pushes(VIKRAM, 'Fees due soon'), []);
    assert.deepEqual(pushes(PARENT, 'Fees due soon'), []);
  });

  test('the late fine is told on the day it starts, and only to those still owing', async () => {
    // Karthik's November is settled meanwhile: the fine is his sister's alone.
    await db.deleteFrom('student_dues').where('student_id', '=', karthik.id).execute();
    // The 10th is the last day of grace, so no fine is announced yet.
    assert.equal(await run(ist('2026-12-10', '10:00')), 0);
    assert.equal(await run(ist('2026-12-11', '10:00')), 1);
    // The fine is still unpaid on the 12th, but it is told on its first day and not repeated
    // daily.
    assert.equal(await run(ist('2026-12-12', '10:00')), 0);
    // The Rs. 50 is the rule's amount_per_month, and only one child is named now that the other
    // owes nothing.
    assert.equal(
      pushes(FAMILY, 'Late fine from today')[0].text,
      `The Nov-2026 fees of ${names[0]} are unpaid: a late fine of Rs. 50 applies from today.`,
    );
  });

  test('an assignment is told the evening before it is to be submitted, to the families of its section', async () => {
    const teacher = await school.tokenOf(TEACHER);
    const { body } = await setAssignment(school, teacher, { title: 'Fractions worksheet' });
    assert.equal(body.MessageId, 1);
    // The date is written straight into the table so that the evening before is 15 March 2027,
    // whatever date the assignment was set with.
    await db
      .updateTable('assignments')
      .set({ submit_date: '2027-03-16' })
      .where('title', '=', 'Fractions worksheet')
      .execute();
    assert.equal(await run(ist('2027-03-15', '17:59')), 0);
    // Between 17:59 and 18:05 the evening begins. The 3 are the families of PARENT, FAMILY and
    // VIKRAM, each checked below.
    assert.equal(await run(ist('2027-03-15', '18:05')), 3);
    for (const email of [PARENT, FAMILY, VIKRAM]) {
      const [push] = pushes(email, 'Assignment due tomorrow');
      assert.match(push.text, /^Mathematics: "Fractions worksheet" of .+ is to be submitted tomorrow, 16-03-2027\.$/);
    }
    assert.deepEqual(pushes(OTHER_PARENT, 'Assignment due tomorrow'), []);
  });
});

// A new school keeps the rule and the sent reminders of the suite above out of these tests. The
// saved switches carry over from one test to the next.
describe('switching reminders off in the app', async () => {
  const school = await startAcademicSchool();
  const parent = await school.tokenOf(PARENT);

  test('every kind is on until the parent switches it off; the choice is kept', async () => {
    const { body } = await school.call('/api/reminders/app', {}, parent);
    // Nothing has been saved for this parent yet, so these are the defaults.
    assert.deepEqual(body, { MessageId: 1, data: { feeDue: true, lateFine: true, assignment: true } });
    const saved = await school.call(
      '/api/reminders/save/app',
      { feeDue: false, lateFine: true, assignment: false },
      parent,
    );
    assert.deepEqual(saved.body.data, { feeDue: false, lateFine: true, assignment: false });
    // Turning feeDue on again while assignment stays off shows that a save replaces the earlier
    // choice in both directions.
    const again = await school.call(
      '/api/reminders/save/app',
      { feeDue: true, lateFine: true, assignment: false },
      parent,
    );
    assert.deepEqual(again.body.data, { feeDue: true, lateFine: true, assignment: false });
    assert.deepEqual((await school.call('/api/reminders/app', {}, parent)).body.data, again.body.data);
  });

  test('a switched-off kind is not sent', async () => {
    const { db } = school;
    const { log } = Fastify({ logger: false });
    await school.call('/api/reminders/save/app', { feeDue: false, lateFine: true, assignment: true }, parent);
    await db
      .insertInto('late_fine_rules')
      .values({ school_year: 2026, grace_days: 10, amount_per_month: 50 })
      .execute();
    const head = await db
      .insertInto('fee_heads')
      .values({ name: 'Bus', frequency: 'monthly' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [child] = await school.childrenOf(PARENT);
    await db
      .insertInto('student_dues')
      .values({ student_id: child.id, fee_head_id: head.id, due_month: '2026-11', amount: 1, payment_id: null })
      .execute();
    // The same unpaid due serves both runs. The 7th gives 0 because feeDue is off, and the 11th
    // gives 1 because lateFine is on, which also proves that the due was there to be found.
    assert.equal(await runReminders({ db, settings: school.settings, log }, ist('2026-12-07', '10:00')), 0);
    assert.equal(await runReminders({ db, settings: school.settings, log }, ist('2026-12-11', '10:00')), 1);
  });

  test('only parents have reminders, and a body must name every switch as true or false', async () => {
    const teacher = await school.tokenOf(TEACHER);
    // A signed-in teacher is known but not allowed, hence 403; a call without a token is not known
    // at all, hence 401.
    assert.equal((await school.call('/api/reminders/app', {}, teacher)).status, 403);
    assert.equal((await school.call('/api/reminders/app', {})).status, 401);
    // One body lacks a switch, one has text in place of a boolean, and one is a list instead of an
    // object.
    const bodies = [{ feeDue: false, lateFine: true }, { feeDue: 'no', lateFine: true, assignment: true }, []];
    for (const body of bodies) {
      const answer = await school.call('/api/reminders/save/app', body, parent);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.match(answer.body.data, /^Invalid request/);
    }
    // These are the values saved by the test before, so none of the refused bodies was stored even
    // in part.
    assert.deepEqual((await school.call('/api/reminders/app', {}, parent)).body.data, {
      feeDue: false,
      lateFine: true,
      assignment: true,
    });
  });
});

/*
 * Checks that an app which has already answered a fee request gives the new answer as soon as the
 * data changes through another connection. Two apps share one database: the changes are made on
 * the side of `server`, and `other`, opened by secondInstance, is the one asked. A case asks
 * `other` first, so that there is an answer to keep, then makes the change and asks again. The
 * tests of the first block share one server, so rules and fee heads altered by one test stay
 * altered for those after it.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { type FastifyInstance } from 'fastify';
import { buildApp } from '../../../src/app.ts';
import { sessionPolicy, startSession } from '../../../src/auth/sessions.ts';
import { openDatabase } from '../../../src/db/database.ts';
import { importSchool } from '../../../src/school/import-school.ts';
import { type TestServer, sqliteFileIn, startTestServer } from '../../helper.ts';
import {
  appQuery,
  decideAtCheckout,
  formOf,
  postForm,
  requestFor,
  startPayment,
  startPaymentServer,
} from '../../payments/payment-flow.ts';
import { schoolFolder } from '../../school/school-folder.ts';
import { PARENT, sessionOf } from '../accounts/demo-accounts.ts';
import { addDues, lateArrearsMonth } from './fee-fixture.ts';

/** A second server on the same database with its own connection, as another instance runs. */
async function secondInstance(server: TestServer): Promise<FastifyInstance> {
  const db = openDatabase({ databaseUrl: server.settings.databaseUrl, sqliteFile: sqliteFileIn(server.dataDir) });
  const app = await buildApp({ db, settings: server.settings }, { logger: false });
  // The app is closed before its connection is destroyed, so nothing it still has to finish meets
  // a closed database.
  after(async () => {
    await app.close();
    await db.destroy();
  });
  return app;
}

/**
 * Asks through the given app without opening a port. The body comes back as unparsed text, so two
 * answers can be compared byte for byte.
 */
async function feesThrough(app: FastifyInstance, studentId: number, token: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/student/fees',
    headers: { 'content-type': 'application/json', 'x-auth-token': token },
    payload: JSON.stringify({ studentId, month: null, initialMonth: null }),
  });
  return { status: response.statusCode, type: response.headers['content-type'], raw: response.body };
}

describe('a fee answer that one instance keeps shows at once what another instance changed', async () => {
  const server = await startPaymentServer();
  const other = await secondInstance(server);
  const office = server.principalToken;
  // Asks `other`, not the app whose side makes the change. The principal's token is the default;
  // the test about a moved child passes the parent's.
  const answerOf = async (studentId: number, token = office) =>
    JSON.parse((await feesThrough(other, studentId, token)).raw);

  test('asked again, the kept answer is the one worked out, header and bytes', async () => {
    const { studentId } = await server.freshDemand();
    const first = await feesThrough(other, studentId, office);
    const again = await feesThrough(other, studentId, office);
    assert.equal(first.status, 200);
    assert.deepEqual(again, first);
    assert.deepEqual(await feesThrough(server.app, studentId, office), first);
  });

  test('a payment made on the payment site of the other instance', async () => {
    const answer = await server.freshDemand();
    // Asking before the payment gives `other` an answer to keep. Without it, the later checks
    // would only show that a first answer is right.
    assert.equal((await answerOf(answer.studentId)).data.total.amount, 5700);
    const checkout = formOf((await startPayment(server.baseUrl, appQuery(requestFor(answer)))).html);
    // Started and not yet decided: the dues are held by a payment being confirmed.
    assert.equal((await answerOf(answer.studentId)).data.paymentBeingConfirmed, true);
    // The decision at the checkout comes back as another form, and the outcome reaches the payment
    // site only when that form is posted.
    const back = await decideAtCheckout(server.baseUrl, checkout, 'pay');
    assert.equal((await postForm(back.action, back.fields)).status, 200);
    const paid = (await answerOf(answer.studentId)).data;
    assert.deepEqual([paid.total.amount, paid.uniqueId, paid.paymentBeingConfirmed], [0, '', false]);
  });

  test('the office changing the school’s records on the other instance’s connection', async () => {
    const { db, heads } = server;
    // Each case holds a label, the change, the part of the answer to read and the value expected
    // there. The changes go straight to the tables, past the app's routes. A head whose dues are
    // waived to 0 loses its entry in studentFee, hence the undefined.
    const cases: [string, () => Promise<unknown>, (data: any) => unknown, unknown][] = [
      [
        'a late-fine rule',
        () => db.updateTable('late_fine_rules').set({ amount_per_month: 250 }).execute(),
        (data) => data.fine,
        250,
      ],
      [
        'a fee head’s name',
        () => db.updateTable('fee_heads').set({ name: 'Activity Charges' }).where('id', '=', heads.activity).execute(),
        (data) => data.studentFee[heads.activity].feeHead.split(' (')[0],
        'Activity Charges',
      ],
      [
        'a due waived',
        () => db.updateTable('student_dues').set({ amount: 0 }).where('fee_head_id', '=', heads.activity).execute(),
        (data) => data.studentFee[heads.activity],
        undefined,
      ],
    ];
    for (const [what, change, read, expected] of cases) {
      const { studentId } = await server.freshDemand();
      const before = read((await answerOf(studentId)).data);
      await change();
      const now = read((await answerOf(studentId)).data);
      // Guards the next check: had the value been the expected one before the change, an outdated
      // answer would pass too.
      assert.notDeepEqual(now, before, what);
      assert.deepEqual(now, expected, what);
    }
  });

  test('a child moved to another family is no longer the first family’s to see', async () => {
    const { db } = server;
    const parent = await sessionOf(server.app, PARENT);
    const child = await db
      .selectFrom('students')
      .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
      .innerJoin('users', 'users.id', 'guardians.user_id')
      .select(['students.id', 'students.guardian_id'])
      .where('users.email', '=', PARENT)
      .executeTakeFirstOrThrow();
    await addDues(db, child.id, [{ head: server.heads.annual, month: lateArrearsMonth(), amount: 900 }]);
    assert.equal((await answerOf(child.id, parent.token)).MessageId, 1);
    const elsewhere = await db
      .selectFrom('guardians')
      .select('id')
      .where('id', '!=', child.guardian_id)
      .executeTakeFirstOrThrow();
    // Only the guardian link changes. The due and the parent's session stay as they were, so the
    // refusal must come from looking at the family again.
    await db.updateTable('students').set({ guardian_id: elsewhere.id }).where('id', '=', child.id).execute();
    assert.deepEqual(await answerOf(child.id, parent.token), {
      MessageId: 0,
      data: 'You can see the fees of your own children only.',
    });
  });
});

describe('a kept fee answer shows at once a school import made elsewhere', async () => {
  const server = await startTestServer();
  const school = schoolFolder();
  assert.equal((await importSchool(server.db, server.settings, school.folder, { apply: true })).applied, true);
  const principal = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'mohan.rao@example.school')
    .executeTakeFirstOrThrow();
  // The session is stored in the shared database without a login request, so its token is good on
  // `other` as well.
  const token = await startSession(server.db, principal.id, sessionPolicy(server.settings));
  const other = await secondInstance(server);

  test('new late-fine rules imported by the school command count on the next refresh', async () => {
    const student = await server.db.selectFrom('students').select('id').orderBy('id').executeTakeFirstOrThrow();
    const fine = async () => JSON.parse((await feesThrough(other, student.id, token)).raw).data.fine;
    const before = await fine();
    // A fine of 0 would satisfy the last check under any rule, since 0 / 100 * 150 is 0 again.
    assert.ok(before > 0, 'the imported dues are late');
    school.edit('late-fines.csv', '2026,10,100', '2026,10,150');
    const report = await importSchool(server.db, server.settings, school.folder, { apply: true });
    assert.deepEqual(report.problems, []);
    // The fine grows in step with the monthly amount: three late months make 300 at 100 each and
    // 450 at 150. This needs the student's late months to fall under the edited 2026 rule.
    assert.equal(await fine(), (before / 100) * 150);
  });
});

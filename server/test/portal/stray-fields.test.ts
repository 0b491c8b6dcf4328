/*
 * Plants a password hash and an internal id in the records that routes return, and checks that the
 * answers stay as they were. Two servers share one database: the ordinary app gives the reference
 * answer, while the second runs the portal routes behind a hook that alters each payload just
 * before serialization. Dropping the extra members is then up to the serializer. The hook's
 * current action and the leak counter are shared variables set anew for each case, so the cases
 * must run one after another.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import Fastify from 'fastify';
import { authenticate } from '../../src/auth/authenticate.ts';
import { sessionPolicy } from '../../src/auth/sessions.ts';
import { seedDemoSchool } from '../../src/db/seed/index.ts';
import { registerErrorHandling } from '../../src/errors.ts';
import { accountRoutes } from '../../src/portal/accounts/index.ts';
import { assignmentRoutes } from '../../src/portal/assignments/index.ts';
import { feeRoutes } from '../../src/portal/fees/index.ts';
import { leaveRoutes } from '../../src/portal/leave/index.ts';
import { PARENT, TEACHER, childrenOf, sessionTokenOf } from '../demo-school.ts';
import { post, startTestServer } from '../helper.ts';

/** An answer as the handler returned it, before it is serialized. */
type Answer = any;

/**
 * The final pattern looks for these two names and for the text argon2id, so a change here needs
 * the same change there.
 */
const STRAY = { password_hash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA', user_id: 4242 };

let leaked = 0;

/** Slips a password hash and an internal id into a record, as a careless query would. */
function leak(record: object): void {
  // Changes the record in place, which is why the hook can return the payload it was given.
  Object.assign(record, STRAY);
  leaked++;
}

test('a password hash or an internal id in a record a route returns never reaches the answer', async () => {
  const { app, db, settings } = await startTestServer();
  await seedDemoSchool(db, settings);
  const [aarav] = await childrenOf(db, PARENT);
  const parent = await sessionTokenOf(db, PARENT);
  const teacher = await sessionTokenOf(db, TEACHER);
  const parentUser = await db.selectFrom('users').select('id').where('email', '=', PARENT).executeTakeFirstOrThrow();

  // The same routes over the same database, behind a hook that adds the stray members to what
  // each handler returns before the serializer sees it.
  const leaky = Fastify({ logger: false });
  registerErrorHandling(leaky);
  // Does nothing until a case replaces it; the hook reads the variable on each request, so one
  // server serves all the cases.
  let addStray: (answer: Answer) => void = () => undefined;
  leaky.addHook('preSerialization', async (_request, _reply, payload: Answer) => {
    addStray(payload);
    return payload;
  });
  await leaky.register(authenticate, { db, sessions: sessionPolicy(settings) });
  for (const routes of [accountRoutes, feeRoutes, leaveRoutes, assignmentRoutes]) {
    await leaky.register(routes, { db, settings });
  }
  after(() => leaky.close());

  const cases: { url: string; body: object; token: string; stray: (answer: Answer) => void }[] = [
    {
      url: '/api/all/child',
      body: { userId: parentUser.id },
      token: parent,
      // Sibling may be absent, in which case the student's record alone is altered.
      stray: ({ data }) => [data.Student, ...(data.Sibling ?? [])].forEach(leak),
    },
    {
      url: '/api/parent/profile',
      body: { userId: parentUser.id },
      token: parent,
      stray: ({ data }) => leak(data),
    },
    {
      url: '/api/student/fees',
      body: { studentId: aarav.id, month: null, initialMonth: null },
      token: parent,
      // Marks three levels, the data, its total and each fee entry, since each nested object has
      // to be filtered as well.
      stray: ({ data }) => [data, data.total, ...Object.values(data.studentFee)].forEach(leak),
    },
    {
      url: '/api/leave/notifications',
      body: {},
      token: parent,
      stray: ({ data }) => data.forEach(leak),
    },
    {
      url: '/api/staff/get-essential-data',
      body: { userId: 1, roleName: 'ROLE EMPLOYEE' },
      token: teacher,
      // This answer keeps its lists beside MessageId instead of under data, so the outermost
      // object is marked too.
      stray: (answer) => [answer, ...answer.subjects, ...answer.class].forEach(leak),
    },
  ];
  for (const { url, body, token, stray } of cases) {
    const plain = await post(app, url, body, token);
    assert.equal(plain.body.MessageId, 1, url);
    addStray = stray;
    leaked = 0;
    const answered = await post(leaky, url, body, token);
    // Proves that the hook reached a record in this case; with an empty list the checks below
    // would pass without testing anything.
    assert.ok(leaked > 0, url);
    assert.doesNotMatch(JSON.stringify(answered.body), /password_hash|argon2id|user_id/, url);
    // Equality with the ordinary answer also catches wanted members lost along with the stray
    // ones.
    assert.deepEqual(answered.body, plain.body, url);
  }
});

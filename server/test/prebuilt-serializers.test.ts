/*
 * Checks that a serializer made at build time is used when it fits its route's schema, and that it
 * then answers exactly as the one compiled at run time. Both parts work through
 * prebuiltSerializers, a map shared across the process, so each test clears it before and after
 * use. The first part plants a hand-made entry whose output gives it away. The second records real
 * answers with the map empty, loads the generated serializers, and asks a new server the same
 * questions.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import { compileFunction } from 'node:vm';
import Fastify from 'fastify';
import { seedAccounts } from '../src/db/seed/accounts.ts';
import { seedFees } from '../src/db/seed/fees.ts';
import { schemasCompiledOnFirstUse, serializerFingerprint } from '../src/lazy-schemas.ts';
import { type PrebuiltSerializer, prebuiltSerializers } from '../src/prebuilt-serializers.ts';
import { prebuiltSerializersSource } from '../src/serializers-ahead.ts';
import { startTestServer } from './helper.ts';
import { PARENT, sessionOf } from './portal/accounts/demo-accounts.ts';
import { calendarId, thisMonthKey } from './portal/fees/fee-fixture.ts';

const thingSchema = { type: 'object', properties: { name: { type: 'string' } } };

describe('a serializer made at build time', () => {
  // The answer tells which serializer ran: the text "at build" can come only from the planted
  // entry, and the name Asha only from the route's own schema.
  const cases = [
    { when: 'its route still has the schema it was made from', madeFrom: thingSchema, answer: '{"made":"at build"}' },
    {
      when: 'its route has changed its schema since',
      madeFrom: { type: 'object', properties: { title: { type: 'string' } } },
      answer: '{"name":"Asha"}',
    },
    { when: 'there is none for the route', madeFrom: undefined, answer: '{"name":"Asha"}' },
  ];
  for (const { when, madeFrom, answer } of cases) {
    test(`answers ${answer === '{"name":"Asha"}' ? 'by the route schema' : 'in its stead'} when ${when}`, async () => {
      prebuiltSerializers.clear();
      if (madeFrom) {
        const made = { schema: madeFrom, method: 'GET', url: '/thing', httpStatus: '200' };
        // The trailing space belongs to the key, as in the keys checked at the end of the last
        // test. The fingerprint is computed from madeFrom, so in the second case it differs from
        // that of the route's schema and the entry is passed over.
        prebuiltSerializers.set('GET /thing 200 ', () => ({
          fingerprint: serializerFingerprint(made, {}, undefined),
          serialize: () => '{"made":"at build"}',
        }));
      }
      const app = Fastify({ schemaController: schemasCompiledOnFirstUse });
      // secret is not in the schema, so the expected {"name":"Asha"} also shows that it is left
      // out.
      app.get('/thing', { schema: { response: { 200: thingSchema } } }, async () => ({ name: 'Asha', secret: 1 }));
      try {
        assert.equal((await app.inject({ url: '/thing' })).payload, answer);
      } finally {
        await app.close();
        // Cleared even when the assertion fails, so that no planted entry reaches the next case.
        prebuiltSerializers.clear();
      }
    });
  }
});

/** The build's serializers for the server's routes, loaded as the bundle loads them, and which were. */
async function generatedSerializers(): Promise<{ loaded: Set<string> }> {
  const { index, files } = await prebuiltSerializersSource();
  const requireFromServer = createRequire(import.meta.url);
  const loaded = new Set<string>();
  // Reads each route key and file number out of the generated index text. An entry written in
  // another shape would not match, and the size check below would then fail.
  for (const [, key, n] of index.matchAll(/\[("[^"]*"), \(\) => require\("\.\/serializers\/(\d+)\.cjs"\)/g)) {
    const name = JSON.parse(key) as string;
    // The name is noted when the entry is first called for, not when it is registered, so loaded
    // lists the serializers a server really asked for.
    prebuiltSerializers.set(name, () => {
      loaded.add(name);
      const module = { exports: {} as unknown };
      // Runs the file's text as the body of a function with one parameter, module. The text leaves
      // a function in module.exports, which is then given a require that resolves from this test
      // file.
      compileFunction(files[Number(n)], ['module'])(module);
      return (module.exports as (require: NodeJS.Require) => PrebuiltSerializer)(requireFromServer);
    });
  }
  // The map must be empty beforehand for this to hold. It would also fail on two files with the
  // same key, as the second would replace the first.
  assert.equal(prebuiltSerializers.size, files.length, 'every generated file is found by its route');
  return { loaded };
}

test("the build's serializers answer every call byte for byte as the route's compiled schema does", async () => {
  // Each server names its pictures and fee answers afresh: those are left out of the comparison.
  const answersOf = async () => {
    // A new server on each run lets the second one pick up the entries registered in between.
    const { app, db, settings } = await startTestServer();
    await db.transaction().execute(async (trx) => {
      await seedAccounts(trx, settings);
      await seedFees(trx, settings);
    });
    const { token, user } = await sessionOf(app, PARENT);
    // Returns the raw text, not parsed JSON, so member order and spacing are compared too. Runs of
    // 24 or more hex digits become 'random', since they differ between servers.
    const call = async (url: string, body?: unknown) =>
      (
        await app.inject({
          method: body === undefined ? 'GET' : 'POST',
          url,
          headers: { 'content-type': 'application/json', 'x-auth-token': token },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        })
      ).payload.replace(/[0-9a-f]{24,}/g, 'random');
    const who = { userId: user.userId, roleId: user.roleId, roleName: user.roleName };
    const children = await call('/api/all/child', who);
    const studentId = (JSON.parse(children) as { data: { Student: { id: number } } }).data.Student.id;
    // The last two calls are meant to fail, one with an unreadable student id and one with a login
    // lacking its other fields, so error answers are compared as well.
    return [
      await call('/api/health'),
      children,
      await call('/api/student/fees', { studentId, month: calendarId(thisMonthKey()), initialMonth: null }),
      await call('/api/fees/receipt', { studentId, month: 'null', userId: user.userId }),
      await call('/api/student/fees', { studentId: 'none' }),
      await call('/api/login', { user: PARENT }),
    ];
  };
  prebuiltSerializers.clear();
  // Taken while the map is empty, which makes these the answers of the schemas compiled at run
  // time.
  const compiled = await answersOf();
  const { loaded } = await generatedSerializers();
  try {
    assert.deepEqual(await answersOf(), compiled);
    // Without this check the comparison would also pass if no generated serializer had been used
    // at all.
    for (const answer of ['GET /api/health 200 ', 'POST /api/student/fees 200 ', 'POST /api/login 4xx ']) {
      assert.ok(loaded.has(answer), `${answer} was answered by its serializer made at build time`);
    }
  } finally {
    prebuiltSerializers.clear();
  }
});

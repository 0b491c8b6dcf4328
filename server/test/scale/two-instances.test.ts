/*
 * Starts two server processes against one database and checks that uploads, logouts and the
 * sign-in limit hold across both. The suite body starts them before it registers the tests, and
 * after hooks stop them. The tests share one count of sign-ins and run in order: the last one goes
 * on from the number the first two have used, so a sign-in added to a test must go through the
 * same counter.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { type Db, openDatabase } from '../../src/db/database.ts';
import { TEACHER } from '../demo-school.ts';
import { freshPostgresDatabase } from '../helper.ts';
import { type ServerInstance, startInstance } from './server-instance.ts';

const SIGN_IN_LIMIT = 6;
const worksheet = Buffer.from('%PDF-1.7\nworksheet shared by two instances\n');

function tempDataDir(): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-instances-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}

/**
 * Two servers over one database, as two machines behind a load balancer would run. On SQLite
 * they share the database file's folder, and the files in it; on PostgreSQL each has a folder of
 * its own and the files are kept in the database, so nothing but the database joins them.
 */
async function twoInstances(): Promise<[ServerInstance, ServerInstance, Db]> {
  const postgres = await freshPostgresDatabase();
  if (postgres) after(() => postgres.drop());
  const shared = tempDataDir();
  const env = (dataDir: string) => ({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    SIGN_IN_RATE_LIMIT: String(SIGN_IN_LIMIT),
    ...(postgres ? { DATABASE_URL: postgres.url, FILE_STORAGE: 'database' } : {}),
  });
  // The first one migrates and seeds; the second finds both done.
  const first = await startInstance(env(shared));
  const second = await startInstance(env(postgres ? tempDataDir() : shared));
  // Both are signalled before either is awaited, so they shut down side by side.
  after(async () => {
    for (const instance of [first, second]) instance.process.kill('SIGTERM');
    await Promise.all([first.ended, second.ended]);
  });
  // A connection of the test's own, used to look up ids without going through either server.
  const db = openDatabase({ databaseUrl: postgres?.url, sqliteFile: path.join(shared, 'corvel.sqlite') });
  after(() => db.destroy());
  return [first, second, db];
}

describe(`two server instances on one ${process.env['TEST_DATABASE_URL'] ? 'PostgreSQL' : 'SQLite'} database`, async () => {
  const [one, other, db] = await twoInstances();
  let signIns = 0;
  const signIn = async (instance: ServerInstance) => {
    // Counted before the request goes out, so a refused sign-in counts as well.
    signIns += 1;
    return instance.post('/api/login', {
      password: 'Corvel@123',
      role: 'ROLE EMPLOYEE',
      user: TEACHER,
      device_token: '',
    });
  };
  const teacherToken = async (instance: ServerInstance) => {
    const { body } = await signIn(instance);
    assert.equal(body.MessageId, 1);
    return body.headers.Authorization as string;
  };

  test('a document uploaded through one downloads through the other', async () => {
    const place = await db
      .selectFrom('sections')
      .innerJoin('classes', 'classes.id', 'sections.class_id')
      .select(['classes.id as classId'])
      .where('classes.name', '=', 'V')
      .where('sections.name', '=', 'A')
      .executeTakeFirstOrThrow();
    const subject = await db
      .selectFrom('subjects')
      .select('id')
      .where('name', '=', 'Mathematics')
      .executeTakeFirstOrThrow();

    const token = await teacherToken(one);
    const data = {
      title: 'Fractions, shared',
      fileName: 'fractions.pdf',
      submitDate: '2027-01-08',
      terms: 'Term 2',
      subjectId: subject.id,
      classId: place.classId,
      sectionId: 'A',
    };
    const files = `data:application/pdf;base64,${worksheet.toString('base64')}`;
    const uploaded = await one.post('/api/student/uploadassignment', { data, files }, token);
    assert.equal(uploaded.body.MessageId, 1, JSON.stringify(uploaded.body));

    const listed = await other.post('/api/staff/get-staff-assignments', {}, token);
    const assignment = (listed.body.data as { title: string; assignedDocumentsPath: string }[]).find(
      (a) => a.title === data.title,
    );
    assert.ok(assignment, 'the other instance lists it');
    // Only the path of the document's address is used, so the request goes to the second instance
    // whatever host the address names. The address must be a full URL, as new URL throws on a bare
    // path.
    const downloaded = await other.get(new URL(assignment.assignedDocumentsPath).pathname);
    assert.equal(downloaded.status, 200);
    assert.deepEqual(Buffer.from(await downloaded.arrayBuffer()), worksheet);
  });

  test('a logout on one is refused at once on the other', async () => {
    const token = await teacherToken(one);
    // The token has to work on the second instance first, or the 401 below would say nothing about
    // the logout.
    assert.equal((await other.post('/api/staff/get-staff-assignments', {}, token)).status, 200);
    assert.equal((await other.post('/api/logout', { device_token: '' }, token)).body.MessageId, 1);
    assert.equal((await one.post('/api/staff/get-staff-assignments', {}, token)).status, 401);
  });

  test('the sign-in limit of an address counts its requests to both', async () => {
    const answered: number[] = [];
    // With two sign-ins already used, the loop sends six more, numbers 3 to 8, to the two servers
    // in turn. Numbers 3 to 6 are let in; 7 and 8 are refused, one by each server.
    for (let i = 0; signIns < SIGN_IN_LIMIT + 2; i++) answered.push((await signIn(i % 2 ? other : one)).status);
    // The earlier sign-ins succeeded, as teacherToken asserts, so they count as admitted: 8 - 6 +
    // 4 = 6. With a count kept per instance, the first would see 5 and the second 3, and all 8
    // would pass.
    const admitted = signIns - answered.length + answered.filter((status) => status === 200).length;
    assert.equal(admitted, SIGN_IN_LIMIT, 'the limit holds for the two together, not for each');
    assert.deepEqual(answered.slice(-2).sort(), [429, 429], 'and both refuse once it is reached');
  });
});

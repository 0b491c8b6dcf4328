/*
 * Checks what the migrations leave behind, from the tables and unique columns of a new database to
 * files carried over from an older schema. The longest test fills a database stopped at an earlier
 * migration, lets the server finish the upgrade, and then works through the HTTP API to see that
 * old addresses, ids and files still hold. The last one makes sure that migrating rejects when the
 * database records a migration the server does not know.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { seedOlderAccounts } from './older-school.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { withStoredFiles } from '../../src/files/stored-files.ts';
import { PARENT, TEACHER, sessionTokenOf } from '../demo-school.ts';
import { post, startTestServer } from '../helper.ts';

test('the account tables come up with the three roles', async () => {
  const { db } = await startTestServer();
  const tables = (await db.introspection.getTables()).map((t) => t.name);
  for (const name of [
    'roles',
    'users',
    'guardians',
    'classes',
    'sections',
    'students',
    'staff',
    'auth_tokens',
    'sign_in_attempts',
    'password_otps',
    'devices',
  ]) {
    assert.ok(tables.includes(name), name);
  }
  // Ordered by id, so the roles must also have been inserted in this order.
  const roles = await db.selectFrom('roles').select('name').orderBy('id').execute();
  assert.deepEqual(
    roles.map((r) => r.name),
    ['ROLE PARENT', 'ROLE EMPLOYEE', 'ROLE MANAGEMENT'],
  );
});

test('e-mail addresses and mobile numbers belong to one account each', async () => {
  const { db } = await startTestServer();
  const role = await db.selectFrom('roles').select('id').where('name', '=', 'ROLE PARENT').executeTakeFirstOrThrow();
  const user = (email: string | null, mobile: string | null) => ({
    role_id: role.id,
    name: 'Test',
    email,
    mobile,
    password_hash: 'x',
    image: null,
    created_at: new Date().toISOString(),
  });
  // Two accounts with neither e-mail nor mobile are accepted together, because a unique column in
  // SQL does not count nulls as equal.
  await db
    .insertInto('users')
    .values([user('a@corvel.school', '9000000001'), user(null, null), user(null, null)])
    .execute();
  // Each of these two inserts repeats just one value of the first account, so the rule for e-mail
  // and the rule for mobile are proved separately.
  await assert.rejects(db.insertInto('users').values(user('a@corvel.school', '9000000002')).execute());
  await assert.rejects(db.insertInto('users').values(user('b@corvel.school', '9000000001')).execute());
});

test('documents and circular attachments move into one table and stay at the addresses already handed out', async () => {
  const worksheet = Buffer.from('%PDF-1.4\nfractions\n');
  const schedule = Buffer.from('%PDF-1.4\nwinter\n');
  // Fixed keys, different for the two tables, let the expected addresses be written out in full
  // further down.
  const documentKey = 'D'.repeat(43);
  const attachmentKey = 'C'.repeat(43);
  // Set by fill while the server starts and read by the assertions after the upgrade, since the
  // rows' ids are not known beforehand.
  const old: { documentId: number; assignmentId: number; documentFile: string } = {
    documentId: 0,
    assignmentId: 0,
    documentFile: '',
  };
  const { app, db, settings } = await startTestServer(
    {},
    {
      olderSchema: {
        upTo: '2026-12-23T0005-rate-limits',
        // Runs while the database is still at the schema named by upTo, so the rows must fit the
        // tables of that time, including documents and circular_attachments, which are gone
        // afterwards.
        async fill(older, settings) {
          await seedOlderAccounts(older, settings);
          const now = new Date().toISOString();
          // Takes any table name and untyped values, so a wrong column shows only when the insert
          // runs. The returned id lets one insert be nested in the values of another, as the
          // assignment does with its term and subject.
          const insert = (table: string, values: Record<string, unknown>) =>
            older.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
          const teacher = await older
            .selectFrom('staff')
            .innerJoin('users', 'users.id', 'staff.user_id')
            .select('staff.id')
            .where('users.email', '=', TEACHER)
            .executeTakeFirstOrThrow();
          const section = await older
            .selectFrom('sections')
            .innerJoin('classes', 'classes.id', 'sections.class_id')
            .select(['sections.id', 'sections.class_id'])
            .where('classes.name', '=', 'V')
            .where('sections.name', '=', 'A')
            .executeTakeFirstOrThrow();
          // Writes the bytes to disk and returns the columns that describe them, ready to be
          // spread into a row. The size is taken from the same buffer, so row and file agree.
          const file = (area: string, name: string, bytes: Buffer) => {
            mkdirSync(path.join(settings.dataDir, area), { recursive: true });
            writeFileSync(path.join(settings.dataDir, area, name), bytes);
            return { storage_name: name, media_type: 'application/pdf', size_bytes: bytes.length, created_at: now };
          };
          old.documentFile = path.join(settings.dataDir, 'documents', 'a'.repeat(32));
          old.documentId = (
            await insert('documents', {
              ...file('documents', 'a'.repeat(32), worksheet),
              original_name: 'Fractions – Übung.pdf',
              capability: documentKey,
            })
          ).id;
          old.assignmentId = (
            await insert('assignments', {
              title: 'fractions',
              term_id: (await insert('terms', { name: 'Term 2', sort_order: 1 })).id,
              subject_id: (await insert('subjects', { name: 'Mathematics' })).id,
              class_id: section.class_id,
              section_id: section.id,
              submit_date: '2027-01-08',
              document_id: old.documentId,
              staff_id: teacher.id,
              created_at: now,
            })
          ).id;
          const circular = (name: string) =>
            insert('circulars', {
              name,
              html: '<p>Closed.</p>',
              plain_text: 'Closed.',
              issued_at: '2026-12-18T10:30',
              audience: 'school',
            });
          // Inserted first so that, on empty tables, the circular with the attachment gets id 2
          // while the attachment itself gets id 1. Mixing up the two ids in the move would then
          // give the file to the wrong circular.
          await circular('Without attachment');
          await insert('circular_attachments', {
            ...file('circulars', 'b'.repeat(32), schedule),
            circular_id: (await circular('Winter Vacation')).id,
            original_name: 'Winter schedule.pdf',
            capability: attachmentKey,
          });
        },
      },
    },
  );

  const teacher = await sessionTokenOf(db, TEACHER);
  const [assignment] = (await post(app, '/api/staff/get-staff-assignments', {}, teacher)).body.data;
  const circulars = (await post(app, '/api/circular/app', {}, await sessionTokenOf(db, PARENT))).body.data;
  const pathOf = (name: string) => circulars.find((c: { Name: string }) => c.Name === name).documementPath;
  // The last part of an address is derived from the original name: 'Fractions – Übung.pdf' becomes
  // Fractions_Ubung.pdf, with the accent dropped and the spaced dash turned into one underscore.
  // The key before it is the one stored in the old row.
  const cases: [string, string, Buffer][] = [
    [assignment.assignedDocumentsPath, `/files/documents/${documentKey}/Fractions_Ubung.pdf`, worksheet],
    [pathOf('Winter Vacation'), `/files/circulars/${attachmentKey}/Winter_schedule.pdf`, schedule],
  ];
  // The API must still give out the same address, and fetching its path must return the very bytes
  // written before the upgrade.
  for (const [address, handedOut, bytes] of cases) {
    assert.equal(address, `http://localhost:8100${handedOut}`);
    const served = await app.inject({ method: 'GET', url: handedOut });
    assert.equal(served.statusCode, 200, handedOut);
    assert.deepEqual(served.rawPayload, bytes, handedOut);
  }
  assert.equal(pathOf('Without attachment'), '');
  const tables = (await db.introspection.getTables()).map((t) => t.name);
  assert.ok(!tables.includes('documents') && !tables.includes('circular_attachments'));

  // Both old tables numbered their own rows, so their ids could clash in one table. The order by
  // id shows that the document comes before the attachment.
  const rows = await db.selectFrom('stored_files').select(['id', 'area', 'capability']).orderBy('id').execute();
  assert.deepEqual(
    rows.map((r) => [r.area, r.capability]),
    [
      ['documents', documentKey],
      ['circulars', attachmentKey],
    ],
  );
  // The assignment's document_id still refers to this number, so the document may not be
  // renumbered in the move.
  assert.equal(rows[0].id, old.documentId, 'the assignment keeps its document id');
  // On PostgreSQL, a row inserted with an explicit id does not advance the sequence behind the
  // column. Storing one more file shows that the next generated id does not collide with a moved
  // row.
  const added = await withStoredFiles(db, settings, (_trx, files) =>
    files.store('circulars', { originalName: 'new.pdf', bytes: schedule }),
  );
  assert.ok(added.ok && !rows.some((r) => r.id === added.id), 'new files are numbered after the moved ones');

  // Deleting through the API has to find the file where the older server put it, which is why its
  // path was kept in old.documentFile.
  const deleted = await post(
    app,
    '/api/staff/assignment/delete-assignment',
    { assignmentId: old.assignmentId },
    teacher,
  );
  assert.equal(deleted.body.MessageId, 1);
  assert.ok(!existsSync(old.documentFile), 'a moved document is removed from where it was kept');
});

test('a database that ran a migration this server does not have is refused, not taken for up to date', async () => {
  const { db } = await startTestServer();
  // Brings the database fully up to date first, so the row added next is the only thing that can
  // make the second run fail.
  await migrateToLatest(db);
  // kysely_migration is the table where Kysely records the migrations that have run. An extra name
  // in it looks just like a database that a newer server has already upgraded.
  await sql`insert into kysely_migration (name, timestamp)
            values ('2099-01-01T0000-from-a-newer-server', ${new Date().toISOString()})`.execute(db);
  // The message has to contain the unknown name, so a rejection for some other reason does not
  // pass.
  await assert.rejects(migrateToLatest(db), /2099-01-01T0000-from-a-newer-server/);
});

/*
 * Runs one set of tests against three storages: disk, database and a fake S3. Each storage gets
 * its own seeded server, shared by the tests in its group, which therefore run in order and must
 * leave the stored files as they found them. `held` lists what a storage contains as
 * `folder/name`, so the same comparisons work for all three. Two further tests apply to S3 alone,
 * covering leftover objects and a failing store.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { seedDemoSchool } from '../../src/db/seed/index.ts';
import { type Db } from '../../src/db/database.ts';
import { type FileArea } from '../../src/db/tables/files.ts';
import { type StorageFolder } from '../../src/files/file-storage.ts';
import { sweepLeftoverObjects } from '../../src/files/s3-leftovers.ts';
import { withStoredFiles } from '../../src/files/stored-files.ts';
import { PARENT, TEACHER, sessionTokenOf } from '../demo-school.ts';
import { post, startTestServer } from '../helper.ts';
import { startFakeS3 } from '../scale/fake-s3.ts';

const FOLDERS: StorageFolder[] = ['documents', 'circulars', 'images'];
const AREAS: FileArea[] = ['documents', 'circulars'];
const pdf = Buffer.from('%PDF-1.4\nworksheet\n%%EOF\n');
const S3_SECRET = 'secret-that-never-reaches-a-log';

/**
 * Started before the table below is built, because the S3 entry reads its address.
 */
const fake = await startFakeS3();

/** Each storage, and how a test sees what it holds: `folder/name` of every file. */
const storages: { name: string; env: Record<string, string>; held: (db: Db, dataDir: string) => Promise<string[]> }[] =
  [
    {
      name: 'disk',
      env: {},
      // A folder that does not exist counts as empty instead of making the listing throw.
      held: async (_db, dataDir) =>
        FOLDERS.flatMap((folder) =>
          existsSync(path.join(dataDir, folder))
            ? readdirSync(path.join(dataDir, folder)).map((name) => `${folder}/${name}`)
            : [],
        ),
    },
    {
      name: 'database',
      env: { FILE_STORAGE: 'database' },
      held: async (db) => (await db.selectFrom('file_contents').select('key').execute()).map((r) => r.key),
    },
    {
      name: 's3',
      env: {
        FILE_STORAGE: 's3',
        S3_BUCKET: 'schools',
        S3_ENDPOINT: fake.url,
        S3_FORCE_PATH_STYLE: 'true',
        S3_REGION: 'ap-south-1',
        S3_ACCESS_KEY_ID: 'AKIDCORVELTEST',
        S3_SECRET_ACCESS_KEY: S3_SECRET,
        S3_PREFIX: 'corvel',
      },
      // The fake's keys begin with bucket and prefix. Cutting these off turns
      // `schools/corvel/images/a.png` into `images/a.png`, the form the other storages give.
      held: async () =>
        [...fake.objects.keys()]
          .filter((k) => k.startsWith('schools/corvel/'))
          .map((k) => k.slice('schools/corvel/'.length)),
    },
  ];

for (const storage of storages) {
  describe(`stored files and pictures in ${storage.name} storage`, async () => {
    const { app, db, settings, dataDir, logLines } = await startTestServer(storage.env, { captureLog: true });
    await seedDemoSchool(db, settings);
    // Each storage lists in an order of its own; sorting makes two listings comparable with
    // `deepEqual`.
    const held = () => storage.held(db, dataDir).then((keys) => keys.sort());
    const get = (url: string) => app.inject({ method: 'GET', url });

    test("the demo's documents, attachments and pictures are kept there and served from there", async () => {
      const teacherList = await post(app, '/api/staff/get-staff-assignments', {}, await sessionTokenOf(db, TEACHER));
      const circulars = await post(app, '/api/circular/app', {}, await sessionTokenOf(db, PARENT));
      const picture = await db
        .selectFrom('users')
        .select('image')
        .where('email', '=', PARENT)
        .executeTakeFirstOrThrow();
      const rows = await db
        .selectFrom('stored_files')
        .select(['area', 'storage_name', 'capability', 'size_bytes'])
        .execute();
      const addresses = [
        teacherList.body.data[0].assignedDocumentsPath as string,
        circulars.body.data.find((c: { documementPath: string }) => c.documementPath).documementPath as string,
      ].map((address) => new URL(address).pathname);
      const keys = await held();
      for (const address of addresses) {
        // The path starts with a slash, so splitting gives an empty string and `files` first; the
        // two gaps skip them.
        const [, , area, capability] = address.split('/');
        const row = rows.find((r) => r.capability === capability)!;
        assert.ok(keys.includes(`${area}/${row.storage_name}`), `${address} is held by the storage`);
        const served = await get(address);
        assert.equal(served.statusCode, 200, address);
        assert.equal(served.headers['content-length'], String(row.size_bytes));
        assert.ok(served.rawPayload.subarray(0, 5).equals(Buffer.from('%PDF-')), address);
      }
      assert.ok(keys.includes(`images/${picture.image}`));
      const served = await get(`/files/images/${picture.image}`);
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/png');
      assert.equal(served.headers['content-length'], String(served.rawPayload.length));
      // Seeding must not have written to disk on the side when another storage is chosen.
      if (storage.name !== 'disk') {
        for (const folder of FOLDERS) assert.ok(!existsSync(path.join(dataDir, folder)), `no ${folder} folder on disk`);
      }
    });

    test('a file is there only once its row commits, and gone once its removal commits', async () => {
      for (const area of AREAS) {
        const before = await held();
        // The file is stored successfully and the callback throws afterwards, so the rollback has
        // to take away the stored bytes as well as the row.
        const failed = withStoredFiles(db, settings, async (_trx, files) => {
          assert.ok((await files.store(area, { originalName: 'sheet.pdf', bytes: pdf })).ok);
          throw new Error('the rows after it could not be written');
        });
        await assert.rejects(failed, /could not be written/);
        assert.deepEqual(await held(), before, `${area}: nothing left after a failure`);

        const id = await withStoredFiles(db, settings, async (_trx, files) => {
          const stored = await files.store(area, { originalName: 'sheet.pdf', bytes: pdf });
          assert.ok(stored.ok);
          return stored.id;
        });
        const row = await db.selectFrom('stored_files').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        const address = `/files/${area}/${row.capability}/sheet.pdf`;
        // Exactly one more name than before, and it is the one the new row records.
        assert.deepEqual(await held(), [...before, `${area}/${row.storage_name}`].sort(), `${area}: one file more`);
        assert.deepEqual((await get(address)).rawPayload, pdf, `${area}: served`);

        // Removing the file brings the storage back to `before`, which the next area and the later
        // tests start from.
        await withStoredFiles(db, settings, (_trx, files) => files.remove(id));
        assert.deepEqual(await held(), before, `${area}: gone with its row`);
        assert.equal((await get(address)).statusCode, 404, `${area}: no longer served`);
      }
    });

    if (storage.name === 's3') {
      test('objects a stop left behind are removed at the next start, and nothing a record names', async () => {
        const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
        // The seeded objects are made old as well. Their age no longer protects them, so what
        // keeps them is that a record names them.
        for (const key of fake.objects.keys()) fake.modified.set(key, twoHoursAgo);
        const plant = (key: string, at: Date) => {
          fake.objects.set(`schools/corvel/${key}`, pdf);
          fake.modified.set(`schools/corvel/${key}`, at);
        };
        // Taken before anything is planted: the objects held now, plus the one fresh object that
        // is expected to survive.
        const kept = [...(await held()), `circulars/${'b'.repeat(32)}`].sort();
        plant(`documents/${'a'.repeat(32)}`, twoHoursAgo);
        plant('images/student-000000000000000000000000.png', twoHoursAgo);
        // No record names this one either, but it is new, as an object is while its row has yet to
        // commit.
        plant(`circulars/${'b'.repeat(32)}`, new Date());

        // The two old objects without a record, one document and one picture, make up the count.
        assert.equal(await sweepLeftoverObjects(db, settings.s3!), 2);
        assert.deepEqual(await held(), kept, 'what a record names, and what is being stored just now, stay');
        assert.equal(await sweepLeftoverObjects(db, settings.s3!), 0);
        // The sweep leaves the fresh object in place, so it is removed by hand to restore the
        // store.
        fake.objects.delete(`schools/corvel/circulars/${'b'.repeat(32)}`);
      });

      test('the store is asked with signed requests, its secret never logged; while it is down nothing is half stored', async () => {
        // Seeding and the tests before this one have already sent requests. An empty list would
        // let the loop below pass without checking anything.
        assert.ok(fake.authorizations.length > 0);
        for (const authorization of fake.authorizations) {
          assert.match(authorization, /^AWS4-HMAC-SHA256 Credential=AKIDCORVELTEST\/\d{8}\/ap-south-1\/s3\//);
        }
        const rowsBefore = await db.selectFrom('stored_files').select('id').execute();
        const before = await held();
        fake.failWith = 500;
        try {
          const storing = withStoredFiles(db, settings, (_trx, files) =>
            files.store('documents', { originalName: 'sheet.pdf', bytes: pdf }),
          );
          await assert.rejects(storing);
          // The row can still be read because the database is unaffected; fetching the bytes is
          // what fails.
          const document = await db
            .selectFrom('stored_files')
            .select('capability')
            .where('area', '=', 'documents')
            .executeTakeFirstOrThrow();
          const refused = await get(`/files/documents/${document.capability}/sheet.pdf`);
          assert.equal(refused.statusCode, 500);
          assert.doesNotMatch(refused.body, /InternalError|127\.0\.0\.1/, 'the answer hides what failed');
        } finally {
          // Reset in `finally`, so a failed assertion does not leave the shared fake answering 500
          // to later requests.
          fake.failWith = null;
        }
        assert.deepEqual(await db.selectFrom('stored_files').select('id').execute(), rowsBefore, 'no row written');
        // Listed from the fake's own map, this shows that the refused upload left no object
        // behind.
        assert.deepEqual(await held(), before);
        assert.ok(!logLines().includes(S3_SECRET));
      });
    }
  });
}

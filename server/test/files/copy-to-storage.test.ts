/*
 * Moves a school's files from disk into two other storages, the database and a fake S3, with the
 * same test for each. The school is seeded on disk, copied while one picture is missing, then
 * copied again with it back. Finally a second app on the same database, but with the new storage
 * settings, serves each file, and the bytes are compared with those on disk. The fake S3 has to be
 * started first because its address goes into the settings.
 */
import assert from 'node:assert/strict';
import { readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { buildApp } from '../../src/app.ts';
import { seedDemoSchool } from '../../src/db/seed/index.ts';
import { copyFilesFromDisk } from '../../src/files/copy-to-storage.ts';
import { type Settings } from '../../src/settings.ts';
import { startTestServer } from '../helper.ts';
import { startFakeS3 } from '../scale/fake-s3.ts';

const fake = await startFakeS3();
const targets: [string, Partial<Settings>][] = [
  ['database', { fileStorage: 'database' }],
  [
    's3',
    {
      fileStorage: 's3',
      s3: {
        bucket: 'schools',
        endpoint: fake.url,
        region: 'ap-south-1',
        accessKeyId: 'AKIDCORVELTEST',
        secretAccessKey: 'copy-test-secret',
        forcePathStyle: true,
        prefix: 'corvel/',
      },
    },
  ],
];

for (const [target, changed] of targets) {
  test(`a school that began on disk copies its files and pictures into ${target} storage, once each`, async () => {
    const { db, settings, dataDir } = await startTestServer();
    await seedDemoSchool(db, settings);
    // Only the storage settings are replaced. The data folder stays the same, so the copy still
    // finds its source on disk.
    const moved = { ...settings, ...changed };
    const files = await db.selectFrom('stored_files').select(['area', 'storage_name', 'capability']).execute();
    const pictures = [
      ...(await db.selectFrom('users').select('image').execute()),
      ...(await db.selectFrom('students').select('image').execute()),
    ].map((r) => r.image!);
    const onDisk = (folder: string, name: string) => path.join(dataDir, folder, name);

    // One picture is hidden under another name for the first run. With 10 files and 8 pictures
    // that run copies 17 and reports one missing; the second copies 1 and finds 17 already
    // present.
    const away = onDisk('images', pictures[0]);
    renameSync(away, `${away}.away`);
    const first = await copyFilesFromDisk(db, moved);
    assert.deepEqual(first.missing, [`images/${pictures[0]}`], 'a file named by a record but not on disk is said');
    assert.equal(first.copied, files.length + pictures.length - 1);
    renameSync(`${away}.away`, away);
    assert.deepEqual(await copyFilesFromDisk(db, moved), {
      copied: 1,
      present: files.length + pictures.length - 1,
      missing: [],
    });

    const elsewhere = await buildApp({ db, settings: moved }, { logger: false });
    after(() => elsewhere.close());
    for (const file of files) {
      // The file is looked up by area and capability; the trailing `x.pdf` is not its original
      // name, and it is served all the same.
      const served = await elsewhere.inject({ method: 'GET', url: `/files/${file.area}/${file.capability}/x.pdf` });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, readFileSync(onDisk(file.area, file.storage_name)));
    }
    for (const picture of pictures) {
      const served = await elsewhere.inject({ method: 'GET', url: `/files/images/${picture}` });
      assert.deepEqual(served.rawPayload, readFileSync(onDisk('images', picture)));
    }
  });
}

test('copying from disk into disk storage is refused', async () => {
  const { db, settings } = await startTestServer();
  // The settings are passed unchanged here, so source and target would be the same storage.
  await assert.rejects(copyFilesFromDisk(db, settings), /FILE_STORAGE is disk/);
});

/*
 * Backs up a server that keeps its files in the database, then restores into another data folder
 * and compares the file rows. One backup folder serves both a refused restore and a successful
 * one, and a last backup with a changed setting checks the wording for files kept in a bucket.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { openDatabase } from '../../src/db/database.ts';
import { seedDemoSchool } from '../../src/db/seed/index.ts';
import { backup, filesInBackup, restore } from '../../src/school/backup.ts';
import { sqliteFileIn, startTestServer } from '../helper.ts';

function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'corvel-backup-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

test(
  'a backup says where the stored files are, and a restore brings the database-kept files back with the records',
  { skip: Boolean(process.env['TEST_DATABASE_URL']) && 'SQLite only' },
  async () => {
    const { db, settings } = await startTestServer({ FILE_STORAGE: 'database' });
    await seedDemoSchool(db, settings);
    const kept = await db.selectFrom('file_contents').selectAll().orderBy('key').execute();
    // Without a row here the comparison after the restore would pass on two empty lists.
    assert.ok(kept.length > 0);

    const folder = path.join(tempFolder(), 'backup');
    const made = await backup(settings, folder);
    assert.equal(made.fileStorage, 'database');
    assert.equal(filesInBackup(made), 'The stored files are in the database copy.');

    const elsewhere = tempFolder();
    await assert.rejects(
      restore({ ...settings, dataDir: elsewhere, fileStorage: 'disk' }, folder),
      /kept in database storage, and this server uses FILE_STORAGE=disk/,
    );
    // The same folder as in the refused attempt: a restore needs an empty data folder, so this
    // also shows that the refusal left nothing behind.
    await restore({ ...settings, dataDir: elsewhere }, folder);
    const restored = openDatabase({ sqliteFile: sqliteFileIn(elsewhere) });
    after(() => restored.destroy());
    assert.deepEqual(await restored.selectFrom('file_contents').selectAll().orderBy('key').execute(), kept);
    assert.ok(!existsSync(path.join(elsewhere, 'documents')));

    // Only the setting differs; the database still holds the file rows.
    const inBucket = await backup({ ...settings, fileStorage: 's3' }, path.join(tempFolder(), 'backup'));
    assert.match(filesInBackup(inBucket), /not in this backup: keep them with the bucket's own versioning/);
  },
);

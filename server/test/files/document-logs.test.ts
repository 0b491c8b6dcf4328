import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { buildApp } from '../../src/app.ts';
import { openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { seedAcademics } from '../../src/db/seed/academics.ts';
import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { readSettings } from '../../src/settings.ts';

test('a document’s address, which is the key to it, never reaches a log line', async (t) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-document-logs-'));
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none'), LOG_LEVEL: 'trace' });
  const db = openDatabase({ sqliteFile: path.join(dataDir, 'test.sqlite') });
  await migrateToLatest(db);
  await seedAccounts(db, settings);
  await seedAcademics(db, settings);
  let lines = '';
  const stream = new PassThrough();
  stream.on('data', (chunk) => (lines += chunk));
  const app = await buildApp({ db, settings }, { logStream: stream });
  t.after(async () => {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const { capability } = await db.selectFrom('documents').select('capability').executeTakeFirstOrThrow();
  const served = await app.inject({ method: 'GET', url: `/files/documents/${capability}/sheet.pdf` });
  assert.equal(served.statusCode, 200);
  await app.inject({ method: 'GET', url: `/files/documents/${'A'.repeat(43)}/sheet.pdf` });
  await app.inject({ method: 'GET', url: '/api/health' });
  assert.match(lines, /\/api\/health/, 'other requests are still logged');
  assert.ok(!lines.includes(capability));
  assert.ok(!lines.includes('A'.repeat(43)));
});

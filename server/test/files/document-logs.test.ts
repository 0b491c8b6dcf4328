/*
 * Captures the server's log while documents are requested, then searches it for their addresses.
 * The log is read after the last request, so all three requests have been answered by then.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { seedAcademics } from '../../src/db/seed/academics.ts';
import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { startTestServer } from '../helper.ts';

test('a document’s address, which is the key to it, never reaches a log line', async () => {
  const { app, db, settings, logLines } = await startTestServer({}, { captureLog: true });
  await seedAccounts(db, settings);
  await seedAcademics(db, settings);

  const { capability } = await db.selectFrom('documents').select('capability').executeTakeFirstOrThrow();
  const served = await app.inject({ method: 'GET', url: `/files/documents/${capability}/sheet.pdf` });
  assert.equal(served.statusCode, 200);
  // An address that is merely tried must stay out of the log as well, not just one that is served.
  await app.inject({ method: 'GET', url: `/files/documents/${'A'.repeat(43)}/sheet.pdf` });
  // Without a request that does get logged, an empty log would pass the two checks for absence.
  await app.inject({ method: 'GET', url: '/api/health' });
  const lines = logLines();
  assert.match(lines, /\/api\/health/, 'other requests are still logged');
  assert.ok(!lines.includes(capability));
  assert.ok(!lines.includes('A'.repeat(43)));
});

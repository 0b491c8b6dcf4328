import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { buildApp } from '../../../src/app.ts';
import { openDatabase } from '../../../src/db/database.ts';
import { migrateToLatest } from '../../../src/db/migrate.ts';
import { seedAccounts } from '../../../src/db/seed/accounts.ts';
import { readSettings } from '../../../src/settings.ts';
import { post } from '../../helper.ts';
import { FAMILY, PASSWORD, signIn } from './demo-accounts.ts';
import { newestOtp } from './outbox-reader.ts';

test('no password, OTP or token reaches a log line, even at the most detailed level', async (t) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-logs-'));
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none'), LOG_LEVEL: 'trace' });
  const db = openDatabase({ sqliteFile: path.join(dataDir, 'test.sqlite') });
  await migrateToLatest(db);
  await seedAccounts(db, settings);
  let lines = '';
  const stream = new PassThrough();
  stream.on('data', (chunk) => (lines += chunk));
  const app = await buildApp({ db, settings }, { logStream: stream });
  t.after(async () => {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const signedIn = await signIn(app, FAMILY, 'ROLE PARENT', PASSWORD, 'push-token-secret');
  const session = signedIn.body.headers.Authorization;
  await signIn(app, FAMILY, 'ROLE PARENT', 'Wrong#Password1');
  const userId = signedIn.body.userId;
  await post(app, '/api/user/forgotPassword', { emailIdOrphoneNumber: FAMILY });
  const otp = newestOtp(dataDir, FAMILY);
  await post(app, '/api/user/otpVerification', { userId, otp: '000000' === otp ? '111111' : '000000' });
  const verified = await post(app, '/api/user/otpVerification', { userId, otp });
  const resetToken = verified.body.data.resetToken;
  await post(app, '/api/user/passwordUpdate', { userId, newPassword: 'Fresh#Start2027', cPassword: 'Fresh#Start2027' }, resetToken);
  await post(app, '/api/parent/profile', { userId }, session);

  assert.match(lines, /signed in/);
  assert.match(lines, /OTP sent/);
  assert.match(lines, /password changed/);
  for (const secret of [PASSWORD, 'Wrong#Password1', 'Fresh#Start2027', otp, session, resetToken, 'push-token-secret']) {
    assert.ok(!lines.includes(secret), `a log line holds ${secret.slice(0, 4)}…`);
  }
});

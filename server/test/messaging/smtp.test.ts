import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { createMessenger } from '../../src/messaging/messenger.ts';
import { readSettings } from '../../src/settings.ts';
import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { PARENT } from '../demo-school.ts';
import { post, startTestServer } from '../helper.ts';
import { startSmtpResponder } from './smtp-responder.ts';

const ACCOUNT = { user: 'portal@corvel.school', password: 'relay pass: 7%q@Z' };

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvel-smtp-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The header block and the text of a relayed message. */
function parts(raw: string): { headers: string; text: string } {
  const split = raw.indexOf('\r\n\r\n');
  return { headers: raw.slice(0, split), text: raw.slice(split + 4) };
}

describe('mail through an SMTP relay', async () => {
  const relay = await startSmtpResponder(ACCOUNT);
  after(() => relay.close());
  const dataDir = tempDir();
  const messengerFor = (password: string) => {
    const messenger = createMessenger(readSettings({ DATA_DIR: dataDir, SMTP_URL: relay.url(ACCOUNT.user, password) }));
    after(() => messenger.close());
    return messenger;
  };

  test('is delivered signed in as the account, to the right envelope, with its subject and text', async () => {
    await messengerFor(ACCOUNT.password).sendMail(
      'parent@corvel.school',
      'Your Corvel Portal OTP',
      'Line one\n.Line two',
    );
    const [mail] = relay.relayed.splice(0);
    assert.deepEqual(
      { user: mail.user, from: mail.from, to: mail.to },
      { user: ACCOUNT.user, from: 'no-reply@corvel.school', to: ['parent@corvel.school'] },
    );
    const { headers, text } = parts(mail.raw);
    assert.match(headers, /^From: Corvel Public School <no-reply@corvel\.school>$/m);
    assert.match(headers, /^To: parent@corvel\.school$/m);
    assert.match(headers, /^Subject: Your Corvel Portal OTP$/m);
    assert.equal(text, 'Line one\r\n.Line two\r\n');
    assert.throws(() => readdirSync(path.join(dataDir, 'outbox')), 'nothing goes to the outbox');
  });

  test('is an error when the relay refuses the login or drops the connection, and never shows the password', async () => {
    const cases: [string, string, string | null, RegExp][] = [
      ['a refused login', 'wrong password', null, /Invalid login: 535/],
      ['a connection dropped before the message', ACCOUNT.password, 'DATA', /Connection closed/],
    ];
    for (const [what, password, dropOn, expected] of cases) {
      relay.dropOn = dropOn;
      const sent = messengerFor(password).sendMail('parent@corvel.school', 'Subject', 'Text');
      await assert.rejects(
        sent,
        (error: Error) => expected.test(error.message) && !error.message.includes(password),
        what,
      );
    }
    relay.dropOn = null;
    assert.deepEqual(relay.relayed, []);
    assert.throws(() => readdirSync(path.join(dataDir, 'outbox')), 'nothing falls back to the outbox');
  });
});

test('while the relay refuses the portal’s login an OTP request is answered in words; once it takes it again the OTP arrives by mail', async () => {
  const relay = await startSmtpResponder(ACCOUNT);
  after(() => relay.close());
  const { app, db, settings, logLines } = await startTestServer(
    { SMTP_URL: relay.url(ACCOUNT.user, ACCOUNT.password) },
    { captureLog: true },
  );
  await db.transaction().execute((trx) => seedAccounts(trx, settings));
  const forgot = () => post(app, '/api/user/forgotPassword', { emailIdOrphoneNumber: PARENT });

  relay.account.password = 'changed on the relay';
  const refused = await forgot();
  assert.deepEqual(
    [refused.status, refused.body],
    [200, { MessageId: 0, data: 'We could not send the OTP just now. Please try again in a few minutes.' }],
  );
  assert.match(logLines(), /Invalid login: 535.*OTP not sent/);
  assert.ok(!logLines().includes(ACCOUNT.password), 'the relay password stays out of the log');

  relay.account.password = ACCOUNT.password;
  const sent = await forgot();
  assert.equal(sent.body.MessageId, 1, sent.body.data);
  const [mail] = relay.relayed;
  assert.deepEqual(mail.to, [PARENT]);
  const code = /\b(\d{6})\b/.exec(parts(mail.raw).text)?.[1];
  const verified = await post(app, '/api/user/otpVerification', { userId: sent.body.data.userId, otp: code });
  assert.equal(verified.body.MessageId, 1, verified.body.data);
});

/*
 * Checks where a messenger built from settings delivers: into files under the data directory, or
 * over HTTP to a provider that the test itself runs on the loopback address. Each test has its own
 * temporary directory, so an outbox never holds another test's messages. What was sent is read
 * back from disk or from the recorded requests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createMessenger } from '../../src/messaging/messenger.ts';
import { readSettings } from '../../src/settings.ts';

function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvel-messages-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

test('without transports every message is one private JSON file in the outbox, oldest first by name', async (t) => {
  const dataDir = tempDir(t);
  const messenger = createMessenger(readSettings({ DATA_DIR: dataDir }));
  await messenger.sendMail('parent@corvel.school', 'Subject line', 'First');
  await messenger.sendText('9876500001', 'Second');
  const outbox = path.join(dataDir, 'outbox');
  // The mask drops the file-type bits of the mode: 0o40700 & 0o777 leaves 0o700.
  assert.equal(statSync(outbox).mode & 0o777, 0o700);
  // Sorted names must give the order of sending, since the comparison below expects the e-mail
  // first.
  const names = readdirSync(outbox).sort();
  assert.equal(names.length, 2);
  const messages = names.map((n) => {
    assert.equal(statSync(path.join(outbox, n)).mode & 0o777, 0o600);
    return JSON.parse(readFileSync(path.join(outbox, n), 'utf8'));
  });
  // The creation time differs on each run, so it only has to parse as a date and is left out of
  // the comparison.
  assert.deepEqual(
    messages.map(({ created, ...m }) => (assert.ok(!Number.isNaN(Date.parse(created))), m)),
    [
      { channel: 'email', to: 'parent@corvel.school', subject: 'Subject line', text: 'First' },
      { channel: 'sms', to: '9876500001', subject: null, text: 'Second' },
    ],
  );
});

test('text messages go to the SMS provider as JSON with the bearer token; a refusal is an error', async (t) => {
  const received: { auth?: string; type?: string; body: unknown }[] = [];
  // Read at each answer, so changing it later makes the same server refuse.
  let status = 202;
  const provider = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ auth: req.headers.authorization, type: req.headers['content-type'], body: JSON.parse(body) });
      res.writeHead(status).end();
    });
  });
  // Port 0 takes any free port, known only once the server listens.
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  t.after(() => provider.close());
  const dataDir = tempDir(t);
  const { port } = provider.address() as AddressInfo;
  const messenger = createMessenger(
    readSettings({ DATA_DIR: dataDir, SMS_URL: `http://127.0.0.1:${port}/send`, SMS_TOKEN: 'provider-token' }),
  );

  await messenger.sendText('9876500002', 'Your code');
  assert.deepEqual(received, [
    { auth: 'Bearer provider-token', type: 'application/json', body: { to: '9876500002', text: 'Your code' } },
  ]);
  status = 500;
  await assert.rejects(messenger.sendText('9876500002', 'Again'), /the SMS provider answered 500/);
  // Reading throws only if the directory is absent: even an empty outbox would fail here.
  assert.throws(() => readdirSync(path.join(dataDir, 'outbox')), 'nothing falls back to the outbox');
});

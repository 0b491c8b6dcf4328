import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { notifyGuardians } from '../../src/notifications/notify-guardians.ts';
import { startFcmStandIn } from '../fcm-stand-in.ts';
import { FAMILY, OTHER_PARENT, PARENT, TEACHER, startAcademicSchool } from '../portal/academic-school.ts';
import { PASSWORD, signIn } from '../portal/accounts/demo-accounts.ts';
import { outboxFor } from '../portal/accounts/outbox-reader.ts';
import { setAssignment } from '../portal/assignments/set-assignment.ts';

/** A family in class V section A besides the demo ones. */
const VIKRAM = 'vikram.rao@example.com';
/** A family whose only child has left the school. */
const LEFT_SCHOOL = 'prakash.joshi@example.com';

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvel-push-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A push token as a phone's FCM registration gives one. */
const deviceToken = (phone: string) => `${phone}:APA91b${randomBytes(48).toString('base64url')}`;

/** The log lines a notification wrote, as objects. */
function capturingLogger(): { log: FastifyBaseLogger; lines: () => Record<string, unknown>[] } {
  let text = '';
  const { log } = Fastify({ logger: { level: 'info', stream: { write: (chunk: string) => (text += chunk) } } });
  return {
    log,
    lines: () =>
      text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line)),
  };
}

describe('push notifications through FCM', async () => {
  const fcm = await startFcmStandIn(tempDir());
  after(() => fcm.close());
  const school = await startAcademicSchool(fcm.env, { captureLog: true });
  const teacher = await school.tokenOf(TEACHER);
  const phones = {
    parent: deviceToken('parent-phone'),
    parentTablet: deviceToken('parent-tablet'),
    family: deviceToken('family-phone'),
    vikram: deviceToken('vikram-phone'),
    otherSection: deviceToken('other-section-phone'),
    leftSchool: deviceToken('left-school-phone'),
  };
  const signInOn = async (phone: string, user: string) => {
    const { body } = await signIn(school.app, user, 'ROLE PARENT', PASSWORD, phone);
    assert.equal(body.MessageId, 1, body.data);
  };
  await signInOn(phones.parent, PARENT);
  await signInOn(phones.parentTablet, PARENT);
  await signInOn(phones.family, FAMILY);
  await signInOn(phones.vikram, VIKRAM);
  await signInOn(phones.otherSection, OTHER_PARENT);
  await signInOn(phones.leftSchool, LEFT_SCHOOL);
  const received = () => fcm.received.splice(0);
  const reached = (pushes: { deviceToken: string }[]) => pushes.map((p) => p.deviceToken).sort();

  test('an assignment for V-A reaches every device of that section’s families and no other, on one access token', async () => {
    const { body } = await setAssignment(school, teacher, { title: 'Long division' });
    assert.equal(body.MessageId, 1, body.data);
    const pushes = received();
    assert.deepEqual(reached(pushes), [phones.parent, phones.parentTablet, phones.family, phones.vikram].sort());
    for (const push of pushes) {
      assert.deepEqual(
        { title: push.title, body: push.body, data: push.data },
        {
          title: 'New Mathematics assignment',
          body: 'Long division: to be submitted by 08 Jan 2027.',
          data: { kind: 'assignment' },
        },
      );
    }
    assert.equal(fcm.accessTokens.size, 1, 'the sends of one action share one access token');

    await setAssignment(school, teacher, { title: 'Fractions', className: 'V', section: 'B' });
    assert.deepEqual(reached(received()), [phones.otherSection]);
    assert.equal(fcm.accessTokens.size, 1, 'the token is kept for the next action');
  });

  test('an access token withdrawn before it runs out is replaced once, and no notification is lost', async () => {
    fcm.accessTokens.clear();
    assert.equal((await setAssignment(school, teacher, { title: 'Even and odd' })).body.MessageId, 1);
    assert.deepEqual(reached(received()), [phones.parent, phones.parentTablet, phones.family, phones.vikram].sort());
    assert.equal(fcm.accessTokens.size, 1);
  });

  test('a device belongs to the parent who signed in on it last', async () => {
    const shared = deviceToken('shared-tablet');
    await signInOn(shared, OTHER_PARENT);
    await signInOn(shared, PARENT);
    await setAssignment(school, teacher, { title: 'Place value' });
    assert.ok(reached(received()).includes(shared));
    await signInOn(shared, OTHER_PARENT);
    await setAssignment(school, teacher, { title: 'Rounding off' });
    assert.ok(!reached(received()).includes(shared));
  });

  test('a family is told once however many of its children the news is about, and not for a child who left', async () => {
    const studentIds = [
      ...(await school.childrenOf(FAMILY)),
      ...(await school.childrenOf(PARENT)),
      ...(await school.childrenOf(LEFT_SCHOOL)),
    ].map((c) => c.id);
    assert.equal(studentIds.length, 5);
    const { log } = capturingLogger();
    await notifyGuardians(
      { db: school.db, settings: school.settings, log },
      { studentIds, kind: 'leave', title: 'Leave approved', body: 'Approved for 12 Jan 2027.' },
    );
    const pushes = received();
    assert.deepEqual(reached(pushes), [phones.parent, phones.parentTablet, phones.family].sort());
    assert.deepEqual(pushes[0].data, { kind: 'leave' });

    await notifyGuardians(
      { db: school.db, settings: school.settings, log },
      { studentIds: [], kind: 'circular', title: 'Nobody', body: 'No one at all.' },
    );
    assert.deepEqual(received(), []);
  });

  test('a dead device token is forgotten, and an FCM outage fails no upload and shows no secret in the log', async () => {
    fcm.unregistered.add(phones.vikram);
    assert.equal((await setAssignment(school, teacher, { title: 'Times tables' })).body.MessageId, 1);
    assert.deepEqual(reached(received()), [phones.parent, phones.parentTablet, phones.family].sort());
    const kept = await school.db.selectFrom('devices').select('device_token').execute();
    assert.ok(!kept.some((d) => d.device_token === phones.vikram));

    fcm.failWith = 503;
    try {
      const { status, body } = await setAssignment(school, teacher, { title: 'Long multiplication' });
      assert.deepEqual([status, body.MessageId, body.data.title], [200, 1, 'Long multiplication']);
    } finally {
      fcm.failWith = null;
    }
    assert.deepEqual(received(), []);
    const own = await school.call('/api/staff/get-staff-assignments', {}, teacher);
    assert.equal(own.body.data[0].title, 'Long multiplication', 'the assignment stands');

    const log = school.logLines();
    assert.match(log, /"failed":3.*"reason":"FCM answered 503 UNAVAILABLE".*push notifications not all delivered/);
    const secrets = [...Object.values(phones), ...fcm.accessTokens];
    assert.deepEqual(
      secrets.filter((s) => log.includes(s)),
      [],
    );
    assert.doesNotMatch(log, /PRIVATE KEY|ey[A-Za-z0-9_-]{20,}\.ey/, 'neither the key nor a signed assertion');
  });

  test('a token endpoint out of reach is logged in words, and nothing is thrown at the action', async () => {
    const { log, lines } = capturingLogger();
    const unreachable = { ...school.settings.fcm!, tokenUrl: 'http://127.0.0.1:9/token' };
    const [aarav] = await school.childrenOf(PARENT);
    await notifyGuardians(
      { db: school.db, settings: { ...school.settings, fcm: unreachable }, log },
      { studentIds: [aarav.id], kind: 'attendance', title: 'Absent today', body: 'Aarav was marked absent.' },
    );
    assert.deepEqual(received(), []);
    const [line] = lines();
    assert.deepEqual(
      { msg: line['msg'], failed: line['failed'], sent: line['sent'], reason: line['reason'] },
      { msg: 'push notifications not all delivered', failed: 2, sent: 0, reason: 'fetch failed' },
    );
  });
});

test('without FCM settings each family of the section gets one notice in the outbox', async () => {
  const school = await startAcademicSchool();
  await signIn(school.app, PARENT, 'ROLE PARENT', PASSWORD, deviceToken('parent-phone'));
  const { body } = await setAssignment(school, await school.tokenOf(TEACHER), { title: 'Long division' });
  assert.equal(body.MessageId, 1, body.data);
  for (const family of [PARENT, FAMILY, VIKRAM]) {
    assert.deepEqual(
      outboxFor(school.dataDir, family).map(({ channel, subject, text }) => ({ channel, subject, text })),
      [
        {
          channel: 'push',
          subject: 'New Mathematics assignment',
          text: 'Long division: to be submitted by 08 Jan 2027.',
        },
      ],
      family,
    );
  }
  assert.deepEqual(outboxFor(school.dataDir, OTHER_PARENT), []);
  assert.deepEqual(outboxFor(school.dataDir, LEFT_SCHOOL), []);
});

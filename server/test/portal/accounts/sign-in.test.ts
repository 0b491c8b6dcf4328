/*
 * Exercises the sign-in route: which spellings of a user name it accepts, what it answers, which
 * combinations it refuses and how often one address may ask. The first group shares one app and
 * compares the answers with rows read from the database. The tests of the request limit each start
 * an app with a limit of three, so that their counts begin at zero and the other tests do not use
 * them up.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { buildApp } from '../../../src/app.ts';
import { post } from '../../helper.ts';
import {
  FAMILY,
  PARENT,
  PASSWORD,
  PRINCIPAL,
  TEACHER,
  signIn,
  signInFrom,
  startWithAccounts,
} from './demo-accounts.ts';

/**
 * Compared as a whole body in each refused case, so any extra field or different wording that
 * hinted at the cause would fail the test.
 */
const REFUSED = { MessageId: 0, data: 'Incorrect email/mobile or password.' };

describe('sign-in', async () => {
  const { app, db } = await startWithAccounts();

  test('a parent signs in with the e-mail in any case or the mobile by its digits, and gets the flat answer', async () => {
    // Capitals and outer spaces in the e-mail make no difference. The mobile number is found by
    // its digits, with or without a prefix: '+91 98765-00001' gives 919876500001 and '09876500001'
    // has a leading zero, and both end in the stored 9876500001.
    for (const typed of [
      PARENT,
      'Parent@Corvel.School',
      '  parent@corvel.school ',
      '9876500001',
      '98765 00001',
      '+91 98765-00001',
      '09876500001',
    ]) {
      const { status, body } = await signIn(app, typed);
      assert.equal(status, 200, typed);
      assert.equal(body.MessageId, 1, typed);
    }
    const { body } = await signIn(app, PARENT);
    const user = await db.selectFrom('users').selectAll().where('email', '=', PARENT).executeTakeFirstOrThrow();
    const guardian = await db
      .selectFrom('guardians')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    const child = await db
      .selectFrom('students')
      .selectAll()
      .where('guardian_id', '=', guardian.id)
      .executeTakeFirstOrThrow();
    // Comparing the key lists fixes the order of the fields as well as their names, which the
    // object comparison below would not do.
    assert.deepEqual(Object.keys(body), [
      'MessageId',
      'email',
      'password',
      'name',
      'roleName',
      'roleId',
      'guardianId',
      'userId',
      'stuId',
      'body',
      'headers',
    ]);
    // The password field is part of the answer but stays empty. The token is different at each
    // sign-in, so the headers are blanked here and checked on their own below.
    assert.deepEqual(
      { ...body, headers: undefined },
      {
        MessageId: 1,
        email: PARENT,
        password: '',
        name: 'Rajesh Sharma',
        roleName: 'ROLE PARENT',
        roleId: user.role_id,
        guardianId: guardian.id,
        userId: user.id,
        stuId: child.id,
        body: 'Login Successful',
        headers: undefined,
      },
    );
    assert.match(body.headers.Authorization, /^[A-Za-z0-9_-]{43}$/);
  });

  test('every sign-in gets a token of its own that opens the session', async () => {
    const first = (await signIn(app, FAMILY)).body.headers.Authorization;
    const second = (await signIn(app, FAMILY)).body.headers.Authorization;
    assert.notEqual(first, second);
    const user = await db.selectFrom('users').select('id').where('email', '=', FAMILY).executeTakeFirstOrThrow();
    // The older token is tried as well, so a second sign-in must not end the first session.
    for (const token of [first, second]) {
      const profile = await post(app, '/api/parent/profile', { userId: user.id }, token);
      assert.equal(profile.body.MessageId, 1);
    }
  });

  test('one refusal for a wrong password, an unknown account and a role the account does not have', async () => {
    // Covers near misses of the password, user names that match no account, and correct passwords
    // with a role that does not fit. The last kind matters because a different answer there would
    // confirm that the password was right.
    const cases = [
      { user: PARENT, role: 'ROLE PARENT', password: 'Corvel@1234' },
      { user: PARENT, role: 'ROLE PARENT', password: 'corvel@123' },
      { user: PARENT, role: 'ROLE PARENT', password: '' },
      { user: 'nobody@corvel.school', role: 'ROLE PARENT', password: PASSWORD },
      { user: '9999999999', role: 'ROLE PARENT', password: PASSWORD },
      { user: 'no digits', role: 'ROLE PARENT', password: PASSWORD },
      { user: '', role: 'ROLE PARENT', password: PASSWORD },
      { user: PARENT, role: 'ROLE EMPLOYEE', password: PASSWORD },
      { user: TEACHER, role: 'ROLE PARENT', password: PASSWORD },
      { user: PRINCIPAL, role: 'ROLE PARENT', password: PASSWORD },
      { user: TEACHER, role: 'ROLE MANAGEMENT', password: PASSWORD },
      { user: PARENT, role: '', password: PASSWORD },
    ];
    // Each from an address of its own, so that no case is slowed or held back by the ones before.
    for (const [index, c] of cases.entries()) {
      const { status, body } = await signInFrom(app, `198.51.100.${index + 1}`, c.user, c.role, c.password);
      assert.equal(status, 200, JSON.stringify(c));
      assert.deepEqual(body, REFUSED, JSON.stringify(c));
    }
  });

  test('the employee choice admits a teacher and the management, each with the staff id', async () => {
    // Both sign in with the employee choice, but the answer names the role the account really has,
    // so the principal comes back as management.
    for (const [email, roleName] of [
      [TEACHER, 'ROLE EMPLOYEE'],
      [PRINCIPAL, 'ROLE MANAGEMENT'],
    ]) {
      const { body } = await signIn(app, email, 'ROLE EMPLOYEE');
      const staff = await db
        .selectFrom('staff')
        .innerJoin('users', 'users.id', 'staff.user_id')
        .select(['staff.id', 'users.id as userId'])
        .where('users.email', '=', email)
        .executeTakeFirstOrThrow();
      assert.equal(body.MessageId, 1, email);
      assert.equal(body.roleName, roleName);
      assert.equal(body.userId, staff.userId);
      // The same field that holds the child's id for a parent holds the staff id here, and there
      // is no guardian.
      assert.equal(body.stuId, staff.id);
      assert.equal(body.guardianId, null);
    }
  });

  test('the device token is kept for the device, which follows whoever signed in on it last', async () => {
    await signIn(app, PARENT, 'ROLE PARENT', PASSWORD, 'device-token-1');
    await signIn(app, FAMILY, 'ROLE PARENT', PASSWORD, 'device-token-1');
    // An empty device token must neither add a row nor take away the one from the sign-in before.
    await signIn(app, FAMILY, 'ROLE PARENT', PASSWORD, '');
    const devices = await db
      .selectFrom('devices')
      .innerJoin('users', 'users.id', 'devices.user_id')
      .select(['device_token', 'users.email'])
      .execute();
    // The whole table is compared: one row for the device, now owned by FAMILY, and none left for
    // PARENT. The sign-ins of the earlier tests must not have added any either.
    assert.deepEqual(devices, [{ device_token: 'device-token-1', email: FAMILY }]);
  });
});

test('sign-in requests are limited per client address', async () => {
  const { app } = await startWithAccounts({ SIGN_IN_RATE_LIMIT: '3' });
  // Successful sign-ins use up the limit too, so the fourth request is refused although its
  // password is right.
  for (let i = 0; i < 3; i++) assert.equal((await signIn(app, PARENT)).body.MessageId, 1);
  const limited = await signIn(app, PARENT);
  assert.equal(limited.status, 429);
  assert.equal(limited.body.MessageId, 0);
  assert.match(limited.body.data, /^Too many requests from this address\. Please try again in 1 minute\.$/);
  // The client cannot name another address: no proxy is trusted unless TRUST_PROXY says so.
  const spoofed = await app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'x-forwarded-for': '198.51.100.7' },
    payload: { password: PASSWORD, role: 'ROLE PARENT', user: PARENT, device_token: '' },
  });
  // The request is still counted under its connection address, which has used up its limit, and
  // not under the one named in the header.
  assert.equal(spoofed.statusCode, 429);
  // Here the connection itself comes from another address, which has a count of its own, so the
  // same credentials are let in.
  const elsewhere = await app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: '203.0.113.9',
    payload: { password: PASSWORD, role: 'ROLE PARENT', user: PARENT, device_token: '' },
  });
  assert.equal(elsewhere.json().MessageId, 1);
});

test('every instance of the server counts the same requests of an address, and other routes keep their own count', async () => {
  const { app, db, settings } = await startWithAccounts({ SIGN_IN_RATE_LIMIT: '3' });
  // A second app on the same database and settings, as when several servers run side by side.
  const second = await buildApp({ db, settings }, { logger: false });
  after(() => second.close());
  assert.equal((await signIn(app, PARENT)).body.MessageId, 1);
  assert.equal((await signIn(second, PARENT)).body.MessageId, 1);
  assert.equal((await signIn(app, PARENT)).body.MessageId, 1);
  // The fourth request overall but only the second one this instance has seen. A count kept by
  // each instance for itself would let it through.
  assert.equal((await signIn(second, PARENT)).status, 429);
  const otherRoute = await post(second, '/api/user/otpVerification', { userId: 1, otp: '000000' });
  // Whether the code is right does not matter here. The point is that the used-up sign-in count
  // does not block another route.
  assert.notEqual(otherRoute.status, 429);
});

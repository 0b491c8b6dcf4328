/*
 * Tests the sign-in throttle at three levels: its pure functions over tables of cases, whole
 * sign-ins against a started app, and direct claims on the attempts table. The end-to-end cases
 * are data: each lists steps of an address, a kind of sign-in, a count and the expected outcome,
 * and one loop plays them. The tests inside the suite share one app, one database and one mocked
 * setTimeout, so each empties the sign_in_attempts table before it starts. Sign-ins that may be
 * slowed go through a helper that keeps moving the mocked clock until they are answered.
 */
import assert from 'node:assert/strict';
import { after, describe, mock, test } from 'node:test';
import {
  ADDRESS_LIMIT,
  MAX_WAIT_MS,
  WINDOW_MS,
  attemptAddress,
  attemptsKey,
  claimAttempt,
  waitBeforeCheckMs,
} from '../../src/auth/login-throttle.ts';
import { PASSWORD, PRINCIPAL, TEACHER, signInFrom, startWithAccounts } from '../portal/accounts/demo-accounts.ts';

const REFUSED = 'Incorrect email/mobile or password.';
const HELD_BACK = /^Too many failed sign-in attempts\. Please try again in \d+ minutes?\.$/;

type Outcome = 'signed in' | 'refused' | 'held back';

/** The outcome an answer shows, or the answer itself when it is none of them. */
function outcomeOf(body: { MessageId: number; data?: unknown }): string {
  if (body.MessageId === 1) return 'signed in';
  if (body.data === REFUSED) return 'refused';
  if (typeof body.data === 'string' && HELD_BACK.test(body.data)) return 'held back';
  // An unexpected answer comes back whole, so the failed assertion prints what the server really
  // said.
  return JSON.stringify(body);
}

/**
 * The server waits before it checks a slowed attempt; the test moves the clock of that wait
 * instead of sitting through it.
 */
async function settled<T>(pending: Promise<T>): Promise<T> {
  let done = false;
  void pending.finally(() => (done = true));
  // One tick is not enough: the server sets its wait only after database work, so the timer may
  // not exist yet. Each round fires whatever wait is pending, then lets real I/O go on through
  // setImmediate, which is not mocked.
  while (!done) {
    mock.timers.tick(MAX_WAIT_MS);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return pending;
}

test('an attempt waits longer the more failures came before it, from its address or the whole account, and never long', () => {
  // Each row holds failures from the address, failures on the whole account, and the wait in
  // milliseconds. The longer of the two waits counts, not their sum: 4 from the address alone give
  // 2000, 10 on the account alone give 1000, and both together still give 2000. The last row shows
  // the ceiling of 4000.
  const cases: [number, number, number][] = [
    [0, 0, 0],
    [2, 2, 0],
    [3, 3, 1000],
    [4, 4, 2000],
    [0, 9, 0],
    [0, 10, 1000],
    [4, 10, 2000],
    [0, 20, 2000],
    [1, 39, 2000],
    [0, 40, 4000],
    [4, 100_000, 4000],
  ];
  for (const [byAddress, byAccount, wait] of cases) {
    assert.equal(waitBeforeCheckMs(byAddress, byAccount), wait, `${byAddress} from the address, ${byAccount} in all`);
  }
});

test('attempts count by the client address, an IPv6 client by its /64', () => {
  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one, so a client cannot be counted
  // twice under two spellings. Other IPv6 addresses are cut to their first four groups, with
  // leading zeros dropped, "::" filled in with zeros and a zone such as %eth0 left out.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ];
  for (const [ip, counted] of cases) assert.equal(attemptAddress(ip), counted, ip);
});

describe('sign-in limits', async () => {
  // Mocked for the whole server's life: a timer the database pool set under one mock and cleared
  // under the next would cancel another timer of that next one.
  mock.timers.enable({ apis: ['setTimeout'] });
  after(() => mock.timers.reset());
  // The per-address request limit has tests of its own; here it must not get in the way.
  const { app, db } = await startWithAccounts({ SIGN_IN_RATE_LIMIT: '100000' });

  // Apart from the unknown name and the other account, all kinds aim at the teacher's account, by
  // e-mail or by mobile number. Failures under one name must therefore count against the other.
  const kinds = {
    'wrong password': { user: TEACHER, role: 'ROLE EMPLOYEE', password: 'not-the-password' },
    'right password': { user: TEACHER, role: 'ROLE EMPLOYEE', password: PASSWORD },
    'right password by mobile': { user: '98765 00003', role: 'ROLE EMPLOYEE', password: PASSWORD },
    'wrong role': { user: TEACHER, role: 'ROLE PARENT', password: PASSWORD },
    'unknown name': { user: 'nobody@corvel.school', role: 'ROLE EMPLOYEE', password: PASSWORD },
    'another account': { user: PRINCIPAL, role: 'ROLE EMPLOYEE', password: PASSWORD },
  };
  // Every one of the `times` attempts in a step must have the same outcome, so the attempt that
  // tips over the limit needs a step of its own.
  type Step = [address: string, kind: keyof typeof kinds, times: number, expected: Outcome] | 'the window passes';

  // The counts sit right at the limit: ADDRESS_LIMIT failures are still answered as refused, and
  // the next attempt is the first held back. In the forgiveness case two runs of one failure less
  // than the limit stand on either side of a success; were the first run not cleared, the second
  // would cross the limit.
  const cases: [string, Step[]][] = [
    [
      "a stranger's failures never keep the owner out at another address",
      [
        ['198.51.100.1', 'wrong password', ADDRESS_LIMIT, 'refused'],
        ['198.51.100.1', 'wrong password', 1, 'held back'],
        ['203.0.113.1', 'right password', 1, 'signed in'],
      ],
    ],
    [
      'strangers at many addresses only slow the owner down',
      [
        ...Array.from({ length: 8 }, (_, i): Step => [
          `198.51.100.${i + 1}`,
          'wrong password',
          ADDRESS_LIMIT,
          'refused',
        ]),
        ['203.0.113.1', 'right password', 1, 'signed in'],
      ],
    ],
    [
      'the same address is held back after repeated failures, even with the right password by any name',
      [
        ['203.0.113.1', 'wrong password', ADDRESS_LIMIT, 'refused'],
        ['203.0.113.1', 'right password', 1, 'held back'],
        ['203.0.113.1', 'right password by mobile', 1, 'held back'],
        ['203.0.113.2', 'right password by mobile', 1, 'signed in'],
      ],
    ],
    [
      'the addresses of one IPv6 /64 count as one',
      [
        ['2001:db8:1:2::1', 'wrong password', ADDRESS_LIMIT, 'refused'],
        ['2001:db8:1:2:ffff::9', 'right password', 1, 'held back'],
        ['2001:db8:1:3::1', 'right password', 1, 'signed in'],
      ],
    ],
    [
      'an address held back for one account may still sign in to another',
      [
        ['198.51.100.1', 'wrong password', ADDRESS_LIMIT, 'refused'],
        ['198.51.100.1', 'another account', 1, 'signed in'],
      ],
    ],
    [
      'a success forgives the failures before it at that address',
      [
        ['203.0.113.1', 'wrong password', ADDRESS_LIMIT - 1, 'refused'],
        ['203.0.113.1', 'right password', 1, 'signed in'],
        ['203.0.113.1', 'wrong password', ADDRESS_LIMIT - 1, 'refused'],
        ['203.0.113.1', 'right password', 1, 'signed in'],
      ],
    ],
    [
      'a role the account does not have counts as a failure',
      [
        ['198.51.100.1', 'wrong role', ADDRESS_LIMIT, 'refused'],
        ['198.51.100.1', 'right password', 1, 'held back'],
      ],
    ],
    [
      'a name without an account is held back like one, so the answers never tell them apart',
      [
        ['198.51.100.1', 'unknown name', ADDRESS_LIMIT, 'refused'],
        ['198.51.100.1', 'unknown name', 1, 'held back'],
      ],
    ],
    [
      'once the window has passed the address may try again',
      [
        ['203.0.113.1', 'wrong password', ADDRESS_LIMIT, 'refused'],
        'the window passes',
        ['203.0.113.1', 'right password', 1, 'signed in'],
      ],
    ],
  ];

  for (const [what, steps] of cases) {
    test(what, async () => {
      // The cases reuse the same addresses and account, so failures left by one case would hold
      // back the next.
      await db.deleteFrom('sign_in_attempts').execute();
      for (const step of steps) {
        if (step === 'the window passes') {
          // Only setTimeout is mocked and the date is real, so the window is made to pass by
          // moving its recorded start back by its full length.
          await db
            .updateTable('sign_in_attempts')
            .set((eb) => ({ window_started_ms: eb('window_started_ms', '-', WINDOW_MS) }))
            .execute();
          continue;
        }
        const [address, kind, times, expected] = step;
        const { user, role, password } = kinds[kind];
        // The attempts go one after another, each answered before the next is sent, so the
        // failures add up in a known order.
        for (let i = 0; i < times; i++) {
          const { body } = await settled(signInFrom(app, address, user, role, password));
          assert.equal(outcomeOf(body), expected, `${kind} from ${address}, attempt ${i + 1}`);
        }
      }
    });
  }

  test('after strangers failed at many addresses, a new address is admitted with the longest wait and theirs are not', async () => {
    await db.deleteFrom('sign_in_attempts').execute();
    const key = attemptsKey(1, '');
    // A claim counts as a failure from the moment it is made: nothing reports a result here, yet
    // each address has used up its limit after this loop.
    for (let a = 1; a <= 8; a++) {
      for (let i = 0; i < ADDRESS_LIMIT; i++) assert.ok((await claimAttempt(db, key, `198.51.100.${a}`)).admitted);
    }
    const owner = await claimAttempt(db, key, '203.0.113.1');
    // A claim that was not admitted makes this expression false, which fails the comparison just
    // as a wrong wait would.
    assert.equal(owner.admitted && owner.waitMs, MAX_WAIT_MS);
    assert.equal((await claimAttempt(db, key, '198.51.100.1')).admitted, false);
  });

  test('the held-back answer says when to try again', async () => {
    await db.deleteFrom('sign_in_attempts').execute();
    for (let i = 0; i < ADDRESS_LIMIT; i++)
      await settled(signInFrom(app, '198.51.100.9', TEACHER, 'ROLE EMPLOYEE', 'x'));
    // This call is not wrapped in settled, so nobody moves the mocked clock: an attempt that is
    // held back has to be answered without a wait.
    const held = await signInFrom(app, '198.51.100.9', TEACHER, 'ROLE EMPLOYEE');
    assert.deepEqual(held.body, {
      MessageId: 0,
      data: 'Too many failed sign-in attempts. Please try again in 15 minutes.',
    });
  });

  for (const guesses of [40, 60]) {
    test(`${guesses} guesses at once from one address get at most ${ADDRESS_LIMIT} checks, so the right one last is held back`, async () => {
      await db.deleteFrom('sign_in_attempts').execute();
      // With 40 guesses, numbers 0 to 38 are wrong and number 39 is the right password.
      const passwords = Array.from({ length: guesses }, (_, i) => (i === guesses - 1 ? PASSWORD : `Guess#${i}`));
      // All requests are under way before any is awaited, so they compete for the same counters;
      // one moving clock serves the waits of them all.
      const answers = await settled(
        Promise.all(passwords.map((p) => signInFrom(app, '198.51.100.77', TEACHER, 'ROLE EMPLOYEE', p))),
      );
      const tally: Record<string, number> = {};
      for (const { body } of answers) tally[outcomeOf(body)] = (tally[outcomeOf(body)] ?? 0) + 1;
      // A single 'signed in' would add a key to the tally and fail the comparison, so this also
      // proves that the right password got no check.
      assert.deepEqual(tally, { refused: ADDRESS_LIMIT, 'held back': guesses - ADDRESS_LIMIT });
      const counted = await db
        .selectFrom('sign_in_attempts')
        .select(['address', 'failures'])
        .orderBy('address')
        .execute();
      // The row '*' holds the count for the whole account. Attempts that were held back raise
      // neither count, so both stop at the limit whether 40 or 60 guesses came in.
      assert.deepEqual(counted, [
        { address: '*', failures: ADDRESS_LIMIT },
        { address: '198.51.100.77', failures: ADDRESS_LIMIT },
      ]);
    });
  }
});

/*
 * Sends sign-in requests at chosen moments of a mocked clock and compares which are limited with a
 * table of expected answers. The cases share one server, so each gets its own client address and
 * start time.
 */
import assert from 'node:assert/strict';
import { after, mock, test } from 'node:test';
import { startTestServer } from '../helper.ts';

test("an address's request count starts again once its minute is over", async () => {
  // The clock is moved, not waited for.
  mock.timers.enable({ apis: ['Date'], now: Date.parse('2027-01-15T06:00:00Z') });
  // The mock replaces the global Date, so the real one has to be put back afterwards.
  after(() => mock.timers.reset());
  const { app } = await startTestServer({ SIGN_IN_RATE_LIMIT: '2' });
  // Only status 429 counts as limited. The code sent need not be right: any other answer, a
  // refusal included, shows that the request got past the limit.
  const ask = async (address: string, atMs: number) => {
    mock.timers.setTime(atMs);
    const response = await app.inject({
      method: 'POST',
      url: '/api/user/otpVerification',
      remoteAddress: address,
      payload: { userId: 1, otp: '000000' },
    });
    return response.statusCode === 429 ? 'limited' : 'allowed';
  };

  // Each address's requests, in milliseconds after its first one, with the answer each gets; two a minute.
  const cases: [string, [number, 'allowed' | 'limited'][]][] = [
    [
      'a third request within the minute is limited',
      [
        [0, 'allowed'],
        [30_000, 'allowed'],
        [59_999, 'limited'],
      ],
    ],
    [
      'the minute runs from the first request of the window, not the last',
      [
        [0, 'allowed'],
        [30_000, 'allowed'],
        [60_000, 'allowed'],
      ],
    ],
    [
      'a new window allows the whole count again, and then limits again',
      [
        [0, 'allowed'],
        [0, 'allowed'],
        [0, 'limited'],
        [61_000, 'allowed'],
        [61_000, 'allowed'],
        [61_000, 'limited'],
      ],
    ],
    [
      'limited requests do not hold the window open',
      [
        [0, 'allowed'],
        [0, 'allowed'],
        [40_000, 'limited'],
        [59_000, 'limited'],
        [60_000, 'allowed'],
      ],
    ],
  ];
  for (const [index, [what, requests]] of cases.entries()) {
    const address = `203.0.113.${index + 1}`;
    // Cases start an hour apart, the second at 07:00, so the clock moves forward from one case to
    // the next: the longest runs for only 61 seconds.
    const start = Date.parse('2027-01-15T06:00:00Z') + index * 3_600_000;
    const answers = [];
    // Requests go one after another because they share the clock and each answer depends on the
    // count left by those before it.
    for (const [afterMs] of requests) answers.push(await ask(address, start + afterMs));
    assert.deepEqual(
      answers,
      requests.map(([, answer]) => answer),
      what,
    );
  }
});

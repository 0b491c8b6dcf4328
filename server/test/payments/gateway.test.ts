/*
 * Checks returnHash against fixed SHA-512 digests, one for each way additionalCharges can arrive:
 * absent, empty or filled.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { returnHash } from '../../src/payments/gateway.ts';

// Reference digests from `printf '%s' '<sequence>' | sha512sum`, the sequence written out by hand
// from the gateway's published reverse-hash rule.
test('the return hash is led by additionalCharges whenever the field is posted, also when it is empty', () => {
  const fields = {
    key: 'sandboxkey',
    txnid: 't1',
    amount: '5000.00',
    productinfo: '{"1":5000}',
    firstname: 'Rajesh Sharma',
    email: 'parent@corvel.school',
    udf1: '12-2026',
    udf2: 'abc',
    udf3: 'CPS2019001',
    udf4: '100',
    udf5: '{"1":5000}',
    status: 'success',
  };
  // The first two cases differ only in undefined against an empty string. A truthiness test on the
  // field inside returnHash would give both the same digest and fail the second.
  const cases: [string, string | undefined, string][] = [
    [
      'not posted',
      undefined,
      '687b01e1b2693834ddec0970d5af3bc1ef520bf4663f232c1358a464290eff46b985a2a157d79f9bf0a82e381e2038e4ccaf8ce6bb688cc932ade3ad0d53460d',
    ],
    [
      'posted empty',
      '',
      'deb7f249ee5159f8380d3cd1e4faa9ab7f5ba5b05be91add9d6f97a831b538c7346fedc941395f5673f811afc71781684f1f338eadc75332ddf15e70e51a6a7b',
    ],
    [
      'posted as 57.00',
      '57.00',
      '2a3dcb2e44c4f9e38d472e0b9a43752439322f6975476a0dfceea8605829c5299bd2d79bfdbebb9f15654198baaa33bd19bf33f24b74d65be08e131a0d56b7cf',
    ],
  ];
  for (const [what, additionalCharges, expected] of cases) {
    // The spread sets the additionalCharges key even when its value is undefined, so the first
    // case also requires that such a key counts as not posted.
    assert.equal(returnHash({ ...fields, additionalCharges }, 'sandboxsalt'), expected, what);
  }
});

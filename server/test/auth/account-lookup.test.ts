/*
 * Feeds typed sign-in names to the two parsing functions and compares the results, first for
 * mobile numbers alone, then for the choice between an e-mail address, a mobile number and nothing
 * at all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normaliseMobile, readSignInName } from '../../src/auth/account-lookup.ts';

test('a typed mobile number comes down to its ten digits', () => {
  // A leading 91 goes only where ten digits remain: 919876500001 loses it, while the thirteen
  // digits of 9198765000011 stay whole.
  const cases: [string, string][] = [
    ['9876500001', '9876500001'],
    ['98765 00001', '9876500001'],
    ['98765-00001', '9876500001'],
    ['+91 98765 00001', '9876500001'],
    ['919876500001', '9876500001'],
    ['09876500001', '9876500001'],
    ['0091 9876500001', '9876500001'],
    ['(987) 650-0001', '9876500001'],
    ['12345', '12345'],
    ['9198765000011', '9198765000011'],
    ['no digits', ''],
  ];
  for (const [typed, digits] of cases) assert.equal(normaliseMobile(typed), digits, typed);
});

test('an "@" makes the typed name an e-mail address, compared in lower case', () => {
  assert.deepEqual(readSignInName(' Parent@Corvel.School '), { channel: 'Email', value: 'parent@corvel.school' });
  assert.deepEqual(readSignInName('+91 98765 00001'), { channel: 'Message', value: '9876500001' });
  assert.equal(readSignInName('   '), null);
});

/*
 * Checks the plain functions that turn a sign-in answer into the stored user or a log line, and a
 * saved entry back into a login. They hold no state, so each test passes a value in and compares
 * what comes out.
 */
import { type SignInAnswer } from './api-types';
import { buildUserModal, loggableAnswer, readSavedLogin } from './sign-in-records';

describe('buildUserModal', () => {
  const answer: SignInAnswer = {
    MessageId: 1,
    email: 'family@corvel.school',
    password: '',
    name: 'suresh iyer',
    roleName: 'ROLE PARENT',
    roleId: 1,
    guardianId: 2,
    userId: '2',
    stuId: 2,
    body: 'Login Successful',
    headers: { Authorization: 'session-token' },
  };

  it('takes every member as sent, in the order of the stored record, and the token from the headers', () => {
    const user = buildUserModal(answer);
    // Equality of objects ignores the order of members, so the names are compared as a list; JSON
    // text written from the record follows that order.
    expect(Object.keys(user)).toEqual([
      'messageid',
      'email',
      'password',
      'name',
      'roleName',
      'roleId',
      'guardianId',
      'userId',
      'stuId',
      'body',
      'authorization',
    ]);
    expect(user).toEqual({
      messageid: 1,
      email: 'family@corvel.school',
      password: '',
      name: 'suresh iyer',
      roleName: 'ROLE PARENT',
      roleId: 1,
      guardianId: 2,
      userId: '2',
      stuId: 2,
      body: 'Login Successful',
      authorization: 'session-token',
    });
  });

  it('logs an answer without its password and token', () => {
    // The shared answer has an empty password, so a visible text is put in to show that it is
    // dropped.
    const line = loggableAnswer({ ...answer, password: 'leaked?' });
    expect(line).not.toContain('session-token');
    expect(line).not.toContain('leaked?');
    expect(JSON.parse(line).name).toBe('suresh iyer');
  });
});

describe('readSavedLogin', () => {
  const saved = { email_mobile: '9876500001', userRole: 'ROLE PARENT', password: 'Corvel@123' };
  // Each row gives an entry and the record expected from it. JSON of a text parses without error
  // and a list counts as an object, so a failed parse alone would not turn either away.
  it.each([
    ['JSON text', JSON.stringify(saved), saved],
    ['a decoded record', { ...saved }, saved],
    ['text that is no JSON', '{"email_mobile":', null],
    ['JSON of a text', '"hello"', null],
    ['JSON null', 'null', null],
    ['a list', [], null],
    ['nothing', undefined, null],
  ])('from %s', (_case, entry, expected) => {
    expect(readSavedLogin(entry)).toEqual(expected);
  });
});

/*
 * Checks that the children and profile routes answer according to the session's owner, not the ids
 * or roles in the request body. Four accounts sign in once at the start: a parent of one child, a
 * parent of three, a teacher and the principal. The tests reuse those sessions and only read, so
 * they do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { post } from '../../helper.ts';
import { FAMILY, PARENT, PRINCIPAL, TEACHER, sessionOf, startWithAccounts } from './demo-accounts.ts';

/**
 * The members of a student record in the order the answer gives them. The tests compare the key
 * lists directly, so a moved member fails just as a missing one does.
 */
const STUDENT_MEMBERS = [
  'id',
  'rollNumber',
  'firstName',
  'middleName',
  'lastName',
  'image',
  'guardian',
  'emailId',
  'contactNumber',
  'class',
  'section',
  'house',
  'address',
  'isAdmission',
  'parentId',
];

describe('a signed-in user reads their own records only', async () => {
  const { app } = await startWithAccounts();
  const parent = await sessionOf(app, PARENT);
  const family = await sessionOf(app, FAMILY);
  const teacher = await sessionOf(app, TEACHER, 'ROLE EMPLOYEE');
  const principal = await sessionOf(app, PRINCIPAL, 'ROLE EMPLOYEE');
  // Asks for the user's own children unless another id is passed. The token and role remain those
  // of the caller, which is how the refusal test below asks for someone else's records.
  const childrenOf = (who: { token: string; user: any }, userId = who.user.userId) =>
    post(app, '/api/all/child', { userId, roleId: who.user.roleId, roleName: who.user.roleName }, who.token);

  test('a parent of one child gets that child with every member and no siblings', async () => {
    const { body } = await childrenOf(parent);
    assert.equal(body.MessageId, 1);
    assert.deepEqual(Object.keys(body.data.Student), STUDENT_MEMBERS);
    // Null, not an empty list: the app offers a choice of students for any list.
    assert.equal(body.data.Sibling, null);
    // Picture and roll number are blanked on both sides because their values are not fixed here.
    // The expected object still needs both keys, since a strict comparison tells a missing key
    // from an undefined one.
    assert.deepEqual(
      { ...body.data.Student, image: undefined, rollNumber: undefined },
      {
        id: parent.user.stuId,
        rollNumber: undefined,
        firstName: 'Aarav',
        middleName: '',
        lastName: 'Sharma',
        image: undefined,
        guardian: 'Rajesh Sharma',
        emailId: PARENT,
        contactNumber: '9876500001',
        class: 'V',
        section: 'A',
        house: 'Tagore',
        address: '14, Lake View Road, Brenmoor 560041',
        isAdmission: 1,
        parentId: parent.user.userId,
      },
    );
    // The file name varies, so only its form is checked: a prefix, 24 hexadecimal digits and the
    // extension.
    assert.match(body.data.Student.image, /^student-[0-9a-f]{24}\.png$/);
  });

  test('a parent of three gets the own child as Student and the other two as siblings', async () => {
    const { body } = await childrenOf(family);
    assert.equal(body.data.Student.id, family.user.stuId);
    // The order counts: first the child linked to the parent's account, then the two siblings.
    assert.deepEqual(
      [body.data.Student, ...body.data.Sibling].map((s) => [s.firstName, s.middleName, s.class, s.section]),
      [
        ['Ananya', '', 'VIII', 'B'],
        ['Karthik', 'Suresh', 'V', 'A'],
        ['Diya', '', 'II', 'A'],
      ],
    );
    // Siblings carry the same full set of members as the main student, and the same parent.
    for (const sibling of body.data.Sibling) {
      assert.deepEqual(Object.keys(sibling), STUDENT_MEMBERS);
      assert.equal(sibling.parentId, family.user.userId);
    }
  });

  test('staff get an empty children record', async () => {
    for (const who of [teacher, principal]) {
      assert.deepEqual((await childrenOf(who)).body, { MessageId: 1, data: { Student: null, Sibling: null } });
    }
  });

  test("another user's id is refused without data, whoever asks", async () => {
    // Covers parents asking about each other in both directions, and staff asking about parents,
    // since a staff role gives no wider access here.
    for (const [who, victim] of [
      [parent, family],
      [family, parent],
      [teacher, parent],
      [principal, family],
    ]) {
      const children = await childrenOf(who, victim.user.userId);
      assert.equal(children.status, 403);
      // The data is a message in place of the record, so nothing of the other user is in it.
      assert.equal(typeof children.body.data, 'string');
      // The body claims the role that would fit the other account, and the answer must still be a
      // refusal.
      const profile = await post(
        app,
        '/api/parent/profile',
        { userId: victim.user.userId, roleName: 'ROLE PARENT', roleId: 1 },
        who.token,
      );
      assert.equal(profile.status, 403);
    }
  });

  test('without a session neither record is given, whatever the body says', async () => {
    for (const url of ['/api/all/child', '/api/parent/profile']) {
      const { status, body } = await post(app, url, { userId: parent.user.userId, roleId: 1, roleName: 'ROLE PARENT' });
      // Without a token the answer is 401, unlike the 403 for a valid session that asks for
      // another user's record.
      assert.equal(status, 401, url);
      assert.deepEqual(body, { MessageId: 0, data: 'Your session has ended. Please sign in again.' });
    }
  });

  test('the profile gives name, e-mail, phone number and picture for every role', async () => {
    // The const assertion keeps each row a tuple, so the loop gets the session and the three
    // strings with their own types.
    const cases = [
      [parent, 'Rajesh Sharma', PARENT, '9876500001'],
      [family, 'Suresh Iyer', FAMILY, '9876500002'],
      [teacher, 'Priya Nair', TEACHER, '9876500003'],
      [principal, 'Alok Verma', PRINCIPAL, '9876500004'],
    ] as const;
    for (const [who, name, email, phoneNumber] of cases) {
      const { body } = await post(
        app,
        '/api/parent/profile',
        { userId: who.user.userId, roleName: who.user.roleName, roleId: who.user.roleId },
        who.token,
      );
      assert.deepEqual({ ...body.data, image: undefined }, { name, email, phoneNumber, image: undefined });
      assert.match(body.data.image, /^user-[0-9a-f]{24}\.png$/);
      // A well-formed name is not enough: it must also lead to a PNG that the server delivers.
      const picture = await app.inject({ method: 'GET', url: `/files/images/${body.data.image}` });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
    }
  });
});

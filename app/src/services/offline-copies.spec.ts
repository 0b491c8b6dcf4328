/*
 * Checks that OfflineCopies files answers under the account stored in the session, and that a
 * failing store costs no more than the copy. The tests switch accounts by writing the session's
 * user directly, and look into or tamper with the fake store's records. The last group goes
 * through SignInService instead, with the login answered by the HTTP testing controller, to see
 * when the copies are cleared.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createFakes, type Fakes, provideFakes } from '../testing';
import { OfflineCopies } from './offline-copies';
import { SessionService } from './session.service';
import { SignInService } from './sign-in.service';
import { StorageKeys } from './storage-keys';
import { type UserModal } from './api-types';

/**
 * Both users share id 21 and differ in role, so their keys differ only in the first part: "ROLE
 * PARENT|21|circulars" against "ROLE EMPLOYEE|21|circulars".
 */
const parent = { userId: 21, roleName: 'ROLE PARENT', roleId: 1 } as UserModal;
const teacher = { userId: 21, roleName: 'ROLE EMPLOYEE', roleId: 2 } as UserModal;
const circulars = [{ id: 1, Name: 'Winter Vacation' }];

describe('OfflineCopies', () => {
  let fakes: Fakes;
  let copies: OfflineCopies;
  let session: SessionService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    copies = TestBed.inject(OfflineCopies);
    session = TestBed.inject(SessionService);
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives a copy back, with when it was kept, only to the account that read it', async () => {
    await session.setObject(StorageKeys.user, parent);
    const before = Date.now();
    await copies.keep('circulars', circulars);
    const copy = await copies.recall('circulars');
    expect(copy?.data).toEqual(circulars);
    expect(copy?.savedAt.getTime()).toBeGreaterThanOrEqual(before);

    // The same user id under another role is another account.
    await session.setObject(StorageKeys.user, teacher);
    expect(await copies.recall('circulars')).toBeNull();
    // Without a user there is no key, so recall answers null before it asks the store.
    await session.setObject(StorageKeys.user, null);
    expect(await copies.recall('circulars')).toBeNull();
  });

  it('keeps nothing while nobody is signed in, such as an answer that comes after a logout', async () => {
    await copies.keep('circulars', circulars);
    expect(fakes.offline.records.size).toBe(0);
  });

  it('loses a copy, never fails, when the store fails', async () => {
    // A user must be stored first: with nobody signed in, keep and recall return before they touch
    // the store, and its failure would go untested.
    await session.setObject(StorageKeys.user, parent);
    fakes.offline.failing = true;
    await expect(copies.keep('circulars', circulars)).resolves.toBeUndefined();
    await expect(copies.recall('circulars')).resolves.toBeNull();
    await expect(copies.forgetAll()).resolves.toBeUndefined();
  });

  // None of the three has a numeric `savedAt`, which a record needs to count as a copy; null is
  // listed because its `typeof` is "object" too.
  it.each([null, 'not a record', { data: circulars }])('reads %j on the shelf as no copy', async (record) => {
    await session.setObject(StorageKeys.user, parent);
    await copies.keep('circulars', circulars);
    // The key is taken from the store itself, so the bad record lies exactly where recall looks.
    const [key] = fakes.offline.records.keys();
    fakes.offline.records.set(key, record);
    expect(await copies.recall('circulars')).toBeNull();
  });

  describe('signing in and out', () => {
    async function signIn(user: UserModal): Promise<void> {
      TestBed.inject(SignInService)
        .signIn({ userRole: user.roleName, email_mobile: 'someone', password: 'Corvel@123' }, '')
        .subscribe();
      TestBed.inject(HttpTestingController)
        .expectOne('/api/login')
        .flush({ ...user, MessageId: 1, password: '', headers: { Authorization: `token-${user.roleName}` } });
      await vi.waitFor(() => expect(fakes.nav.navigations.length).toBeGreaterThan(0));
      // Emptied so that a further sign-in would wait for its own navigation, not find this one.
      fakes.nav.navigations.length = 0;
    }

    // The last column is the number of records left out of the one kept. The teacher has the
    // parent's user id, so the role has to count when accounts are compared.
    it.each([
      ['the same account signs in again', parent, 1],
      ['another account signs in on the phone', teacher, 0],
    ])('when %s, the copies left are %i', async (_case, next, left) => {
      await session.setObject(StorageKeys.user, parent);
      await copies.keep('circulars', circulars);
      await signIn(next);
      await vi.waitFor(() => expect(fakes.offline.records.size).toBe(left));
    });

    it('clears them at logout', async () => {
      await session.setObject(StorageKeys.user, parent);
      await copies.keep('circulars', circulars);
      TestBed.inject(SignInService).signOut();
      // Polled, because signOut is not awaited and the store may be emptied after it returns.
      await vi.waitFor(() => expect(fakes.offline.records.size).toBe(0));
    });
  });
});

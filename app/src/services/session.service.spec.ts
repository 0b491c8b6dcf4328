/*
 * Checks the queued storage service against a fake storage: what reads give back, in which order
 * operations reach the store, what a failure looks like to a caller and what the log may show. The
 * tests share one console spy, which silences the output and also lets them read it back. Several
 * operations are issued without waiting, because a later read must see an earlier write. The
 * session token has a test of its own, since its copy in memory changes at the call itself and not
 * when the storage settles.
 */
import { TestBed } from '@angular/core/testing';
import { expectTypeOf } from 'vitest';
import { createFakes, type Fakes, provideFakes } from '../testing';
import { type UserModal } from './api-types';
import { AuthToken } from './auth-token';
import { SessionService } from './session.service';
import { StorageKeys } from './storage-keys';

describe('SessionService', () => {
  let fakes: Fakes;
  let session: SessionService;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    session = TestBed.inject(SessionService);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => log.mockRestore());

  // Joins the arguments of each call and then the calls, so a value can be searched for anywhere
  // in the log at once.
  const logged = () => log.mock.calls.map((args: unknown[]) => args.join(' ')).join('\n');

  it.each([
    ['a key never written', undefined],
    ['the JSON text "null"', 'null'],
    ['a text that is no JSON', 'Apr-2019, May-2019'],
    ['a half-written JSON text', '{"Student": {"id": 4'],
  ])('getObject of %s gives null', async (_case, stored) => {
    // Seeded past the service, because setObject would encode the text and so turn it into valid
    // JSON. The undefined row leaves the key absent.
    if (stored !== undefined) fakes.storage.values.set('Child-Info', stored);
    expect(await session.getObject(StorageKeys.child)).toBeNull();
  });

  it('gives back records and plain values as they went in, numbers as numbers', async () => {
    const months = [{ id: '4-2019', month: 'Apr-2019' }];
    expect(await session.setObject(StorageKeys.feeMonths, months)).toBe(true);
    // Zero must not be taken for an absent value: it is read back as 0 below, while a key never
    // written gives null.
    expect(await session.set(StorageKeys.fine, 0)).toBe(true);
    expect(await session.set(StorageKeys.feeMonth, 'Apr-2019')).toBe(true);
    expect(await session.getObject(StorageKeys.feeMonths)).toEqual(months);
    expect(await session.get(StorageKeys.fine)).toBe(0);
    expect(await session.get(StorageKeys.feeMonth)).toBe('Apr-2019');
    expect(await session.get(StorageKeys.feeDemand)).toBeNull();
  });

  // The type checker does the work here: each expected error must really occur, or the directive
  // above it becomes an error itself. The calls still run, but nothing looks at their results.
  it('types each value by its key, and takes a key only with the pair of operations its value is kept by', () => {
    expectTypeOf(session.getObject(StorageKeys.user)).resolves.toEqualTypeOf<UserModal | null>();
    expectTypeOf(session.get(StorageKeys.token)).resolves.toEqualTypeOf<string | null>();
    // @ts-expect-error a record is read decoded, never as its stored text
    void session.get(StorageKeys.user);
    // @ts-expect-error a plain value is not kept as JSON
    void session.setObject(StorageKeys.feeMonth, 'Apr-2019');
    // @ts-expect-error the token is a text
    void session.set(StorageKeys.token, 5);
    // @ts-expect-error a bare name says nothing of what it holds
    void session.get('token');
  });

  it('completes operations in the order they were issued, even when the storage settles writes late', async () => {
    // With late writes, a read sent straight to the storage could overtake the write issued before
    // it. The queue starts an operation only when the previous one has settled.
    fakes.storage.slowWrites = true;
    const user = { name: 'Asha Rao', password: '' } as UserModal;
    void session.setObject(StorageKeys.user, user);
    const read = session.getObject(StorageKeys.user);
    // Remove, set, read, clear and read again on one key, none of them awaited: the first read
    // must give 150 and the second null.
    void session.remove(StorageKeys.fine);
    void session.set(StorageKeys.fine, 150);
    const fine = session.get(StorageKeys.fine);
    void session.clear();
    const afterClear = session.get(StorageKeys.fine);

    expect(await read).toEqual(user);
    expect(await fine).toBe(150);
    expect(await afterClear).toBeNull();
    // The clear is followed directly by the next read, as no key that a clear writes back was used
    // in this test.
    expect(fakes.storage.calls).toEqual([
      'set User_Info',
      'get User_Info',
      'remove fine',
      'set fine',
      'get fine',
      'clear',
      'get fine',
    ]);
  });

  it('answers false and null when the storage fails, and keeps working after', async () => {
    fakes.storage.failing = true;
    expect(await session.set(StorageKeys.feeMonth, 'Apr-2019')).toBe(false);
    expect(await session.setObject(StorageKeys.user, { name: 'x' } as UserModal)).toBe(false);
    expect(await session.get(StorageKeys.feeMonth)).toBeNull();
    expect(await session.getObject(StorageKeys.user)).toBeNull();
    expect(await session.clear()).toBe(false);
    expect(logged()).toContain('storage unavailable');

    // A failed operation answers its caller instead of rejecting, so the ones queued after it
    // still run.
    fakes.storage.failing = false;
    expect(await session.set(StorageKeys.feeMonth, 'May-2019')).toBe(true);
    expect(await session.get(StorageKeys.feeMonth)).toBe('May-2019');
  });

  it('writes the diagnostic lines without the values of the token, the push token and the user', async () => {
    await session.set(StorageKeys.token, 'tok-SECRET-1');
    await session.set(StorageKeys.deviceToken, 'push-SECRET-2');
    await session.setObject(StorageKeys.user, {
      authorization: 'tok-SECRET-1',
      email: 'asha@corvel.school',
    } as UserModal);
    await session.get(StorageKeys.token);
    await session.get(StorageKeys.deviceToken);
    await session.getObject(StorageKeys.user);
    await session.set(StorageKeys.feeMonth, 'Apr-2019');
    await session.get(StorageKeys.feeMonth);

    const lines = logged();
    // Names of keys may appear in the log, these values may not; the user is covered too, as its
    // whole JSON text would otherwise be printed.
    expect(lines).not.toMatch(/SECRET|asha@/);
    expect(lines).toContain('set string in storage: Apr-2019');
    expect(lines).toContain('storageGET: month: Apr-2019');
    expect(lines).toContain('storageGET: token');
    // The whole line is matched: with the value withheld it ends right after the colon and the
    // space.
    expect(log).toHaveBeenCalledWith('set string in storage: ');
    expect(log).toHaveBeenCalledWith('set Object in storage: ');
  });

  it('keeps the session token for API calls from sign-in until logout', async () => {
    const token = TestBed.inject(AuthToken).value;
    // Not awaited: the token changes before the write is even queued, so a call to the server made
    // right after already has it.
    void session.set(StorageKeys.token, 'tok-1');
    expect(token()).toBe('tok-1');
    void session.set(StorageKeys.token, '');
    expect(token()).toBe('');
    void session.set(StorageKeys.token, 'tok-2');
    // A clear empties the token at the call as well, so the check comes before the wait for the
    // storage.
    const cleared = session.clear();
    expect(token()).toBe('');
    await cleared;
  });
});

import { TestBed } from '@angular/core/testing';
import { createFakes, type Fakes, provideFakes } from '../testing';
import { AuthToken } from './auth-token';
import { SessionService } from './session.service';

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

  const logged = () => log.mock.calls.map((args: unknown[]) => args.join(' ')).join('\n');

  it.each([
    ['a key never written', undefined],
    ['the JSON text "null"', 'null'],
    ['a text that is no JSON', 'Apr-2019, May-2019'],
    ['a half-written JSON text', '{"Student": {"id": 4'],
  ])('getObject of %s gives null', async (_case, stored) => {
    if (stored !== undefined) await session.set('Child-Info', stored);
    expect(await session.getObject('Child-Info')).toBeNull();
  });

  it('gives back records and plain values as they went in, numbers as numbers', async () => {
    const months = [{ id: '4-2019', month: 'Apr-2019' }];
    expect(await session.setObject('Months_List', months)).toBe(true);
    expect(await session.set('fine', 0)).toBe(true);
    expect(await session.set('month', 'Apr-2019')).toBe(true);
    expect(await session.getObject('Months_List')).toEqual(months);
    expect(await session.get('fine')).toBe(0);
    expect(await session.get('month')).toBe('Apr-2019');
    expect(await session.get('uniqueId')).toBeNull();
  });

  it('completes operations in the order they were issued, even when the storage settles writes late', async () => {
    fakes.storage.slowWrites = true;
    const user = { name: 'Asha Rao', password: '' };
    void session.setObject('User_Info', user);
    const read = session.getObject('User_Info');
    void session.remove('fine');
    void session.set('fine', 150);
    const fine = session.get('fine');
    void session.clear();
    const afterClear = session.get('fine');

    expect(await read).toEqual(user);
    expect(await fine).toBe(150);
    expect(await afterClear).toBeNull();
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
    expect(await session.set('month', 'Apr-2019')).toBe(false);
    expect(await session.setObject('User_Info', { name: 'x' })).toBe(false);
    expect(await session.get('month')).toBeNull();
    expect(await session.getObject('User_Info')).toBeNull();
    expect(await session.clear()).toBe(false);
    expect(logged()).toContain('storage unavailable');

    fakes.storage.failing = false;
    expect(await session.set('month', 'May-2019')).toBe(true);
    expect(await session.get('month')).toBe('May-2019');
  });

  it('writes the diagnostic lines without the values of the token, the push token and the user', async () => {
    await session.set('token', 'tok-SECRET-1');
    await session.set('device_token', 'push-SECRET-2');
    await session.setObject('User_Info', { authorization: 'tok-SECRET-1', email: 'asha@corvel.school' });
    await session.get('token');
    await session.get('device_token');
    await session.getObject('User_Info');
    await session.set('month', 'Apr-2019');
    await session.get('month');

    const lines = logged();
    expect(lines).not.toMatch(/SECRET|asha@/);
    expect(lines).toContain('set string in storage: Apr-2019');
    expect(lines).toContain('storageGET: month: Apr-2019');
    expect(lines).toContain('storageGET: token');
    expect(log).toHaveBeenCalledWith('set string in storage: ');
    expect(log).toHaveBeenCalledWith('set Object in storage: ');
  });

  it('keeps the session token for API calls from sign-in until logout', async () => {
    const token = TestBed.inject(AuthToken).value;
    void session.set('token', 'tok-1');
    expect(token()).toBe('tok-1');
    void session.set('token', '');
    expect(token()).toBe('');
    void session.set('token', 'tok-2');
    const cleared = session.clear();
    expect(token()).toBe('');
    await cleared;
  });
});

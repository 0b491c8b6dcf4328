/*
 * Runs the start-up restore against a fake storage and checks which token the app ends up holding.
 * The restore returns nothing to wait for, so each check first lets its storage read finish.
 * Stored text is taken only when the app holds no token yet.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, type Fakes, provideFakes } from '../testing';
import { AuthToken } from './auth-token';
import { restoreAuthToken } from './restore-auth-token';
import { SessionService } from './session.service';
import { StorageKeys } from './storage-keys';

describe('restoreAuthToken', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // A read issued later is queued behind the restore's own read, so once this one answers the
  // restore has already decided.
  const settled = () => TestBed.inject(SessionService).get(StorageKeys.token);

  it('takes back the token stored before a restart', async () => {
    fakes.storage.values.set('token', 'stored-session-token');
    TestBed.runInInjectionContext(restoreAuthToken);
    await settled();
    expect(TestBed.inject(AuthToken).value()).toBe('stored-session-token');
  });

  it('leaves a fresh sign-in its own token, and an empty store nothing', async () => {
    fakes.storage.values.set('token', 'old-token');
    TestBed.runInInjectionContext(restoreAuthToken);
    // Runs before the queued read answers, so the stored text meets a token already held.
    TestBed.inject(AuthToken).value.set('new-token');
    await settled();
    expect(TestBed.inject(AuthToken).value()).toBe('new-token');

    fakes.storage.values.clear();
    TestBed.inject(AuthToken).value.set('');
    TestBed.runInInjectionContext(restoreAuthToken);
    await settled();
    expect(TestBed.inject(AuthToken).value()).toBe('');
  });
});

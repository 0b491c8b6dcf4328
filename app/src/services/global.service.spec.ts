/*
 * Checks what GlobalService holds before anything is set, what its setters hand on, and how it
 * tells app from browser. Each test builds its own service from fakes, with the platform flag
 * passed in before the service is injected, since it reads that flag once on creation.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, provideFakes } from '../testing';
import { GlobalService } from './global.service';

describe('GlobalService', () => {
  function service(isApp = false): GlobalService {
    TestBed.configureTestingModule({ providers: provideFakes(createFakes({ isApp })) });
    return TestBed.inject(GlobalService);
  }

  it('starts with the empty lists screens test for, and nothing for the rest', () => {
    const global = service();
    expect(global.GetStudentInfo()).toEqual([]);
    expect(global.GetUserInfo()).toEqual([]);
    expect(global.GetEvents()).toEqual([]);
    expect(global.GetDeviceToken()).toBeUndefined();
    expect(global.GetOTPInfo()).toBeUndefined();
  });

  it('hands the password reset the signed-in user, until an OTP verification replaces it', () => {
    const global = service();
    const userJson = JSON.stringify({ userId: 11, name: 'Asha Rao' });
    global.SetUserInfo(userJson);
    expect(global.GetUserDataforPasswordReset()).toBe(userJson);
    // Both setters write the one field that both getters read, so the verified data also replaces
    // what GetUserInfo returns: an object now, where JSON text stood before. `toBe` shows that the
    // same object is handed on.
    const verified = { userId: 11, resetToken: 'r-1' };
    global.SetUserDataforPasswordReset(verified);
    expect(global.GetUserDataforPasswordReset()).toBe(verified);
    expect(global.GetUserInfo()).toBe(verified);
  });

  it.each([true, false])('tells the native shell from a browser (isApp %s)', (isApp) => {
    const global = service(isApp);
    expect(global.isApp()).toBe(isApp);
    expect(global.isBrowser()).toBe(!isApp);
  });
});

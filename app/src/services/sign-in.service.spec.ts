import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createFakes, provideFakes } from '../testing';
import { ApiService } from './api.service';
import { AppEvents } from './app-events';
import { GlobalService } from './global.service';
import { SessionService } from './session.service';
import { SignInService } from './sign-in.service';

const typed = { userRole: 'ROLE EMPLOYEE', email_mobile: '9876500003', password: 'Corvel@123' };

/** Each call of the methods, by name and first argument, in the order they were made; the methods still run. */
function recordCalls(targets: [object, string[]][]): string[] {
  const steps: string[] = [];
  for (const [target, methods] of targets) {
    for (const method of methods) {
      const original = (target as Record<string, (...args: unknown[]) => unknown>)[method].bind(target);
      vi.spyOn(target as Record<string, (...args: unknown[]) => unknown>, method).mockImplementation((...args) => {
        steps.push(typeof args[0] === 'string' ? `${method} ${args[0]}` : method);
        return original(...args);
      });
    }
  }
  return steps;
}

describe('SignInService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each(['ROLE PARENT', 'ROLE EMPLOYEE'])(
    'a sign-in as %s keeps the user, lets the caller close its overlay, then saves, announces, asks for the children and opens the dashboard',
    (roleName) => {
      const fakes = createFakes();
      TestBed.configureTestingModule({ providers: provideFakes(fakes) });
      const steps = recordCalls([
        [TestBed.inject(SessionService), ['set', 'setObject']],
        [TestBed.inject(GlobalService), ['SetUserInfo', 'SetStudentInfo']],
        [fakes.secure, ['set']],
        [TestBed.inject(AppEvents), ['publish']],
        [TestBed.inject(ApiService), ['GetAllChild']],
        [fakes.nav, ['navigateForward']],
      ]);

      TestBed.inject(SignInService)
        .signIn(typed, '')
        .subscribe((outcome) => steps.push(`outcome ${outcome.kind}`));
      const http = TestBed.inject(HttpTestingController);
      http.expectOne('/api/login').flush({
        MessageId: 1,
        password: '',
        roleName,
        roleId: 2,
        userId: 5,
        headers: { Authorization: 'session-token' },
      });
      expect(steps).toEqual([
        'set token',
        'setObject User_Info',
        expect.stringMatching(/^SetUserInfo /),
        'outcome signedIn',
        'set UserLoginInfo',
        'publish userState',
        'GetAllChild',
        'navigateForward /parentdashboard',
      ]);

      http.expectOne('/api/all/child').flush({ MessageId: 1, data: { Student: { id: 9 } } });
      expect(steps.slice(-2)).toEqual(['SetStudentInfo', 'setObject Child-Info']);
    },
  );
});

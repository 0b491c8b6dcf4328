/*
 * Publishes a sign-in state, offers routes to the preloading strategy one by one and records which
 * of them it really fetches. The strategy takes the role from the published state, so the state
 * has to be sent before the routes are offered.
 */
import { TestBed } from '@angular/core/testing';
import { type Route } from '@angular/router';
import { lastValueFrom, of } from 'rxjs';
import { provideFakes, createFakes } from '../testing';
import { AppEvents, type UserState } from '../services/app-events';
import { NextScreensPreloading } from './next-screens-preloading';

describe('NextScreensPreloading', () => {
  let fetched: string[];
  let strategy: NextScreensPreloading;
  let events: AppEvents;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakes(createFakes()) });
    strategy = TestBed.inject(NextScreensPreloading);
    events = TestBed.inject(AppEvents);
    fetched = [];
  });

  // The strategy looks at whether a component loader is present but does not call it; fetching
  // goes through the load callback.
  const screen = (path: string): Route => ({ path, loadComponent: () => Promise.resolve(class {}) });
  /** Asks the strategy about the route and resolves once it has either fetched it or declined. */
  const offer = (route: Route, name = route.path ?? '') =>
    lastValueFrom(
      strategy.preload(route, () => {
        // Reached when the strategy calls load. If it declines, its observable completes without a
        // value, and the default value below keeps the promise from rejecting.
        fetched.push(name);
        return of(true);
      }),
      { defaultValue: undefined },
    );
  const signedIn = (roleName: string): UserState => ({ isLoggedIn: true, roleName });

  // The role's list may hold more than is expected here: the event calendar is in each of them but
  // is not among the routes offered.
  it.each<[string, UserState | undefined, string[]]>([
    ['before sign-in', undefined, []],
    [
      'a parent',
      signedIn('ROLE PARENT'),
      ['parentdashboard', 'showstudents', 'feereceipt', 'circular', 'circular list'],
    ],
    ['an employee', signedIn('ROLE EMPLOYEE'), ['parentdashboard', 'takeattendance', 'circular', 'circular list']],
    ['management', signedIn('ROLE MANAGEMENT'), ['parentdashboard', 'takeattendance', 'circular', 'circular list']],
    ['an unknown role', signedIn('ROLE VISITOR'), []],
    ['after logout', { isLoggedIn: false, roleName: null }, []],
  ])('fetches ahead for %s only the screens that role opens next', async (_who, state, expected) => {
    if (state) events.publish('userState', state);
    for (const path of [
      'login',
      'forgotpassword',
      'parentdashboard',
      'showstudents',
      'feereceipt',
      'takeattendance',
      'circular',
    ])
      await offer(screen(path));
    // A child list's first screen has an empty path, so it is recorded under a name of its own. It
    // is wanted for any role that has screens to preload.
    await offer(screen(''), 'circular list');
    expect(fetched).toEqual(expected);
  });

  it('fetches nothing when the user signs out while it waits for the app to be idle', async () => {
    events.publish('userState', signedIn('ROLE PARENT'));
    // Deliberately not awaited: the route passes the first check as a parent's screen, then the
    // sign-out clears the role, and the second check after the idle wait declines it.
    const waiting = offer(screen('showstudents'));
    events.publish('userState', { isLoggedIn: false, roleName: null });
    await waiting;
    expect(fetched).toEqual([]);
  });

  it('leaves a lazily loaded list without a first screen of its own alone', async () => {
    events.publish('userState', signedIn('ROLE PARENT'));
    // An empty path counts as wanted when it has a component loader, which a redirect lacks.
    await offer({ path: '', redirectTo: 'login' }, 'redirect');
    expect(fetched).toEqual([]);
  });
});

/*
 * Checks the back-button rule as a pure function of the address and the milliseconds since the
 * last press, with no router or clock involved.
 */
import { backButtonAction, type BackAction } from './back-button';

describe('backButtonAction', () => {
  const never = Date.now(); // time since a last press that never happened (it starts at 0)
  // The limit itself counts as too late: 1999 ms still exits, 2000 ms asks again. A query string
  // is cut off before the path is compared.
  const cases: [string, number, BackAction][] = [
    ['/login', never, 'exit'],
    ['/login', 100, 'exit'],
    ['/forgotpassword', never, 'exit'],
    ['/resetpassword', 500, 'exit'],
    ['/parentdashboard', never, 'confirm'],
    ['/parentdashboard', 1999, 'exit'],
    ['/parentdashboard', 0, 'exit'],
    ['/parentdashboard', 2000, 'confirm'],
    ['/parentdashboard', 5000, 'confirm'],
    ['/assignment', never, 'dashboard'],
    ['/profile', 100, 'dashboard'],
    ['/verify-otp', never, 'dashboard'],
    ['/circular/single/7', never, 'dashboard'],
    ['/showstudents?child=2', 100, 'dashboard'],
    ['/parentdashboard?from=menu', 100, 'exit'],
  ];

  it.each(cases)('on %s, %i ms after the last press: %s', (url, since, action) => {
    expect(backButtonAction(url, since)).toBe(action);
  });
});

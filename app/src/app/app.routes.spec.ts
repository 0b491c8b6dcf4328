/*
 * Runs the real route table through the Angular router and checks three things: where an address
 * ends up, what the document title then says, and that every lazy import resolves. The title
 * strategy is registered next to the routes because the table holds plain English titles; the
 * strategy adds the app name and translates them. Each case navigates first and then reads the
 * resulting location or title.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, TitleStrategy } from '@angular/router';
import { I18nService } from '../i18n/i18n.service';
import { routes } from './app.routes';
import { ScreenTitleStrategy } from './screen-title.strategy';

describe('route table', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: TitleStrategy, useClass: ScreenTitleStrategy }],
    }),
  );

  it.each([
    ['', '/login'],
    ['/no-such-screen', '/login'],
    ['/circular/single/12', '/circular/single/12'],
    ['/verify-otp', '/verify-otp'],
  ])('opening %j shows %s', async (url, shown) => {
    await TestBed.inject(Router).navigateByUrl(url);
    expect(TestBed.inject(Location).path()).toBe(shown);
  });

  it.each([
    ['/showstudents', 'Student Details – Corvel Portal'],
    ['/circular/single/12', 'Circular – Corvel Portal'],
    ['/login', 'Corvel Portal'],
    ['/no-such-screen', 'Corvel Portal'],
  ])('names the screen of %j in the document title', async (url, title) => {
    // A title set beforehand proves that navigation writes one even for a route without a title,
    // where the app name alone is expected.
    document.title = 'a title left over';
    await TestBed.inject(Router).navigateByUrl(url);
    expect(document.title).toBe(title);
  });

  it('names the screen in the chosen language, again at once after a switch', async () => {
    await TestBed.inject(Router).navigateByUrl('/circular/single/12');
    await TestBed.inject(I18nService).use('kn');
    // The strategy renames the screen from an effect that reads the language signal, and the tick
    // runs that effect; no navigation happens between the switch and the check.
    TestBed.tick();
    expect(document.title).toBe('ಸುತ್ತೋಲೆ – Corvel Portal');
    await TestBed.inject(Router).navigateByUrl('/showstudents');
    expect(document.title).toBe('ವಿದ್ಯಾರ್ಥಿಯ ವಿವರಗಳು – Corvel Portal');
    await TestBed.inject(I18nService).use('en');
    TestBed.tick();
    expect(document.title).toBe('Student Details – Corvel Portal');
  });

  it('loads every screen of the table', async () => {
    // Leaves out the two redirects, the empty path and "**", which have nothing to load.
    const screens = routes.filter((r) => r.path && r.path !== '**');
    // The comparison is exact and ordered, so a route added, removed or moved in the table must be
    // changed here too.
    expect(screens.map((r) => r.path)).toEqual([
      'login',
      'parentdashboard',
      'profile',
      'eventcalendar',
      'events',
      'feereceipt',
      'forgotpassword',
      'resetpassword',
      'showstudents',
      'verify-otp',
      'circular',
      'leaveapplication',
      'attendance',
      'assignment',
      'leaverequests',
      'takeattendance',
      'newcircular',
      'newevent',
      'paymenthistory',
    ]);
    for (const route of screens) {
      const loaded = route.loadComponent ? await route.loadComponent() : await route.loadChildren!();
      expect(loaded).toBeTruthy();
    }
  });
});

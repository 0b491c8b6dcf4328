import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { routes } from './app.routes';

describe('route table', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter(routes)] }));

  it.each([
    ['', '/login'],
    ['/no-such-screen', '/login'],
    ['/circular/single/12', '/circular/single/12'],
    ['/verify-otp', '/verify-otp'],
  ])('opening %j shows %s', async (url, shown) => {
    await TestBed.inject(Router).navigateByUrl(url);
    expect(TestBed.inject(Location).path()).toBe(shown);
  });

  it('loads every screen of the table', async () => {
    const screens = routes.filter((r) => r.path && r.path !== '**');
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

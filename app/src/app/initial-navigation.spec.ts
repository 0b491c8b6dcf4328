/*
 * Bootstraps a tiny shell with a router outlet to show that the first navigation waits for a later
 * task, while the application stays unstable until that navigation is done.
 */
import { Location } from '@angular/common';
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, RouterOutlet, withDisabledInitialNavigation } from '@angular/router';
import { provideInitialNavigationInNextTask } from './initial-navigation';

@Component({ template: 'the sign-in screen' })
class FirstScreen {}

@Component({ selector: 'app-shell', imports: [RouterOutlet], template: '<router-outlet />' })
class Shell {}

describe('the first navigation', () => {
  beforeEach(() => {
    // Bootstrapping looks up the component's selector in the document, so the host element must
    // exist beforehand.
    document.body.appendChild(document.createElement('app-shell'));
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: '', redirectTo: 'login', pathMatch: 'full' },
            { path: 'login', component: FirstScreen },
          ],
          withDisabledInitialNavigation(),
        ),
        provideInitialNavigationInNextTask(),
      ],
    });
  });
  afterEach(() => document.querySelector('app-shell')?.remove());

  it('starts after the task that creates the shell, and the app is busy until the screen is shown', async () => {
    const appRef = TestBed.inject(ApplicationRef);
    appRef.bootstrap(Shell);
    // Nothing has been awaited since the bootstrap, so an address or outlet content here would
    // mean that the navigation ran in the same task.
    expect(TestBed.inject(Location).path()).toBe('');
    expect(document.querySelector('app-shell')?.textContent).toBe('');

    // Resolves after the navigation because the provider runs it as a pending task; without that,
    // stability could be reported while the outlet is still empty.
    await appRef.whenStable();
    expect(TestBed.inject(Location).path()).toBe('/login');
    expect(document.querySelector('app-shell')?.textContent).toContain('the sign-in screen');
  });
});

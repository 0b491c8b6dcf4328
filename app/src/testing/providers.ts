/*
 * Builds the fakes a test works with and the Angular providers that put them in the app's way.
 * `createFakes` makes the objects, with a test's own in place of the defaults; `provideFakes` then
 * registers those same objects, so a flag a test sets on a fake later still reaches the app. HTTP
 * calls pass through the app's own interceptors and stop at the testing backend.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { type EnvironmentProviders, type Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONFIG, type AppConfig, buildAppConfig } from '../app/app-config';
import defaults from '../../config/settings.json';
import { APP_STORAGE } from '../platform/app-storage';
import { BROWSERS } from '../platform/browsers';
import { IS_APP } from '../platform/is-app';
import { OFFLINE_STORE } from '../platform/offline-store';
import { PRINTER } from '../platform/printer';
import { PUSH } from '../platform/push';
import { SECURE_STORE } from '../platform/secure-store';
import { SHELL } from '../platform/shell';
import { authTokenInterceptor } from '../services/api.interceptor';
import { sessionEndInterceptor } from '../services/session-end.interceptor';
import { ALERTS, BUSY_OVERLAYS } from '../services/overlays';
import {
  FakeAppStorage,
  FakeBrowsers,
  FakeOfflineStore,
  FakePrinter,
  FakePush,
  FakeSecureStore,
  FakeShell,
} from './platform-fakes';
import { FakeAlertController, FakeLoadingController, FakeNavController, FakeScreen } from './overlay-fakes';

/** The page address tests run under. */
export const TEST_ORIGIN = 'http://localhost/';

/** The default settings with complete addresses, as the app builds them. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  // The overrides are laid on top one level deep: a setting that is itself an object is replaced
  // whole, not merged.
  return { ...buildAppConfig(defaults, TEST_ORIGIN), ...overrides };
}

/** One fake of each facility the app cannot run in a test. */
export interface Fakes {
  /**
   * Handed over as a plain value when `provideFakes` runs, so changing it afterwards does not
   * reach the app.
   */
  isApp: boolean;
  storage: FakeAppStorage;
  secure: FakeSecureStore;
  push: FakePush;
  shell: FakeShell;
  browsers: FakeBrowsers;
  printer: FakePrinter;
  offline: FakeOfflineStore;
  /** Whether the overlays below have left the page hidden from screen readers. */
  screen: FakeScreen;
  alerts: FakeAlertController;
  loading: FakeLoadingController;
  nav: FakeNavController;
  config: AppConfig;
}

export function createFakes(overrides: Partial<Fakes> = {}): Fakes {
  // Chosen first because both overlay controllers must share it: when an alert closes while a busy
  // overlay is up, the page stays hidden only if both are counted on one screen. A controller
  // passed in `overrides` keeps the screen it was built with, so pass that `screen` too.
  const screen = overrides.screen ?? new FakeScreen();
  return {
    isApp: false,
    storage: new FakeAppStorage(),
    secure: new FakeSecureStore(),
    push: new FakePush(),
    shell: new FakeShell(),
    browsers: new FakeBrowsers(),
    printer: new FakePrinter(),
    offline: new FakeOfflineStore(),
    screen,
    alerts: new FakeAlertController(screen),
    loading: new FakeLoadingController(screen),
    nav: new FakeNavController(),
    config: testConfig(),
    ...overrides,
  };
}

/**
 * Providers that put the fakes behind the app's injection tokens, plus Angular's HTTP testing
 * backend with the app's interceptors (inject HttpTestingController to answer calls).
 */
export function provideFakes(fakes: Fakes): (Provider | EnvironmentProviders)[] {
  // Interceptors see a request in list order and its response in reverse, so
  // `sessionEndInterceptor` meets an answer before `authTokenInterceptor`. The testing backend
  // comes after `provideHttpClient` because it replaces the backend set there.
  return [
    { provide: IS_APP, useValue: fakes.isApp },
    { provide: APP_STORAGE, useValue: fakes.storage },
    { provide: SECURE_STORE, useValue: fakes.secure },
    { provide: PUSH, useValue: fakes.push },
    { provide: SHELL, useValue: fakes.shell },
    { provide: BROWSERS, useValue: fakes.browsers },
    { provide: PRINTER, useValue: fakes.printer },
    { provide: OFFLINE_STORE, useValue: fakes.offline },
    { provide: ALERTS, useValue: fakes.alerts },
    { provide: BUSY_OVERLAYS, useValue: fakes.loading },
    { provide: NavController, useValue: fakes.nav },
    { provide: APP_CONFIG, useValue: fakes.config },
    provideHttpClient(withInterceptors([authTokenInterceptor, sessionEndInterceptor])),
    provideHttpClientTesting(),
  ];
}

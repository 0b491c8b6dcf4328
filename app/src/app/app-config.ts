import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import defaults from '../../config/settings.json';

/** One entry of a menu list, in display order; also a dashboard tile. */
export interface MenuEntry {
  title: string;
  /** Absolute route path, for example "/parentdashboard". */
  url: string;
  /** An ionicon name registered by the app shell. */
  icon: string;
}

/** Deployment settings: `config/settings.json`, or the file named by APP_SETTINGS at build time. */
export interface AppSettings {
  apiBaseUrl: string;
  paymentSiteUrl: string;
  imageUrlPrefix: string;
  receiptLogoUrl: string;
  payUkey: string;
  /** Empty in the recommended build: the payment site signs the gateway request with the salt it holds. */
  payUsalt: string;
  /** The school office, named in leave messages. */
  InfoContact: { email: string; phone: string };
}

export interface AppConfig extends AppSettings {
  InitialMenuPages: readonly MenuEntry[];
  ParentMenuPages: readonly MenuEntry[];
  EmployeeMenuPages: readonly MenuEntry[];
  RoleParent: string;
  RoleEmployee: string;
  /** The school's management (the principal): employees too, served the employee pages. */
  RoleManagement: string;
}

export const DASHBOARD_URL = '/parentdashboard';

const dashboard: MenuEntry = { title: 'Dashboard', url: DASHBOARD_URL, icon: 'home' };
const common = {
  assignments: { title: 'Assignments', url: '/assignment', icon: 'document-text' },
  circulars: { title: 'Circulars', url: '/circular', icon: 'megaphone' },
  events: { title: 'Event Calendar', url: '/eventcalendar', icon: 'calendar' },
  leave: { title: 'Leave', url: '/leaveapplication', icon: 'airplane' },
  profile: { title: 'Profile', url: '/profile', icon: 'person' },
} satisfies Record<string, MenuEntry>;

export const MENUS = {
  InitialMenuPages: [
    { title: 'Login', url: '/login', icon: 'log-in' },
    { title: 'Forgot Password', url: '/forgotpassword', icon: 'key' },
  ],
  ParentMenuPages: [
    dashboard,
    { title: 'Student Details', url: '/showstudents', icon: 'school' },
    { title: 'Fees Receipt', url: '/feereceipt', icon: 'receipt' },
    { title: 'Payment History', url: '/paymenthistory', icon: 'wallet' },
    { title: 'Attendance', url: '/attendance', icon: 'checkmark-done' },
    common.leave,
    common.circulars,
    common.events,
    common.assignments,
    common.profile,
  ],
  EmployeeMenuPages: [
    dashboard,
    { title: 'Take Attendance', url: '/takeattendance', icon: 'people' },
    { title: 'Leave Requests', url: '/leaverequests', icon: 'clipboard' },
    common.assignments,
    common.circulars,
    { title: 'New Circular', url: '/newcircular', icon: 'create' },
    common.events,
    { title: 'New Event', url: '/newevent', icon: 'calendar-number' },
    common.leave,
    common.profile,
  ],
} satisfies Pick<AppConfig, 'InitialMenuPages' | 'ParentMenuPages' | 'EmployeeMenuPages'>;

/** Every icon a menu entry names, for the shell to register. */
export const MENU_ICONS = [
  ...new Set([...MENUS.InitialMenuPages, ...MENUS.ParentMenuPages, ...MENUS.EmployeeMenuPages].map((e) => e.icon)),
];

/** Replaced at build time when APP_SETTINGS names a settings file (see scripts/build.mjs). */
declare const APP_SETTINGS_OVERRIDE: Partial<AppSettings> | undefined;

/**
 * The receipt is printed outside the page, so its logo needs a complete address: a relative one is
 * resolved against the address the app was loaded from.
 */
export function buildAppConfig(settings: AppSettings, pageUrl: string): AppConfig {
  return {
    ...settings,
    receiptLogoUrl: new URL(settings.receiptLogoUrl, pageUrl).href,
    ...MENUS,
    RoleParent: 'ROLE PARENT',
    RoleEmployee: 'ROLE EMPLOYEE',
    RoleManagement: 'ROLE MANAGEMENT',
  };
}

export function buildSettings(): AppSettings {
  const override = typeof APP_SETTINGS_OVERRIDE === 'undefined' ? {} : APP_SETTINGS_OVERRIDE;
  return { ...defaults, ...override, InfoContact: { ...defaults.InfoContact, ...override.InfoContact } };
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig', {
  providedIn: 'root',
  factory: () => buildAppConfig(buildSettings(), inject(DOCUMENT).baseURI),
});

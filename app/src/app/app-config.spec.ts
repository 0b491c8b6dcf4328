/*
 * Checks the settings and menus as the running app would receive them: one config is built from
 * the default settings and a made-up page address, without Angular's injector. The tests read that
 * object and hold its three menu lists against the route table and the icon table, so an entry
 * that fits neither fails here.
 */
import { routes } from './app.routes';
import { buildAppConfig, buildSettings, DASHBOARD_URL } from './app-config';
import { SHELL_ICONS } from './icons';

describe('AppConfig', () => {
  const config = buildAppConfig(buildSettings(), 'https://school.example/portal/');
  const lists = {
    initial: config.InitialMenuPages,
    parent: config.ParentMenuPages,
    employee: config.EmployeeMenuPages,
  };
  // Route paths carry no leading slash while menu addresses do, so one is added before comparing.
  const routePaths = new Set(routes.map((r) => `/${r.path}`));

  it('points at the embedded server by default, and signs payments on the server', () => {
    expect(config.apiBaseUrl).toBe('/api/');
    expect(config.paymentSiteUrl).toBe('/payments');
    expect(config.imageUrlPrefix).toBe('/files/images/');
    expect(config.payUsalt).toBe('');
  });

  // The page address ends in /portal/, which tells the first two apart: a leading slash resolves
  // from the host's root, a bare name from the page's folder.
  it.each([
    ['/corvel-logo.png', 'https://school.example/corvel-logo.png'],
    ['corvel-logo.png', 'https://school.example/portal/corvel-logo.png'],
    ['https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
  ])('makes the receipt logo %s a complete address', (setting, expected) => {
    expect(
      buildAppConfig({ ...buildSettings(), receiptLogoUrl: setting }, 'https://school.example/portal/').receiptLogoUrl,
    ).toBe(expected);
  });

  it.each(Object.entries(lists))(
    'the %s menu leads only to routes of the app, with registered icons',
    (_list, pages) => {
      for (const page of pages) {
        expect(routePaths).toContain(page.url);
        expect(Object.keys(SHELL_ICONS)).toContain(page.icon);
      }
    },
  );

  it('gives both signed-in roles the dashboard under its exact address, and the sign-in screen none', () => {
    expect(config.ParentMenuPages.filter((p) => p.url === DASHBOARD_URL)).toHaveLength(1);
    expect(config.EmployeeMenuPages.filter((p) => p.url === DASHBOARD_URL)).toHaveLength(1);
    expect(config.InitialMenuPages.some((p) => p.url === DASHBOARD_URL)).toBe(false);
    // Spelled out, because the checks above would follow the constant if it changed.
    expect(DASHBOARD_URL).toBe('/parentdashboard');
  });
});

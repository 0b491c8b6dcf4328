/*
 * Checks the profile screen in two layers: the plain functions that choose the title and lay a
 * server record over what is shown, then the rendered page with faked storage and HTTP. The page
 * tests go through `open`, which puts the user into storage before rendering, and `lines`, which
 * reads the notes as displayed. Those that follow the server answer claim the pending request,
 * answer it and settle before they look at the page again.
 */
import { TestBed } from '@angular/core/testing';
import { renderPage, testConfig } from '../../testing';
import { FakeAppStorage } from '../../testing/platform-fakes';
import { profileFrom, profileTitle } from './profile-view';
import { ProfilePage } from './profile.page';

describe('profileTitle', () => {
  const config = testConfig();
  // Role names match exactly, case included: 'Role Parent' falls through to the general title, as
  // a missing role does.
  it.each([
    ['ROLE PARENT', 'Parent Profile'],
    ['ROLE EMPLOYEE', 'Employee Profile'],
    ['ROLE MANAGEMENT', 'My Profile'],
    ['Role Parent', 'My Profile'],
    [undefined, 'My Profile'],
  ])('%s gives %s', (roleName, title) => {
    expect(profileTitle(config, roleName)).toBe(title);
  });
});

describe('profileFrom', () => {
  // The values already on screen, which fill in for what a record leaves out: a record without an
  // image keeps 'user-1.png'.
  const shown = { name: 'a', email: 'b', phoneNumber: '', image: 'user-1.png' };
  it('takes the record, leaving the picture when the record has none and showing a missing phone as empty', () => {
    expect(profileFrom({ name: 'Priya Nair', email: 'teacher@corvel.school' }, shown)).toEqual({
      name: 'Priya Nair',
      email: 'teacher@corvel.school',
      phoneNumber: '',
      image: 'user-1.png',
    });
    // A phone number sent as a number comes out as text, 9876500003 as '9876500003', and a picture
    // in the record replaces the shown one.
    expect(profileFrom({ name: 'x', phoneNumber: 9876500003, image: 'user-2.png' }, shown)).toMatchObject({
      phoneNumber: '9876500003',
      image: 'user-2.png',
    });
  });
});

describe('ProfilePage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  const stored = {
    name: 'suresh iyer',
    email: 'family@corvel.school',
    roleName: 'ROLE PARENT',
    roleId: 1,
    userId: 2,
    authorization: 'session-token',
    password: '',
  };

  // The user has to be in storage, as JSON text, before the page renders, because the page looks
  // for it while starting. Passing null leaves the key out altogether.
  async function open(user: object | null) {
    const storage = new FakeAppStorage();
    if (user) storage.values.set('User_Info', JSON.stringify(user));
    const page = await renderPage(ProfilePage, { fakes: { storage } });
    return page;
  }

  const lines = (page: Awaited<ReturnType<typeof open>>) => page.queryAll('ion-note').map((n) => n.textContent?.trim());

  it('shows the stored name and e-mail with an empty phone line until the server answers, then the server values', async () => {
    const page = await open(stored);
    expect(page.query('ion-title')?.textContent?.trim()).toBe('Parent Profile');
    // The stored name is lower case and is capitalised for display only; the phone line stays
    // empty because the stored user has no number.
    expect(lines(page)).toEqual(['Suresh Iyer', 'family@corvel.school', '']);
    expect(page.query('img')).toBeNull();

    const call = page.http.expectOne('/api/parent/profile');
    expect(JSON.parse(call.request.body)).toEqual({ userId: 2, roleName: 'ROLE PARENT', roleId: 1 });
    // The session token travels in a header, so the exact match on the body above also proves that
    // it is not sent there.
    expect(call.request.headers.get('X-Auth-Token')).toBe('session-token');
    call.flush({
      MessageId: 1,
      data: { name: 'suresh k iyer', email: 'suresh@corvel.school', phoneNumber: '9876500002', image: 'user-abc.png' },
    });
    await page.settle();
    expect(lines(page)).toEqual(['Suresh K Iyer', 'suresh@corvel.school', '9876500002']);
    expect(page.query('img')?.getAttribute('src')).toBe('/files/images/user-abc.png');
  });

  it('keeps the stored values when the profile call fails', async () => {
    const page = await open({ ...stored, roleName: 'ROLE MANAGEMENT' });
    // A 403 is an answer from the server, unlike the status 0 of the next test: the page explains
    // it in its own text and opens no alert.
    page.http.expectOne('/api/parent/profile').flush('x', { status: 403, statusText: 'Forbidden' });
    await page.settle();
    expect(page.query('ion-title')?.textContent?.trim()).toBe('My Profile');
    expect(lines(page)).toEqual(['Suresh Iyer', 'family@corvel.school', '']);
    expect(page.fakes.alerts.alerts).toEqual([]);
    expect(page.text()).toContain('Could not load your profile.');
  });

  it('shows the record read before when the server cannot be reached, and Try again asks once more', async () => {
    const page = await open(stored);
    const record = { name: 'suresh k iyer', email: 'suresh@corvel.school', phoneNumber: '9876500002', image: '' };
    page.http.expectOne('/api/parent/profile').flush({ MessageId: 1, data: record });
    await page.settle();
    // Starting again sends a second request. It fails with status 0, Angular's sign that no
    // response came, so the record from the first answer is shown.
    await page.component.start();
    page.http.expectOne('/api/parent/profile').error(new ProgressEvent('offline'), { status: 0 });
    await page.settle();
    expect(lines(page)).toEqual(['Suresh K Iyer', 'suresh@corvel.school', '9876500002']);
    expect(page.text()).toContain('Offline copy. Last updated');

    await page.click(page.byText('Try again')!);
    page.http.expectOne('/api/parent/profile').flush({ MessageId: 1, data: record });
    await page.settle();
    expect(page.text()).not.toContain('Could not load');
  });

  it('"Change Password" opens the reset screen whatever the role', async () => {
    for (const roleName of ['ROLE PARENT', 'ROLE EMPLOYEE', 'ROLE MANAGEMENT']) {
      const page = await open({ ...stored, roleName });
      await page.click('Change Password');
      expect(page.fakes.nav.last).toEqual({ kind: 'forward', url: '/resetpassword' });
      // Each role renders the page anew, and a TestBed already in use accepts new configuration
      // only after a reset.
      TestBed.resetTestingModule();
    }
  });
});

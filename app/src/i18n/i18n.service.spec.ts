/*
 * Drives the language service through whole app starts over fake storage. Each start builds a new
 * injector while the fakes live on, so what a later start knows can only come from what was
 * stored. The tests follow a choice from storage or the phone's languages to the shown texts and
 * the document's lang, then through switches, logouts, overlapping loads and a failing storage.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionService } from '../services/session.service';
import { createFakes, type Fakes, provideFakes } from '../testing';
import { I18nService } from './i18n.service';
import { LANGUAGE_KEY } from './languages';

describe('I18nService', () => {
  let fakes: Fakes;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fakes = createFakes();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    log.mockRestore();
    vi.restoreAllMocks();
  });

  /** A fresh start of the app on the same phone. */
  function startApp(phone: readonly string[] = ['en-IN']): I18nService {
    // Drops the previous injector, so the service begins again with its initial English and no
    // translations; the stored values stay in the fakes.
    TestBed.resetTestingModule();
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(phone);
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    return TestBed.inject(I18nService);
  }
  const lang = () => TestBed.inject(DOCUMENT).documentElement.lang;

  it.each([
    { stored: 'kn', phone: ['hi-IN'], shown: 'kn', logout: 'ಲಾಗ್ ಔಟ್' },
    { stored: null, phone: ['hi-IN', 'en-IN'], shown: 'hi', logout: 'लॉगआउट' },
    { stored: null, phone: ['ta-IN'], shown: 'en', logout: 'Logout' },
    // A value no version of the app wrote is passed over.
    { stored: 'fr', phone: ['kn-IN'], shown: 'kn', logout: 'ಲಾಗ್ ಔಟ್' },
  ])('starts in $shown when the stored choice is $stored and the phone speaks $phone', async (c) => {
    // With null nothing is written, so the phone's languages decide.
    if (c.stored) fakes.storage.values.set(LANGUAGE_KEY, c.stored);
    const i18n = startApp(c.phone);
    await i18n.start();
    expect(i18n.language()).toBe(c.shown);
    expect(lang()).toBe(c.shown);
    expect(i18n.t('Logout')).toBe(c.logout);
  });

  it('switches the texts at once, and the next start and a logout keep the choice', async () => {
    let i18n = startApp(['en-IN']);
    await i18n.start();
    await i18n.use('hi');
    expect(i18n.t('Fees Receipt')).toBe('शुल्क रसीद');
    expect(lang()).toBe('hi');

    // A logout right after the choice, and one after a start that only read it.
    for (let logout = 0; logout < 2; logout++) {
      // Clearing the session must spare the language key, whether this run of the app wrote it or
      // merely read it.
      await TestBed.inject(SessionService).clear();
      i18n = startApp(['en-IN']);
      await i18n.start();
      expect(i18n.language()).toBe('hi');
    }

    await i18n.use('en');
    expect(i18n.t('Fees Receipt')).toBe('Fees Receipt');
    expect(lang()).toBe('en');
  });

  it('ends in the language chosen last, when an earlier choice loads more slowly', async () => {
    const i18n = startApp();
    await i18n.start();
    // Not awaited, so both choices are under way together. The Kannada texts are dropped on
    // arrival if English has been asked for by then, and the stored value must end as English too.
    const kannada = i18n.use('kn');
    const english = i18n.use('en');
    await Promise.all([kannada, english]);
    expect(i18n.language()).toBe('en');
    expect(i18n.t('Logout')).toBe('Logout');
    expect(fakes.storage.values.get(LANGUAGE_KEY)).toBe('en');
  });

  it('fills parameters in the translation, and shows a text it has no translation for as it came', async () => {
    const i18n = startApp(['hi']);
    await i18n.start();
    expect(i18n.t('The attendance of {what} is saved.', { what: 'V - A' })).toBe('V - A की उपस्थिति सहेज ली गई है।');
    // The text is its own key: with no entry in the Hindi texts, t hands it back unchanged.
    expect(i18n.t('Invalid OTP. 4 tries left.')).toBe('Invalid OTP. 4 tries left.');
    expect(i18n.formatAmount(125000)).toBe('₹1,25,000');
  });

  it('starts in English when the storage cannot be read', async () => {
    fakes.storage.failing = true;
    const i18n = startApp(['en-GB']);
    // Must resolve rather than reject: with no stored choice to go by, en-GB from the phone leads
    // to English.
    await i18n.start();
    expect(i18n.language()).toBe('en');
    expect(i18n.formatAmount(3000)).toBe('Rs. 3000');
  });
});

/*
 * Feeds AppUpdates hand-made service worker announcements and records what reaches the toast
 * layer. Each test calls `start` first, which rebuilds the shared recording variables and the
 * injector and then begins watching. Events are pushed through the subject after that, and
 * `settle` lets the promise chain behind a toast finish before the recordings are compared.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { I18nService } from '../i18n/i18n.service';
import { type Language } from '../i18n/languages';
import { createFakes, provideFakes } from '../testing';
import { AppUpdates, NEW_VERSION_READY } from './app-updates';
import { TOASTS, type Toasts } from './overlays';

const version = { hash: 'b1', appData: {} };
/**
 * `satisfies` checks each record against VersionEvent while keeping its own literal type, so a
 * misspelt `type` fails to compile.
 */
const events = {
  detected: { type: 'VERSION_DETECTED', version },
  ready: { type: 'VERSION_READY', currentVersion: { hash: 'a1' }, latestVersion: version },
  none: { type: 'NO_NEW_VERSION_DETECTED', version },
  failed: { type: 'VERSION_INSTALLATION_FAILED', version, error: 'quota' },
} satisfies Record<string, VersionEvent>;

describe('AppUpdates', () => {
  // A service worker cannot run in this test's document: its announcements stand in a subject.
  let versionUpdates: Subject<VersionEvent>;
  let toasts: string[];
  let buttons: string[][];
  let presented: number;
  let activated: boolean;

  function start(isEnabled: boolean): void {
    versionUpdates = new Subject();
    toasts = [];
    buttons = [];
    presented = 0;
    activated = false;
    const recorder: Toasts = {
      create: async (options) => {
        // A message that is not a plain string is recorded as a marker, which matches none of the
        // expected sentences.
        toasts.push(typeof options?.message === 'string' ? options.message : '(markup)');
        // A button may be a bare string or an object; both are reduced to their label, with an
        // empty string for an object that has no text.
        buttons.push(
          (options?.buttons ?? []).map((button) => (typeof button === 'string' ? button : (button.text ?? ''))),
        );
        // Presenting is counted apart from creating, so a toast that is made but never shown fails
        // the test.
        return { present: async () => void presented++ } as unknown as HTMLIonToastElement;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes(createFakes()),
        { provide: TOASTS, useValue: recorder },
        AppUpdates,
        {
          provide: SwUpdate,
          useValue: { isEnabled, versionUpdates, activateUpdate: async () => (activated = true) },
        },
      ],
    });
    // Must come before any event is pushed: a plain Subject does not replay to late subscribers.
    TestBed.inject(AppUpdates).watch();
  }
  // A timer callback runs after the promise callbacks already queued.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // In the third row both ready events pass the filter, but the first sets `told`, so two events
  // yield one toast.
  it.each<[string, VersionEvent[], string[]]>([
    ['no new version', [events.detected, events.none], []],
    ['a new version fetched', [events.detected, events.ready], [NEW_VERSION_READY]],
    ['two new versions in one run', [events.ready, events.detected, events.ready], [NEW_VERSION_READY]],
    ['a new version that failed to install', [events.detected, events.failed], []],
  ])('says in words that the next start opens the new version: %s', async (_case, seen, said) => {
    start(true);
    for (const event of seen) versionUpdates.next(event);
    await settle();
    expect(toasts).toEqual(said);
    expect(presented).toBe(said.length);
    // The running screens are never switched under the user's hands.
    expect(activated).toBe(false);
  });

  it.each<[Language, string, string]>([
    ['en', NEW_VERSION_READY, 'OK'],
    ['hi', 'नया संस्करण तैयार है: यह अगली बार ऐप खोलने पर खुलेगा।', 'ठीक है'],
    ['kn', 'ಹೊಸ ಆವೃತ್ತಿ ಸಿದ್ಧವಾಗಿದೆ: ಮುಂದಿನ ಬಾರಿ ಆ್ಯಪ್ ತೆರೆದಾಗ ಅದು ತೆರೆಯುತ್ತದೆ.', 'ಸರಿ'],
  ])('%s: says it in the chosen language, its button too', async (language, words, ok) => {
    start(true);
    await TestBed.inject(I18nService).use(language);
    versionUpdates.next(events.ready);
    await settle();
    expect(toasts).toEqual([words]);
    expect(buttons).toEqual([[ok]]);
  });

  // With `isEnabled` false, `watch` returns before subscribing, so the ready event has no
  // listener.
  it('says nothing where no service worker runs (the native shell)', async () => {
    start(false);
    versionUpdates.next(events.ready);
    await settle();
    expect(toasts).toEqual([]);
  });
});

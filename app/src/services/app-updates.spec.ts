import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { createFakes, provideFakes } from '../testing';
import { AppUpdates, NEW_VERSION_READY } from './app-updates';
import { TOASTS, type Toasts } from './overlays';

const version = { hash: 'b1', appData: {} };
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
  let presented: number;
  let activated: boolean;

  function start(isEnabled: boolean): void {
    versionUpdates = new Subject();
    toasts = [];
    presented = 0;
    activated = false;
    const recorder: Toasts = {
      create: async (options) => {
        toasts.push(typeof options?.message === 'string' ? options.message : '(markup)');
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
    TestBed.inject(AppUpdates).watch();
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve));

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

  it('says nothing where no service worker runs (the native shell)', async () => {
    start(false);
    versionUpdates.next(events.ready);
    await settle();
    expect(toasts).toEqual([]);
  });
});

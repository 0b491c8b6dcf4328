import {
  DOCUMENT,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { IS_APP } from '../platform/is-app';
import { loadNativeRuntime } from '../platform/native-runtime';

/**
 * The toolkit's set-up, as `provideIonicAngular` does it but without providing the modal and
 * popover controllers: providing them defines both overlays at start, which puts their code into
 * the first load although the app opens neither through a controller.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      // The custom-elements build has no hydration step; this class tells the toolkit's styles so.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      if (inject(IS_APP)) await loadNativeRuntime();
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

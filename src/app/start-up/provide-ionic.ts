import {
  EnvironmentProviders,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's own set-up, as provideIonicAngular() (`@ionic/angular/provide`) does it and from the
 * same `@ionic/angular/common` exports, minus its app-wide modal and popover controllers:
 * importing those puts ion-modal and ion-popover (some 80 kB) into the start-up bundle and
 * defines both at start-up. The options sheet fetches the modal with its first opening; the
 * app has no popover. provide-ionic.test.ts holds the two side by side for Ionic upgrades.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-element build has no hydration step: this class keeps components shown.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  Injector,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { providePlatform } from '../platform/provide-platform';
import { nextTask } from './start-up/main-thread';
import { provideIonic } from './start-up/provide-ionic';
import { routes } from './app-routing.module';

export interface LanguageOption {
  code: string;
  name: string;
}

export const BaseAppConfig = {
  availableLanguages: [
    { code: 'en', name: 'English' },
    { code: 'ar', name: 'Arabic' },
    { code: 'es', name: 'Spanish' },
    { code: 'fr', name: 'French' },
    { code: 'id', name: 'Indonesian' },
    { code: 'pt', name: 'Portuguese' },
  ] satisfies LanguageOption[],
};

/** The app's providers; the device adapters depend on the platform, found at start-up. */
export async function createAppConfig(): Promise<ApplicationConfig> {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonic({
        useSetInputAPI: true,
        backButtonText: '',
        // By address: registering the icon here would import ionicons/icons, one file that holds
        // every icon any screen uses, into the start-up bundle.
        backButtonIcon: 'assets/icons/chevron-back.svg',
      }),
      // No preloading: the tab container fetches the tab screens itself (tabs.page.ts).
      provideRouter(routes),
      provideHttpClient(withFetch()),
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      }),
      ...(await providePlatform()),
      // The app's services are set up in one task, its first screen is built in the next.
      provideAppInitializer(nextTask),
      // Focus after navigations: fetched beside the first screen, as no navigation precedes it.
      provideAppInitializer(() => {
        const injector = inject(Injector);
        void import('./shared/screen-focus').then(({ ScreenFocus }) =>
          injector.get(ScreenFocus).start(),
        );
      }),
    ],
  };
}

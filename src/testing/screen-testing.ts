import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import ar from '../assets/i18n/ar.json';
import { provideFakePlatform } from '../platform/testing/fake-platform';
import { RouteContainerService } from '../services/route-container-service';

/**
 * What a screen test needs: catalogue requests answered through HttpTestingController,
 * the device fakes, a router with no routes and the translation service.
 */
export function provideScreenTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideFakePlatform(),
    provideRouter([]),
    provideTranslateService(),
  ];
}

/** Labels shown in Arabic, as the app shows them, for tests that read them. */
export function useArabicLabels(): void {
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('ar', ar);
  translate.use('ar');
}

/** Writes the two connectivity slots a tab screen reads when it appears. */
export function setConnectivity(state: 'connected' | 'offline' | 'undecided'): void {
  const routeContainer = TestBed.inject(RouteContainerService);
  routeContainer.set(state !== 'connected', 'isNoNetwork');
  routeContainer.set(state !== 'undecided', 'iseventNetworkFired');
}

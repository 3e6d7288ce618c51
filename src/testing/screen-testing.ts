import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideFakePlatform } from '../platform/testing/fake-platform';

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

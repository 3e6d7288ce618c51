import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { createAppConfig } from './app/app.config';
import { registerServiceWorker } from './app/service-worker';

createAppConfig()
  .then((config) => bootstrapApplication(AppComponent, config))
  .then(() => registerServiceWorker())
  .catch((error: unknown) => console.debug('app failed to start', error));

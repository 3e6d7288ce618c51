import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { createAppConfig } from './app/app.config';

createAppConfig()
  .then((config) => bootstrapApplication(AppComponent, config))
  .catch((error: unknown) => console.debug('app failed to start', error));

import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { createAppConfig } from './app/app.config';
import { nextTask } from './app/main-thread';
import { registerServiceWorker } from './app/service-worker';

// Evaluating the bundle and building the app are some 50 ms each on a phone: one task each.
createAppConfig()
  .then(async (config) => {
    await nextTask();
    return bootstrapApplication(AppComponent, config);
  })
  .then(() => registerServiceWorker())
  .catch((error: unknown) => console.debug('app failed to start', error));

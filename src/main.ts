import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { createAppConfig } from './app/app.config';
import { nextTask } from './app/start-up/main-thread';
import { registerServiceWorker } from './app/start-up/service-worker';

// Evaluating the bundle and building the app each take a long task on a phone (here 12 and 55 ms
// unthrottled, four times that on a slow phone): each gets a task of its own.
createAppConfig()
  .then(async (config) => {
    await nextTask();
    return bootstrapApplication(AppComponent, config);
  })
  .then(() => registerServiceWorker())
  .catch((error: unknown) => console.debug('app failed to start', error));

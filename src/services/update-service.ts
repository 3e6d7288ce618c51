import { Injectable } from '@angular/core';

/** Update prompts steered by the server's manifest. Prompts are not built yet: no effect. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  checkForUpdate(_manual = false): void {
    // Intentionally no effect yet.
  }
}

import { Injectable } from '@angular/core';

/** Advertising steered by the server's manifest. Ads are not built yet: no effect. */
@Injectable({ providedIn: 'root' })
export class AdmobfreeService {
  async setIsServeAd(): Promise<void> {
    // Intentionally no effect yet: the flag stays clear.
  }

  showBannerAd(): void {
    // Intentionally no effect yet.
  }

  showInterstitialAd(): void {
    // Intentionally no effect yet.
  }
}

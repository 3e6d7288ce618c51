import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { isFlagSet } from '../models/update-manifest';
import { AdvertisingSdk, BannerAdConfig, InterstitialAdConfig } from '../platform/ports';
import { settings } from '../settings';
import { fetchUpdateManifest } from './manifest-client';

const BANNER: BannerAdConfig = {
  adId: settings.admobBannerId,
  isTesting: false,
  position: 'top',
};

const INTERSTITIAL: InterstitialAdConfig = {
  adId: settings.admobInterstitialId,
  isTesting: false,
};

/**
 * Advertising, switched on by the manifest's `isServeAd` once per run: the top banner after
 * start-up, and an interstitial at every score opening. Nothing waits for an ad.
 */
@Injectable({ providedIn: 'root' })
export class AdmobfreeService {
  private readonly http = inject(HttpClient);
  private readonly sdk = inject(AdvertisingSdk);

  private IsServeAd = false;

  /** Decides the flag from the manifest; when it cannot be read, the flag stays as it was. */
  async setIsServeAd(): Promise<void> {
    const manifest = await fetchUpdateManifest(this.http);
    if (manifest) {
      this.IsServeAd = isFlagSet(manifest['isServeAd']);
    }
  }

  showBannerAd(): void {
    if (this.IsServeAd) {
      this.sdk
        .prepareBanner(BANNER)
        .catch((error: unknown) => console.debug('banner failed to load', error));
    }
  }

  showInterstitialAd(): void {
    if (this.IsServeAd) {
      this.sdk
        .prepareInterstitial(INTERSTITIAL)
        .catch((error: unknown) => console.debug('interstitial failed to load', error));
    }
  }
}

/*
 * Checks that ads are asked for only after a manifest has set the isServeAd flag, and that neither
 * an unreadable manifest nor a failing ad disturbs the caller. A test answers the manifest request
 * through Angular's mock HTTP backend, calls the show methods and reads what the fake SDK
 * recorded. The flag lives in the service instance, so fetches within one test build on one
 * another, while the next test starts again from false.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AdvertisingSdk } from '../platform/ports';
import { FakeAdvertisingSdk, provideFakePlatform } from '../platform/testing/fake-platform';
import { settings } from '../settings';
import { AdmobfreeService } from './admob-service';
import { updateManifestUrl } from './manifest-client';

describe('AdmobfreeService', () => {
  let admob: AdmobfreeService;
  let http: HttpTestingController;
  let sdk: FakeAdvertisingSdk;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideFakePlatform()],
    });
    admob = TestBed.inject(AdmobfreeService);
    http = TestBed.inject(HttpTestingController);
    sdk = TestBed.inject(AdvertisingSdk) as FakeAdvertisingSdk;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => http.verify());

  // The answer has to be given between the call and the await: the promise settles only after the
  // flush, so awaiting first would hang, and expectOne finds the request only because it goes out
  // synchronously.
  async function setIsServeAd(body: string): Promise<void> {
    const done = admob.setIsServeAd();
    http.expectOne(updateManifestUrl()).flush(body);
    await done;
  }

  function askForEveryAd(): void {
    admob.showBannerAd();
    admob.showInterstitialAd();
    admob.showInterstitialAd();
  }

  it('asks for nothing before the flag is known', () => {
    askForEveryAd();
    expect(sdk.requests).toEqual([]);
  });

  // A manifest that could be read decides the flag, so `{}` turns it off rather than leaving it
  // alone. The value need not be a boolean: 1 and "yes" count as set, while 0, "" and null do not.
  it.each<[string, boolean]>([
    ['{"isServeAd": true}', true],
    ['{"isServeAd": 1}', true],
    ['{"isServeAd": "yes"}', true],
    ['{"isServeAd": false}', false],
    ['{"isServeAd": 0}', false],
    ['{"isServeAd": ""}', false],
    ['{"isServeAd": null}', false],
    ['{}', false],
  ])('with the manifest %s serves ads: %s', async (body, served) => {
    await setIsServeAd(body);
    askForEveryAd();
    expect(sdk.requests.map((request) => request.ad)).toEqual(
      served ? ['banner', 'interstitial', 'interstitial'] : [],
    );
  });

  it('hands the SDK the configured units: banner at the top, no testing', async () => {
    await setIsServeAd('{"isServeAd": true}');
    askForEveryAd();
    expect(sdk.requests.slice(0, 2)).toEqual([
      {
        ad: 'banner',
        config: { adId: settings.admobBannerId, isTesting: false, position: 'top' },
      },
      { ad: 'interstitial', config: { adId: settings.admobInterstitialId, isTesting: false } },
    ]);
    // With equal ids the check above could not notice the two units being swapped.
    expect(settings.admobBannerId).not.toBe(settings.admobInterstitialId);
  });

  it('keeps the flag when the manifest cannot be fetched or read', async () => {
    await setIsServeAd('{"isServeAd": true}');
    // Not a readable manifest, so the true from the fetch before it has to survive.
    await setIsServeAd('<html>');
    const failed = admob.setIsServeAd();
    http.expectOne(updateManifestUrl()).error(new ProgressEvent('error'));
    await failed;
    admob.showInterstitialAd();
    expect(sdk.requests.map((request) => request.ad)).toEqual(['interstitial']);
  });

  it('serves nothing when the first fetch fails', async () => {
    const failed = admob.setIsServeAd();
    http.expectOne(updateManifestUrl()).flush('', { status: 500, statusText: 'Server Error' });
    await failed;
    askForEveryAd();
    expect(sdk.requests).toEqual([]);
  });

  it('logs an ad that fails to load and carries on', async () => {
    await setIsServeAd('{"isServeAd": true}');
    vi.spyOn(sdk, 'prepareBanner').mockRejectedValue(new Error('no fill'));
    vi.spyOn(sdk, 'prepareInterstitial').mockRejectedValue(new Error('no fill'));
    expect(() => askForEveryAd()).not.toThrow();
    // The rejections are handled after askForEveryAd has returned, hence the wait. One banner and
    // two interstitials make three log entries.
    await vi.waitFor(() => expect(console.debug).toHaveBeenCalledTimes(3));
    expect(console.debug).toHaveBeenCalledWith('banner failed to load', expect.any(Error));
  });
});

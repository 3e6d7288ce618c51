/*
 * Tests the update check from the manifest request through to the alert or toast the user sees,
 * and the store page that the update button opens. HTTP, the platform and Ionic's alert controller
 * are replaced, so a test sends a manifest body and then reads the recorded alert options, toasts
 * and opened pages. Alerts stay open until a test, or the cleanup after it, closes them, because
 * holding the back key depends on that lifetime.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { AppVersion, DevicePlatform, InAppBrowser, StoreOpener, Toast } from '../platform/ports';
import {
  FakeAppVersion,
  FakeDevicePlatform,
  FakeInAppBrowser,
  FakeStoreOpener,
  FakeToast,
  provideFakePlatform,
} from '../platform/testing/fake-platform';
import { settings } from '../settings';
import { updateManifestUrl } from './manifest-client';
import { UpdateService } from './update-service';

/**
 * Against the installed 1.2.0 set before each test, 1.3.0 is a minor step and gives an alert the
 * user can close. Other tests spread this object and override single fields to reach the other
 * outcomes.
 */
const minorManifest = {
  current: '1.3.0',
  activate: true,
  logic: true,
  minorMsg: { title: 'جديد', msg: 'ميزات', btnOk: 'تحديث', btnCancel: 'لاحقاً' },
};

describe('UpdateService', () => {
  let service: UpdateService;
  let http: HttpTestingController;
  let alerts: AlertOptions[];
  // One resolver per created alert, in order; calling it settles that alert's onDidDismiss
  // promise, as if the user had closed it.
  let closers: (() => void)[];
  let toast: FakeToast;
  let version: FakeAppVersion;

  beforeEach(() => {
    alerts = [];
    closers = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        {
          provide: AlertController,
          useValue: {
            // Records the options instead of drawing anything. Presenting finishes at once, while
            // the dismissal stays pending until the matching closer is called.
            create: async (options: AlertOptions) => {
              alerts.push(options);
              const dismissed = new Promise<void>((resolve) => closers.push(resolve));
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
      ],
    });
    service = TestBed.inject(UpdateService);
    http = TestBed.inject(HttpTestingController);
    toast = TestBed.inject(Toast) as FakeToast;
    version = TestBed.inject(AppVersion) as FakeAppVersion;
    // Several expectations depend on this number: 1.3.0 and 2.0.0 count as newer, and 1.2.0 as no
    // new version.
    version.version = '1.2.0';
    // Keeps expected failures out of the test output, and lets the last test assert that one was
    // logged.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Fails the test if a request was made that it never answered or expected.
    http.verify();
    // Fixed alerts left open would keep holding the back key in later tests.
    closers.forEach((close) => close());
    // Callbacks waiting on a dismissal run as microtasks, so one turn is given for them to finish
    // before the next test starts.
    await Promise.resolve();
  });

  // Drops the handlers, which are new functions each time and could not be compared by value.
  function buttonsOf(options: AlertOptions): { text?: string; role?: string }[] {
    return (options.buttons as AlertButton[]).map(({ text, role }) => ({ text, role }));
  }

  /** Runs one check against a manifest body until it has shown its result. */
  async function check(body: string | object, manual = false): Promise<void> {
    // The promise must not be awaited yet: it settles only after the request below is answered, so
    // awaiting here would hang. Looking for the request straight afterwards also requires the
    // service to send it synchronously.
    const done = service.checkForUpdate(manual);
    const request = http.expectOne(updateManifestUrl());
    expect(request.request.method).toBe('GET');
    expect(request.request.params.keys()).toEqual([]);
    // Objects are serialised so the service receives text either way; strings go through
    // untouched, which lets a test send a body that is not valid JSON.
    request.flush(typeof body === 'string' ? body : JSON.stringify(body));
    await done;
  }

  describe('presentAlert', () => {
    // Each row holds the arguments (update text, cancel text, closable), the expected buttons in
    // order, and whether a tap on the backdrop closes the alert. A fixed alert must never end up
    // without a button, so a blank update text gets the default wording there, while a closable
    // one simply drops the update button.
    it.each<[string, [string, string, boolean], { text?: string; role?: string }[], boolean]>([
      [
        'closable: cancel first, then update',
        ['تحديث', 'لاحقاً', true],
        [
          { text: 'لاحقاً', role: 'cancel' },
          { text: 'تحديث', role: undefined },
        ],
        true,
      ],
      [
        'closable with an empty cancel text still has the cancel',
        ['تحديث', '', true],
        [
          { text: '', role: 'cancel' },
          { text: 'تحديث', role: undefined },
        ],
        true,
      ],
      [
        'not closable: update alone',
        ['تحديث', 'لاحقاً', false],
        [{ text: 'تحديث', role: undefined }],
        false,
      ],
      [
        'not closable, no update text: the update button says تحديث',
        ['', '', false],
        [{ text: 'تحديث', role: undefined }],
        false,
      ],
      [
        'not closable, an update text of spaces: the update button says تحديث',
        ['  ', 'لاحقاً', false],
        [{ text: 'تحديث', role: undefined }],
        false,
      ],
      [
        'closable, no update text: cancel alone',
        ['', 'إغلاق', true],
        [{ text: 'إغلاق', role: 'cancel' }],
        true,
      ],
    ])('%s', async (_name, [updateText, cancelText, closable], buttons, backdropDismiss) => {
      await service.presentAlert('عنوان', 'رسالة', updateText, cancelText, closable);
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ header: 'عنوان', message: 'رسالة', backdropDismiss });
      expect(buttonsOf(alerts[0])).toEqual(buttons);
    });

    it.each<[string, boolean, number[][]]>([
      ['holds the back key while a fixed alert is open', false, [[101]]],
      ['leaves the back key to Ionic for a closable alert', true, []],
    ])('%s', async (_name, closable, whileOpen) => {
      // Only handlers above Ionic's overlays (100) count: Ionic's own listeners at priority 0
      // may be on the document too, depending on which tests ran before in this worker.
      const pressBackKey = () => {
        // Imitates the event Ionic sends for the back key. Listeners register a handler with a
        // priority, and the mock collects those calls without running any handler.
        const register = vi.fn();
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
        return register.mock.calls
          .map(([priority]) => [priority])
          .filter(([priority]) => priority > 100);
      };
      await service.presentAlert('عنوان', 'رسالة', 'تحديث', 'لاحقاً', closable);
      // 101 is just above the overlays' 100, so the fixed alert's handler wins over Ionic's own
      // closing of it.
      expect(pressBackKey()).toEqual(whileOpen);
      closers.forEach((close) => close());
      await Promise.resolve();
      // Once the alert is dismissed the hold must be gone, or the back key would stay dead for the
      // rest of the app.
      expect(pressBackKey()).toEqual([]);
    });

    it('defaults to a fixed alert whose one button opens the store', async () => {
      await service.presentAlert('عنوان', 'رسالة');
      expect(alerts[0]).toMatchObject({ backdropDismiss: false });
      expect(buttonsOf(alerts[0])).toEqual([{ text: 'تحديث', role: undefined }]);
    });
  });

  describe('the store entry behind the update button', () => {
    async function tapUpdate(): Promise<unknown> {
      await service.presentAlert('عنوان', 'رسالة', 'تحديث', 'لاحقاً', true);
      // In a closable alert with both texts the cancel button comes first, so the update button is
      // at index 1.
      const update = (alerts[0].buttons as AlertButton[])[1];
      return update.handler?.(undefined);
    }

    it('opens the Play Store page by package id on Android, and the alert closes', async () => {
      (TestBed.inject(DevicePlatform) as FakeDevicePlatform).android = true;
      const closes = await tapUpdate();
      expect((TestBed.inject(StoreOpener) as FakeStoreOpener).opened).toEqual([
        settings.androidPackageId,
      ]);
      expect((TestBed.inject(InAppBrowser) as FakeInAppBrowser).opened).toEqual([]);
      // Ionic keeps an alert open when a button's handler returns false, so any other result means
      // it closes.
      expect(closes).not.toBe(false);
    });

    it('opens the store page in the in-app browser elsewhere', async () => {
      await tapUpdate();
      expect((TestBed.inject(InAppBrowser) as FakeInAppBrowser).opened.map((w) => w.url)).toEqual([
        settings.storePageUrl,
      ]);
      expect((TestBed.inject(StoreOpener) as FakeStoreOpener).opened).toEqual([]);
    });
  });

  describe('checkForUpdate', () => {
    it('shows the alert the manifest calls for', async () => {
      await check(minorManifest);
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ header: 'جديد', message: 'ميزات', backdropDismiss: true });
      expect(buttonsOf(alerts[0]).map((button) => button.text)).toEqual(['لاحقاً', 'تحديث']);
    });

    it('shows the no-new-version toast for a manual check in the other-logic mode', async () => {
      // The manifest names the installed version, so nothing is newer; the check is manual, so the
      // user is told so by a toast.
      await check({ ...minorManifest, logic: false, current: '1.2.0' }, true);
      expect(toast.shown).toEqual(['لا يوجد إصدار جديد حالياً']);
      expect(alerts).toEqual([]);
    });

    it('fetches the manifest anew for every check', async () => {
      await check(minorManifest);
      // The helper expects a fresh request on each call, so an answer reused from the first check
      // would fail here. The step from 1.2.0 to 2.0.0 selects the major message instead of the
      // minor one.
      await check({ ...minorManifest, current: '2.0.0', majorMsg: { title: 'ضروري' } });
      expect(alerts.map((options) => options.header)).toEqual(['جديد', 'ضروري']);
    });

    it.each<[string, string]>([
      ['a body that is not JSON', '<html>Bad gateway</html>'],
      ['a JSON list', '[1, 2]'],
      ['JSON null', 'null'],
      ['a manifest with nothing in it', '{}'],
    ])('shows nothing for %s, even for a manual check', async (_name, body) => {
      // A manual check is the stricter case, since that is when a toast could appear.
      await check(body, true);
      expect(alerts).toEqual([]);
      expect(toast.shown).toEqual([]);
    });

    it('shows nothing when the manifest cannot be fetched', async () => {
      const missing = service.checkForUpdate(true);
      // The first request is answered before the second check starts; with two open at once,
      // expectOne would find two matches and throw.
      http.expectOne(updateManifestUrl()).flush('gone', { status: 404, statusText: 'Not Found' });
      const offline = service.checkForUpdate(true);
      http.expectOne(updateManifestUrl()).error(new ProgressEvent('error'));
      await Promise.all([missing, offline]);
      expect(alerts).toEqual([]);
      expect(toast.shown).toEqual([]);
    });

    it('still shows maintenance when the installed version cannot be read', async () => {
      // Maintenance does not depend on comparing versions, so a failed version read must not
      // suppress it.
      vi.spyOn(version, 'get').mockRejectedValue(new Error('no plugin'));
      await check({
        maintenance: true,
        maintenanceMsg: { title: 'صيانة', msg: 'قريباً', btn: 'حسناً' },
      });
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ header: 'صيانة', backdropDismiss: false });
      expect(buttonsOf(alerts[0])).toEqual([{ text: 'حسناً', role: undefined }]);
    });

    it.each<[string, object]>([
      [
        'maintenance',
        { maintenance: true, maintenanceMsg: { title: 'صيانة', msg: 'قريباً', btn: '' } },
      ],
      ['a forced update', { ...minorManifest, current: '2.0.0', majorMsg: { title: 'صيانة' } }],
    ])('gives %s without an update text a button that closes it', async (_name, manifest) => {
      await check(manifest);
      // One row has an empty button text and the other has none at all; both get the default
      // wording, so the fixed alert still has a button.
      expect(buttonsOf(alerts[0])).toEqual([{ text: 'تحديث', role: undefined }]);
      // Like every update button: it opens the store, and the alert closes after it.
      expect((alerts[0].buttons as AlertButton[])[0].handler?.(undefined)).not.toBe(false);
      expect((TestBed.inject(InAppBrowser) as FakeInAppBrowser).opened).toHaveLength(1);
    });

    it('keeps a failing alert to itself', async () => {
      TestBed.inject(AlertController).create = () => Promise.reject(new Error('no overlay'));
      // The check resolves normally although the alert failed, so callers need no error handling;
      // the failure appears only in the debug log.
      await expect(check(minorManifest)).resolves.toBeUndefined();
      expect(console.debug).toHaveBeenCalledWith('update check failed', expect.any(Error));
    });
  });
});

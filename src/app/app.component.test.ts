/*
 * Checks how AppComponent starts up, with fake device adapters, a fake HTTP backend and fake
 * timers in place of the real ones. Two independent inputs drive it: network.emit feeds the
 * connectivity logic, and reportReady releases the ready sequence. Results are read from the two
 * route container slots, the values sent on the home channel, the fakes' records and the page's
 * root element. The component has to be created before either input is used, because its
 * constructor registers the network watcher.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import {
  NetworkStatus,
  DevicePlatform,
  OrientationLock,
  SplashScreen,
  StatusBar,
} from '../platform/ports';
import {
  FakeDevicePlatform,
  FakeNetworkStatus,
  FakeOrientationLock,
  FakeSplashScreen,
  FakeStatusBar,
  provideFakePlatform,
} from '../platform/testing/fake-platform';
import { AdmobfreeService } from '../services/admob-service';
import { updateManifestUrl } from '../services/manifest-client';
import { MyEventService } from '../services/myevent-service';
import { RouteContainerService } from '../services/route-container-service';
import { UpdateService } from '../services/update-service';
import { AppComponent } from './app.component';

describe('AppComponent start-up', () => {
  let network: FakeNetworkStatus;
  let holder: RouteContainerService;
  let homeChannel: number[];

  // Reads as a pair: (false, true) is undecided, (true, true) offline and (true, false) online.
  // The second slot holds "no network", so true there is the bad case.
  function slots(): [unknown, unknown] {
    return [holder.getRoutedObject('iseventNetworkFired'), holder.getRoutedObject('isNoNetwork')];
  }

  // Runs the constructor in an injection context because the component's fields call inject(). No
  // template is rendered, so these tests cover the class alone.
  function createApp(): AppComponent {
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  beforeEach(() => {
    // Installed before the component exists, so the connect delay runs on a clock the tests move
    // by hand.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideTranslateService(),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    network = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
    holder = TestBed.inject(RouteContainerService);
    homeChannel = [];
    // Subscribed before createApp, so a value sent during construction would be recorded too.
    TestBed.inject(MyEventService)
      .getHomeObservable()
      .subscribe((value) => homeChannel.push(value));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The no-network slot starts as true although no disconnect was reported; the false in the first
  // slot is what marks it as undecided.
  it('starts undecided: (false, true) and nothing sent', () => {
    createApp();
    expect(slots()).toEqual([false, true]);
    expect(homeChannel).toEqual([]);
  });

  it('goes offline at once on a disconnect', () => {
    createApp();
    network.emit(false);
    expect(slots()).toEqual([true, true]);
    expect(homeChannel).toEqual([2]);
  });

  it('goes online only 3000 ms after a connect', () => {
    createApp();
    network.emit(true);
    // One millisecond short of CONNECT_DELAY_MS; the single tick further down completes the 3000
    // and fires the timer.
    vi.advanceTimersByTime(2999);
    expect(slots()).toEqual([false, true]);
    expect(homeChannel).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(slots()).toEqual([true, false]);
    expect(homeChannel).toEqual([1]);
  });

  it('ends offline when a disconnect follows a connect within the delay', () => {
    createApp();
    network.emit(true);
    vi.advanceTimersByTime(1000);
    network.emit(false);
    // The connect's timer was due at 3000 and the clock now reaches 6000, so a timer left
    // uncancelled by the disconnect would have added a 1 to the channel.
    vi.advanceTimersByTime(5000);
    expect(slots()).toEqual([true, true]);
    expect(homeChannel).toEqual([2]);
  });

  it('sends one value per connect when two connects overlap', () => {
    createApp();
    network.emit(true);
    vi.advanceTimersByTime(1000);
    network.emit(true);
    // The timers are due at 3000 and 4000, and the clock stops at 4000, so both have fired. A
    // second connect neither cancels nor restarts the first one's timer.
    vi.advanceTimersByTime(3000);
    expect(homeChannel).toEqual([1, 1]);
  });

  it('goes back online after a reconnect', () => {
    createApp();
    network.emit(false);
    network.emit(true);
    vi.advanceTimersByTime(3000);
    expect(slots()).toEqual([true, false]);
    // The 2 is sent at once by the disconnect, the 1 only when the connect delay has run out.
    expect(homeChannel).toEqual([2, 1]);
  });

  it('runs the ready sequence once the platform is ready: Arabic, right to left', async () => {
    // This spy and the banner's call through to the real services, so both manifest requests below
    // are really made.
    const update = vi.spyOn(TestBed.inject(UpdateService), 'checkForUpdate');
    const admob = TestBed.inject(AdmobfreeService);
    const banner = vi.spyOn(admob, 'showBannerAd');
    const app = createApp();
    expect(update).not.toHaveBeenCalled();

    (TestBed.inject(DevicePlatform) as FakeDevicePlatform).reportReady();
    // One manifest fetch for the update check, one for the ad flag, once their code has loaded.
    const http = TestBed.inject(HttpTestingController);
    // match() takes the requests it finds off the backend's open list, so they are collected
    // across polls. The two services load through separate imports and may ask at different times;
    // a plain count per poll could miss one.
    const manifests: ReturnType<typeof http.match> = [];
    await vi.waitFor(() => {
      manifests.push(...http.match(updateManifestUrl()));
      expect(manifests).toHaveLength(2);
    });
    // The ad flag's request is still unanswered here, so setIsServeAd has not finished and the
    // banner must wait.
    expect(banner).not.toHaveBeenCalled();
    manifests.forEach((request) => request.flush('{"isServeAd": true}'));
    await vi.waitFor(() => expect(banner).toHaveBeenCalled());

    expect(update).toHaveBeenCalledWith();
    expect((TestBed.inject(OrientationLock) as FakeOrientationLock).calls).toEqual(['portrait']);
    expect((TestBed.inject(SplashScreen) as FakeSplashScreen).hidden).toBe(true);
    expect((TestBed.inject(StatusBar) as FakeStatusBar).shown).toBe(true);
    const translate = TestBed.inject(TranslateService);
    expect(translate.currentLang()).toBe('ar');
    expect(translate.fallbackLang()).toBe('en');
    // Bracket access reaches the protected signal, which TypeScript refuses with dot notation.
    expect(app['rtlSide']()).toBe('rtl');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(banner).toHaveBeenCalledTimes(1);
  });

  describe('a failing update check or ad set-up', () => {
    // Each row pairs a test name with a function that breaks one or more steps. It runs inside the
    // test, since TestBed has its providers only after beforeEach.
    const failures: [string, () => void][] = [
      [
        'the update check throws',
        () =>
          vi.spyOn(TestBed.inject(UpdateService), 'checkForUpdate').mockImplementation(() => {
            // A plain throw, unlike the rejected promise in the next row. Both must end up as a
            // logged failure and not escape the ready sequence.
            throw new Error('update check broke');
          }),
      ],
      [
        'the update check rejects',
        () =>
          vi
            .spyOn(TestBed.inject(UpdateService), 'checkForUpdate')
            .mockRejectedValue(new Error('update check broke')),
      ],
      [
        'the ad set-up throws',
        () =>
          vi.spyOn(TestBed.inject(AdmobfreeService), 'setIsServeAd').mockImplementation(() => {
            throw new Error('ads broke');
          }),
      ],
      [
        'the ad set-up rejects',
        () =>
          vi
            .spyOn(TestBed.inject(AdmobfreeService), 'setIsServeAd')
            .mockRejectedValue(new Error('ads broke')),
      ],
      [
        'the banner throws',
        () =>
          vi.spyOn(TestBed.inject(AdmobfreeService), 'showBannerAd').mockImplementation(() => {
            // Reached only after the ad flag has resolved, so this row fails in the last part of
            // the advertising step.
            throw new Error('banner broke');
          }),
      ],
      [
        'all of them fail at once',
        () => {
          vi.spyOn(TestBed.inject(UpdateService), 'checkForUpdate').mockImplementation(() => {
            throw new Error('update check broke');
          });
          // The rejected flag already keeps the banner from being asked for, so the banner needs
          // no mock of its own in this row.
          vi.spyOn(TestBed.inject(AdmobfreeService), 'setIsServeAd').mockRejectedValue(
            new Error('ads broke'),
          );
        },
      ],
    ];

    it.each(failures)('when %s, every other start-up step still runs', async (_name, breakIt) => {
      // Working defaults come first and breakIt then overrides the steps its row names. In the
      // other order the defaults would replace the failures.
      vi.spyOn(TestBed.inject(UpdateService), 'checkForUpdate').mockResolvedValue();
      vi.spyOn(TestBed.inject(AdmobfreeService), 'setIsServeAd').mockResolvedValue();
      breakIt();
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const app = createApp();

      (TestBed.inject(DevicePlatform) as FakeDevicePlatform).reportReady();
      // Waits until a failure has been logged, whatever its label, because the failing step
      // differs from row to row.
      await vi.waitFor(() =>
        expect(debug).toHaveBeenCalledWith(expect.any(String), 'failed', expect.any(Error)),
      );
      network.emit(true);
      // The async variant also lets pending promises settle while the 3000 ms pass, so the connect
      // completes alongside the start-up steps.
      await vi.advanceTimersByTimeAsync(3000);

      expect((TestBed.inject(OrientationLock) as FakeOrientationLock).calls).toEqual(['portrait']);
      expect((TestBed.inject(SplashScreen) as FakeSplashScreen).hidden).toBe(true);
      expect((TestBed.inject(StatusBar) as FakeStatusBar).shown).toBe(true);
      expect(TestBed.inject(TranslateService).currentLang()).toBe('ar');
      expect(app['rtlSide']()).toBe('rtl');
      // Connectivity is watched outside the ready sequence, and a failed step there must not keep
      // the app from going online.
      expect(slots()).toEqual([true, false]);
      expect(homeChannel).toEqual([1]);
    });

    it('asks for no banner when the ad set-up fails', async () => {
      vi.spyOn(TestBed.inject(UpdateService), 'checkForUpdate').mockResolvedValue();
      const admob = TestBed.inject(AdmobfreeService);
      vi.spyOn(admob, 'setIsServeAd').mockRejectedValue(new Error('ads broke'));
      const banner = vi.spyOn(admob, 'showBannerAd');
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      createApp();

      (TestBed.inject(DevicePlatform) as FakeDevicePlatform).reportReady();
      // The log entry appears once the advertising step has ended, so checking afterwards that no
      // banner was asked for is conclusive.
      await vi.waitFor(() =>
        expect(debug).toHaveBeenCalledWith('advertising', 'failed', expect.any(Error)),
      );

      expect(banner).not.toHaveBeenCalled();
    });

    it('asks for the banner only after the flag has been decided', async () => {
      vi.spyOn(TestBed.inject(UpdateService), 'checkForUpdate').mockResolvedValue();
      const admob = TestBed.inject(AdmobfreeService);
      // The promise executor runs synchronously and fills this in before the mock is used; the
      // exclamation mark tells TypeScript so.
      let decide!: () => void;
      const flag = vi
        .spyOn(admob, 'setIsServeAd')
        .mockReturnValue(new Promise((resolve) => (decide = resolve)));
      const banner = vi.spyOn(admob, 'showBannerAd');
      createApp();

      (TestBed.inject(DevicePlatform) as FakeDevicePlatform).reportReady();
      await vi.waitFor(() => expect(flag).toHaveBeenCalled());
      // Drains timers and pending promises, giving a banner call that did not wait for the flag
      // the chance to show itself before the check.
      await vi.runAllTimersAsync();
      expect(banner).not.toHaveBeenCalled();
      decide();
      await vi.waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
    });
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['fr', 'ltr'],
  ])('sets the direction for %s to %s, on the app and on the page', (lang, direction) => {
    // The platform is never reported ready here, so the ready sequence cannot set Arabic over the
    // language under test.
    const app = createApp();
    app.setDirectionAccordingly(lang);
    expect(app['rtlSide']()).toBe(direction);
    expect(document.documentElement.dir).toBe(direction);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('falls back to the first language when given none', () => {
    const app = createApp();
    // With no language given, globalize takes the first entry of availableLanguages, 'en', and so
    // sets the direction to 'ltr'.
    app.globalize('');
    expect(TestBed.inject(TranslateService).currentLang()).toBe('en');
    expect(app['rtlSide']()).toBe('ltr');
  });
});

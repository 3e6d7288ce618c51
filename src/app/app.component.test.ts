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
import { MyEventService } from '../services/myevent.services';
import { RouteContainerService } from '../services/route-container-service';
import { UpdateService } from '../services/update-service';
import { AppComponent } from './app.component';

describe('AppComponent start-up', () => {
  let network: FakeNetworkStatus;
  let holder: RouteContainerService;
  let homeChannel: number[];

  function slots(): [unknown, unknown] {
    return [holder.getRoutedObject('iseventNetworkFired'), holder.getRoutedObject('isNoNetwork')];
  }

  function createApp(): AppComponent {
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), provideTranslateService()],
    });
    network = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
    holder = TestBed.inject(RouteContainerService);
    homeChannel = [];
    TestBed.inject(MyEventService)
      .getHomeObservable()
      .subscribe((value) => homeChannel.push(value));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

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
    vi.advanceTimersByTime(5000);
    expect(slots()).toEqual([true, true]);
    expect(homeChannel).toEqual([2]);
  });

  it('sends one value per connect when two connects overlap', () => {
    createApp();
    network.emit(true);
    vi.advanceTimersByTime(1000);
    network.emit(true);
    vi.advanceTimersByTime(3000);
    expect(homeChannel).toEqual([1, 1]);
  });

  it('goes back online after a reconnect', () => {
    createApp();
    network.emit(false);
    network.emit(true);
    vi.advanceTimersByTime(3000);
    expect(slots()).toEqual([true, false]);
    expect(homeChannel).toEqual([2, 1]);
  });

  it('runs the ready sequence once the platform is ready: Arabic, right to left', async () => {
    const update = vi.spyOn(TestBed.inject(UpdateService), 'checkForUpdate');
    const admob = TestBed.inject(AdmobfreeService);
    const banner = vi.spyOn(admob, 'showBannerAd');
    const app = createApp();
    expect(update).not.toHaveBeenCalled();

    (TestBed.inject(DevicePlatform) as FakeDevicePlatform).reportReady();
    await vi.runAllTimersAsync();

    expect(update).toHaveBeenCalledWith();
    expect((TestBed.inject(OrientationLock) as FakeOrientationLock).calls).toEqual(['portrait']);
    expect((TestBed.inject(SplashScreen) as FakeSplashScreen).hidden).toBe(true);
    expect((TestBed.inject(StatusBar) as FakeStatusBar).shown).toBe(true);
    const translate = TestBed.inject(TranslateService);
    expect(translate.currentLang()).toBe('ar');
    expect(translate.fallbackLang()).toBe('en');
    expect(app['rtlSide']()).toBe('rtl');
    expect(banner).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['fr', 'ltr'],
  ])('sets the direction for %s to %s', (lang, direction) => {
    const app = createApp();
    app.setDirectionAccordingly(lang);
    expect(app['rtlSide']()).toBe(direction);
  });

  it('falls back to the first language when given none', () => {
    const app = createApp();
    app.globalize('');
    expect(TestBed.inject(TranslateService).currentLang()).toBe('en');
    expect(app['rtlSide']()).toBe('ltr');
  });
});

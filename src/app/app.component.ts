import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, Injector, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import {
  DevicePlatform,
  NetworkStatus,
  OrientationLock,
  SplashScreen,
  StatusBar,
} from '../platform/ports';
import { attempt } from '../services/attempt';
import { CONNECTED, DISCONNECTED, MyEventService } from '../services/myevent-service';
import { RouteContainerService } from '../services/route-container-service';
import { BaseAppConfig } from './app.config';

/** How long a connect waits before the app counts itself online. */
export const CONNECT_DELAY_MS = 3000;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(DevicePlatform);
  private readonly network = inject(NetworkStatus);
  private readonly orientation = inject(OrientationLock);
  private readonly splashScreen = inject(SplashScreen);
  private readonly statusBar = inject(StatusBar);
  private readonly translate = inject(TranslateService);
  private readonly routeContainer = inject(RouteContainerService);
  private readonly events = inject(MyEventService);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  protected readonly rtlSide = signal('left');
  private iseventNetworkFired = false;
  private isNoInternet = true;
  private pendingConnects: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    this.rtlSide.set('left');
    this.iseventNetworkFired = false;
    this.isNoInternet = true;
    this.platform.ready().then(
      () => this.onReady(),
      (error: unknown) => console.debug('platform failed to start', error),
    );
    this.writeConnectivitySlots();
    this.network.watch((connected) => (connected ? this.onConnect() : this.onDisconnect()));
  }

  globalize(languagePriority: string): void {
    const lang = languagePriority || BaseAppConfig.availableLanguages[0].code;
    this.translate.setFallbackLang('en');
    this.translate.use(lang);
    this.setDirectionAccordingly(lang);
  }

  setDirectionAccordingly(lang: string): void {
    const direction = lang === 'ar' ? 'rtl' : 'ltr';
    this.rtlSide.set(direction);
    // Screen readers take the language from the page, and some Ionic parts (the back
    // button's chevron, overlays) take the direction from the page, not from ion-app.
    this.document.documentElement.lang = lang;
    this.document.documentElement.dir = direction;
  }

  private onReady(): void {
    // No step waits for another, and none may stop the ones after it. The update and ad code
    // is fetched here, so the start-up bundle does not carry it.
    attempt('update check', async () => {
      const { UpdateService } = await import('../services/update-service');
      await this.injector.get(UpdateService).checkForUpdate();
    });
    // Favourites kept for offline use, when the user asked for it, after the first screen.
    attempt('keeping favourites', async () => {
      const { KeepingService } = await import('../services/keeping-service');
      const keeping = this.injector.get(KeepingService);
      keeping.prepareReaderWith(() =>
        attempt('reader for kept sheets', async () =>
          (await import('./score-pdf/prepare-sheet-viewer')).prepareSheetViewer(),
        ),
      );
      keeping.start();
    });
    attempt('portrait lock', () => this.orientation.lockPortrait());
    attempt('splash screen', () => this.splashScreen.hide());
    attempt('status bar', () => this.statusBar.show());
    attempt('language', () => this.globalize('ar'));
    // The banner is asked for only once the flag is known; a failed fetch asks for none.
    attempt('advertising', async () => {
      const { AdmobfreeService } = await import('../services/admob-service');
      const admob = this.injector.get(AdmobfreeService);
      await admob.setIsServeAd();
      admob.showBannerAd();
    });
  }

  private onDisconnect(): void {
    // A connect still waiting would otherwise report online while the device is offline.
    this.pendingConnects.forEach(clearTimeout);
    this.pendingConnects = [];
    this.isNoInternet = true;
    this.iseventNetworkFired = true;
    this.writeConnectivitySlots();
    this.events.setHomeData(DISCONNECTED);
  }

  private onConnect(): void {
    const timer = setTimeout(() => {
      this.pendingConnects = this.pendingConnects.filter((pending) => pending !== timer);
      this.iseventNetworkFired = true;
      this.isNoInternet = false;
      this.writeConnectivitySlots();
      this.events.setHomeData(CONNECTED);
    }, CONNECT_DELAY_MS);
    this.pendingConnects.push(timer);
  }

  private writeConnectivitySlots(): void {
    this.routeContainer.set(this.iseventNetworkFired, 'iseventNetworkFired');
    this.routeContainer.set(this.isNoInternet, 'isNoNetwork');
  }
}

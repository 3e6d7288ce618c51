import { computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CONNECTED, MyEventService } from '../../services/myevent-service';
import { RouteContainerService } from '../../services/route-container-service';

export type TabContent = 'noConnection' | 'spinner' | 'content';

/**
 * The connectivity state of one tab screen: which of the no-connection picture, the
 * spinner or the content it shows, and when it loads. Create it in the screen's field
 * initialiser (it needs the injection context) and call appear() from ionViewWillEnter.
 */
export class TabConnectivity {
  readonly showNoConn = signal(true);
  readonly eventFired = signal(false);
  readonly showLoadingSpinner = signal(true);
  readonly content = computed<TabContent>(() => {
    if (this.eventFired() && this.showNoConn()) {
      return 'noConnection';
    }
    return this.showLoadingSpinner() ? 'spinner' : 'content';
  });

  private readonly routeContainer = inject(RouteContainerService);
  private readonly events = inject(MyEventService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly load: () => void;
  private listening = false;

  constructor(load: () => void) {
    this.load = load;
  }

  /** Reads the connectivity slots, loads when online, and starts listening once. */
  appear(): void {
    this.showNoConn.set(this.routeContainer.getRoutedObject('isNoNetwork') ?? true);
    this.eventFired.set(this.routeContainer.getRoutedObject('iseventNetworkFired') ?? false);
    if (!this.showNoConn() && this.eventFired()) {
      this.load();
    }
    if (!this.listening) {
      this.listening = true;
      this.events
        .getHomeObservable()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((value) => this.onHomeChannel(value));
    }
  }

  private onHomeChannel(value: number): void {
    if (value === CONNECTED) {
      this.showNoConn.set(false);
      this.eventFired.set(true);
      this.load();
    } else {
      this.eventFired.set(true);
      this.showNoConn.set(true);
      this.showLoadingSpinner.set(false);
    }
  }
}

/*
 * Exercises the connectivity state through a bare screen component, since it needs an injection
 * context and a screen to be destroyed with. The stored slots give the state at each appearance,
 * and the home channel gives the changes after it. The tests set either one, call appear()
 * themselves in place of the Ionic lifecycle, then check what is shown and how many loads ran.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CONNECTED, DISCONNECTED, MyEventService } from '../../services/myevent-service';
import { RouteContainerService } from '../../services/route-container-service';
import { TabConnectivity, TabContent } from './tab-connectivity';

@Component({
  selector: 'app-tab-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class TabScreenComponent {
  loads = 0;
  /**
   * The callback reads this.connectivity only when a load runs, after the field has been assigned.
   */
  readonly connectivity = new TabConnectivity(() => {
    this.loads++;
    // A tab screen turns its spinner on to load and off once its answer is in.
    this.connectivity.showLoadingSpinner.set(false);
  });
}

describe('TabConnectivity', () => {
  // The same instances that the screen's TabConnectivity injects, so what a test writes or sends
  // reaches it.
  let holder: RouteContainerService;
  let events: MyEventService;

  beforeEach(() => {
    holder = TestBed.inject(RouteContainerService);
    events = TestBed.inject(MyEventService);
  });

  // Without slots nothing is stored, and appear() falls back to no network and no event fired,
  // which shows the spinner.
  function screen(slots?: { isNoNetwork: boolean; iseventNetworkFired: boolean }) {
    if (slots) {
      holder.set(slots.isNoNetwork, 'isNoNetwork');
      holder.set(slots.iseventNetworkFired, 'iseventNetworkFired');
    }
    return TestBed.createComponent(TabScreenComponent).componentInstance;
  }

  it('shows the spinner and requests nothing before anything is known', () => {
    const tab = screen();
    expect(tab.connectivity.content()).toBe<TabContent>('spinner');
    tab.connectivity.appear();
    expect(tab.connectivity.content()).toBe<TabContent>('spinner');
    expect(tab.loads).toBe(0);
  });

  // In the first row no event has fired, so the missing network is not yet believed and the
  // spinner stays. In the last, the picture wins although the spinner flag is still true.
  it.each<[string, boolean, boolean, TabContent, number]>([
    ['undecided at start-up', true, false, 'spinner', 0],
    ['connected', false, true, 'content', 1],
    ['disconnected', true, true, 'noConnection', 0],
  ])('on appearing %s, shows %s', (_state, isNoNetwork, fired, content, loads) => {
    const tab = screen({ isNoNetwork, iseventNetworkFired: fired });
    tab.connectivity.appear();
    expect(tab.connectivity.content()).toBe(content);
    expect(tab.loads).toBe(loads);
  });

  it('loads again on every appearance while connected', () => {
    const tab = screen({ isNoNetwork: false, iseventNetworkFired: true });
    tab.connectivity.appear();
    tab.connectivity.appear();
    tab.connectivity.appear();
    expect(tab.loads).toBe(3);
  });

  it('follows the home channel: a disconnection shows the picture, a connection loads', () => {
    const tab = screen();
    tab.connectivity.appear();
    events.setHomeData(DISCONNECTED);
    expect(tab.connectivity.content()).toBe<TabContent>('noConnection');
    expect(tab.connectivity.showLoadingSpinner()).toBe(false);
    expect(tab.loads).toBe(0);

    events.setHomeData(CONNECTED);
    expect(tab.connectivity.content()).toBe<TabContent>('content');
    expect(tab.loads).toBe(1);
  });

  // The late answer only clears the spinner flag; content() looks at the connection first, so the
  // picture stays.
  it('keeps the picture over an answer that arrives after the disconnection', () => {
    const tab = screen({ isNoNetwork: false, iseventNetworkFired: true });
    tab.connectivity.appear();
    events.setHomeData(DISCONNECTED);
    tab.connectivity.showLoadingSpinner.set(false);
    expect(tab.connectivity.content()).toBe<TabContent>('noConnection');
  });

  it('listens once however often it appears, and stops with its screen', () => {
    const fixture = TestBed.createComponent(TabScreenComponent);
    const tab = fixture.componentInstance;
    tab.connectivity.appear();
    tab.connectivity.appear();
    // Nothing was stored, so neither appearance loaded; a second subscription would make this 2.
    events.setHomeData(CONNECTED);
    expect(tab.loads).toBe(1);

    // Destroying the screen ends the subscription, so the next connection loads nothing.
    fixture.destroy();
    events.setHomeData(CONNECTED);
    expect(tab.loads).toBe(1);
  });

  // The subscription is made in appear(), so a connection announced earlier is missed and the
  // start values stand.
  it('hears nothing sent before its first appearance', () => {
    const tab = screen();
    events.setHomeData(CONNECTED);
    expect(tab.loads).toBe(0);
    expect(tab.connectivity.content()).toBe<TabContent>('spinner');
  });
});

import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import type { TabButtonClickEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { albums, compass, heart, school } from 'ionicons/icons';
import { afterFirstScreen, preloadLateAssetsAfterFirstScreen } from '../start-up/late-assets';
import { preloadTabScreens } from './tab-screens';

const SCROLL_TO_TOP_MS = 300;

type TabScreen = { ionViewWillEnter?: () => void };

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  private readonly tabs = viewChild.required(IonTabs);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private appeared = false;

  constructor() {
    addIcons({ compass, albums, school, heart });
    const navigations = inject(Router).events;
    preloadLateAssetsAfterFirstScreen(navigations);
    // A tap on another tab then finds its screen's code loaded.
    afterFirstScreen(navigations, preloadTabScreens);
  }

  // Going back to the tab container from a pushed screen reaches the container only;
  // the selected tab screen is told here. Its first appearance it hears itself.
  ionViewWillEnter(): void {
    if (this.appeared) {
      const outlet = this.tabs().outlet;
      if (outlet?.isActivated) {
        (outlet.component as TabScreen).ionViewWillEnter?.();
      }
    }
    this.appeared = true;
  }

  /**
   * The selected tab tapped again: Ionic does nothing, as the tab already shows its root.
   * Its screen goes back to the top, as on the phone's own apps, and is re-selected.
   */
  protected tabTapped(event: Event): void {
    const { selected } = (event as CustomEvent<TabButtonClickEventDetail>).detail;
    const outlet = this.tabs().outlet;
    if (!selected || !outlet?.isActivated) {
      return;
    }
    const content = this.host.nativeElement.querySelector<HTMLIonContentElement>(
      'ion-tabs .ion-page:not(.ion-page-hidden) ion-content',
    );
    const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
    void content?.scrollToTop(reducedMotion ? 0 : SCROLL_TO_TOP_MS);
    (outlet.component as TabScreen).ionViewWillEnter?.();
  }
}

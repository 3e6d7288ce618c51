import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { albums, compass, heart, school } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  private readonly tabs = viewChild.required(IonTabs);
  private appeared = false;

  constructor() {
    addIcons({ compass, albums, school, heart });
  }

  // Going back to the tab container from a pushed screen reaches the container only;
  // the selected tab screen is told here. Its first appearance it hears itself.
  ionViewWillEnter(): void {
    if (this.appeared) {
      const outlet = this.tabs().outlet;
      if (outlet?.isActivated) {
        (outlet.component as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
      }
    }
    this.appeared = true;
  }
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TabConnectivity } from '../shared/tab-connectivity';
import { TabContentComponent } from '../shared/tab-content.component';
import { TabHeaderComponent } from '../shared/tab-header.component';

@Component({
  selector: 'app-media',
  templateUrl: 'media.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TabHeaderComponent, TabContentComponent],
})
export class MediaPage {
  protected readonly connectivity = new TabConnectivity(() => this.initializeSearch());

  ionViewWillEnter(): void {
    this.connectivity.appear();
  }

  initializeSearch(): void {
    // This tab's list is not built yet, so there is nothing to fetch.
    this.connectivity.showLoadingSpinner.set(false);
  }
}

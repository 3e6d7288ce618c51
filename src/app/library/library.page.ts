import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TabConnectivity } from '../shared/tab-connectivity';
import { TabContentComponent } from '../shared/tab-content.component';
import { TabHeaderComponent } from '../shared/tab-header.component';

@Component({
  selector: 'app-library',
  templateUrl: 'library.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TabHeaderComponent, TabContentComponent],
})
export class LibraryPage {
  protected readonly connectivity = new TabConnectivity(() => this.initializeController());

  ionViewWillEnter(): void {
    this.connectivity.appear();
  }

  initializeController(): void {
    // This tab's list is not built yet, so there is nothing to fetch.
    this.connectivity.showLoadingSpinner.set(false);
  }
}

/*
 * Draws a header whose toolbar holds the logo as a level-one heading and a button that navigates
 * to the settings. The projected content goes inside the header, after the toolbar, which is what
 * keeps it out of the scrolling part. It has no inputs and keeps no state, so it looks the same on
 * each screen that uses it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';

/**
 * The title bar of the four tab screens: the logo, and the gear that opens the settings.
 * What the screen puts inside (a segment bar) stays under it, above the scrolling content.
 */
@Component({
  selector: 'app-tab-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title role="heading" aria-level="1">
          <img class="logo" src="assets/images/logo.png" alt="Talvino" />
        </ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="الإعدادات" (click)="gotoSetting()">
            <ion-icon slot="icon-only" name="settings-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    ion-title {
      text-align: center;
    }
    .logo {
      height: 28px;
      vertical-align: middle;
      filter: var(--talvino-logo-filter);
    }
  `,
})
export class TabHeaderComponent {
  private readonly router = inject(Router);

  constructor() {
    // Makes the gear available under the name settings-outline, which the template asks for.
    addIcons({ settingsOutline });
  }

  /**
   * The address is absolute, so it leads to the same page from whichever tab is open; nothing
   * waits for the navigation to finish.
   */
  gotoSetting(): void {
    void this.router.navigateByUrl('/setting');
  }
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The see-through title bar of a pushed screen with a banner: only the back button. */
@Component({
  selector: 'app-back-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton],
  template: `
    <ion-header class="ion-no-border transparent-header">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref()" aria-label="رجوع" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class BackHeaderComponent {
  readonly defaultHref = input('/tabs/home');
}

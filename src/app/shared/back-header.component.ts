import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The title bar of a pushed screen: the back button, then the screen's title when it has
 * one. Without a title the bar is see-through, over the screen's banner.
 */
@Component({
  selector: 'app-back-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-header class="ion-no-border" [class.transparent-header]="title() === undefined">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref()" aria-label="رجوع" />
        </ion-buttons>
        @if (title() !== undefined) {
          <ion-title role="heading" aria-level="1">{{ title() }}</ion-title>
        }
      </ion-toolbar>
    </ion-header>
  `,
})
export class BackHeaderComponent {
  readonly defaultHref = input('/tabs/home');
  readonly title = input<string>();
}

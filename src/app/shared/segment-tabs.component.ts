import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { LabelPipe } from './label.pipe';

/** One tab of a segmented control: its value and the translation key of its label. */
export interface SegmentTab<T extends string> {
  value: T;
  label: string;
}

/**
 * The segmented tabs under a list screen's header. Every tap is reported, a tap on the tab
 * already selected included (the segment's own change event skips that one). Dragging across
 * the bar is off: it would select a tab with no tap, and then a tap as well.
 */
@Component({
  selector: 'app-segment-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel, LabelPipe],
  template: `
    <ion-segment [value]="selected()" [swipeGesture]="false">
      @for (tab of tabs(); track tab.value) {
        <ion-segment-button [value]="tab.value" (click)="tapped.emit(tab.value)">
          <ion-label>{{ tab.label | label }}</ion-label>
        </ion-segment-button>
      }
    </ion-segment>
  `,
  styles: `
    :host {
      display: block;
      margin: 12px 16px 4px;
    }
  `,
})
export class SegmentTabsComponent<T extends string> {
  readonly tabs = input.required<readonly SegmentTab<T>[]>();
  readonly selected = input.required<T>();
  readonly tapped = output<T>();
}

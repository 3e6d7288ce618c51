import { ChangeDetectionStrategy, Component, input, linkedSignal, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { LabelPipe } from './label.pipe';

/** One tab of a segmented control: its value and the translation key of its label. */
export interface SegmentTab<T extends string> {
  value: T;
  label: string;
}

/** The segments of a screen that shows scores, and the same scores by singer and by composer. */
export const scoreGroupTabs = [
  { value: 'scores', label: 'scores' },
  { value: 'singer', label: 'singer' },
  { value: 'composer', label: 'composer' },
] as const;
export type ScoreGroupTab = (typeof scoreGroupTabs)[number]['value'];

/**
 * The segmented tabs under a screen's header. Every tap is reported, a tap on the tab
 * already selected included (the segment's own change event skips that one), and so is a
 * tab chosen with the keyboard, which the segment selects with no tap. Dragging across the
 * bar is off: it would select a tab with no tap, and then a tap as well.
 */
@Component({
  selector: 'app-segment-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonLabel, LabelPipe],
  template: `
    <ion-segment
      [value]="selected()"
      [swipeGesture]="false"
      (ionChange)="segmentChanged($event.detail.value)"
    >
      @for (tab of tabs(); track tab.value) {
        <ion-segment-button [value]="tab.value" (click)="choose(tab.value)">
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
    /* Ionic sizes these labels in pixels, on one line of a fixed height: they grow with the
       text size, as far as three whole words fit across a narrow screen, and the marks of
       their letters are not cut. */
    ion-segment-button {
      --padding-start: 4px;
      --padding-end: 4px;
      min-width: 0;
      font-size: min(0.875rem, 8vw);
      line-height: normal;
    }
    ion-label {
      overflow-x: clip;
      line-height: normal;
    }
  `,
})
export class SegmentTabsComponent<T extends string> {
  readonly tabs = input.required<readonly SegmentTab<T>[]>();
  readonly selected = input.required<T>();
  readonly chosen = output<T>();

  // The tab last reported: after a tap, the segment's change event comes before the
  // screen's answer reaches `selected`.
  private readonly reported = linkedSignal(() => this.selected());

  protected choose(value: T): void {
    this.reported.set(value);
    this.chosen.emit(value);
  }

  protected segmentChanged(value: unknown): void {
    const tab = this.tabs().find((candidate) => candidate.value === value);
    if (tab !== undefined && tab.value !== this.reported()) {
      this.choose(tab.value);
    }
  }
}

/*
 * Draws the one of three views that the given connectivity object names. Its content() is a signal
 * read in the template, so a change of state redraws this component even under OnPush. The
 * projected content is created by the screen that declares it, whether or not it is on show, so it
 * must cope with having no data yet.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TabConnectivity } from './tab-connectivity';

/** Shows the no-connection picture, the spinner, or the screen's own content. */
@Component({
  selector: 'app-tab-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    @switch (connectivity().content()) {
      @case ('noConnection') {
        <img
          class="no-connection"
          src="assets/images/no-internet-conn.png"
          alt="لا يوجد اتصال بالإنترنت"
        />
      }
      @case ('spinner') {
        <div class="spinner"><ion-spinner name="crescent" aria-label="جارٍ التحميل" /></div>
      }
      @default {
        <ng-content />
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .no-connection {
      display: block;
      width: 100%;
      height: auto;
    }
    /* The picture is drawn on white: at night it is turned dark, its colours kept, and its
       ground (black once turned) blended into the screen's own background colour. */
    @media (prefers-color-scheme: dark) {
      :host {
        background: var(--ion-background-color);
      }
      .no-connection {
        filter: invert(1) hue-rotate(180deg);
        mix-blend-mode: lighten;
      }
    }
    .spinner {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 50vh;
    }
  `,
})
export class TabContentComponent {
  /**
   * Owned by the screen, which must also call appear() on it; here it is only read.
   */
  readonly connectivity = input.required<TabConnectivity>();
}

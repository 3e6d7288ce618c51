/*
 * Filters the given values down to records, lets RowWindow choose the slice to render, and passes
 * taps on a row up with the row's score. The host takes the full height of the list, while the
 * inner element is shifted down to where the slice belongs. Rows are tracked by position, so when
 * the window moves, the rows still in it keep their elements.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { recordsOf } from '../../models/catalogue-record';
import { ScoreOption } from '../../models/score-option-model';
import { SheetTypeCode } from '../../models/sheet-type';
import { RowWindow } from './row-window';
import { ScoreRowComponent } from './score-row.component';

/** A list of score rows, in the order given; only the rows near the screen are rendered. */
@Component({
  selector: 'app-score-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScoreRowComponent],
  host: { role: 'list', '[style.height.px]': 'window.height()' },
  template: `
    <div class="window" [style.transform]="'translateY(' + window.offset() + 'px)'">
      @for (row of window.rows(); track row.position) {
        <app-score-row
          role="listitem"
          [attr.aria-setsize]="window.count()"
          [attr.aria-posinset]="row.position + 1"
          [score]="row.item"
          [iconSheetType]="iconSheetType()"
          [unavailable]="isUnavailable()?.(row.item) ?? false"
          [unavailableText]="unavailableText()"
          (opened)="opened.emit($event)"
          (optioned)="optioned.emit($event)"
        />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
  `,
})
export class ScoreListComponent {
  readonly scores = input<readonly unknown[] | null | undefined>();
  /**
   * Null or undefined leaves each row the icon of its own sheet type.
   */
  readonly iconSheetType = input<SheetTypeCode | null | undefined>();
  /** Rows for which this holds are greyed and do not open. */
  readonly isUnavailable = input<((score: ScoreOption) => boolean) | null>(null);
  readonly unavailableText = input('');
  readonly opened = output<ScoreOption>();
  readonly optioned = output<ScoreOption>();
  /**
   * RowWindow injects the host element, so it must be created here, in an injection context. It
   * measures the first child of the template's first element, so the rows must stay directly
   * inside that wrapper.
   */
  protected readonly window = new RowWindow(computed(() => recordsOf<ScoreOption>(this.scores())));
}

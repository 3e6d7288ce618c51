import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ScoreOption } from '../../models/score-option-model';
import { SheetTypeCode } from '../../models/sheet-type';
import { ScoreRowComponent } from './score-row.component';

/** Items that are not records (null, texts, numbers) are left out of every list. */
export function recordsOf<T extends object>(items: readonly unknown[] | null | undefined): T[] {
  return Array.isArray(items)
    ? (items.filter((item) => item !== null && typeof item === 'object') as T[])
    : [];
}

/** A list of score rows, in the order given. */
@Component({
  selector: 'app-score-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScoreRowComponent],
  template: `
    @for (score of rows(); track $index) {
      <app-score-row
        [score]="score"
        [iconSheetType]="iconSheetType()"
        (opened)="opened.emit($event)"
        (optioned)="optioned.emit($event)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ScoreListComponent {
  readonly scores = input<readonly unknown[] | null | undefined>();
  readonly iconSheetType = input<SheetTypeCode | null | undefined>();
  readonly opened = output<ScoreOption>();
  readonly optioned = output<ScoreOption>();
  protected readonly rows = computed(() => recordsOf<ScoreOption>(this.scores()));
}

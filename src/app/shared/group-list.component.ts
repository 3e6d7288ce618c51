/*
 * Passes the given groups through recordsOf into a RowWindow, which decides the rows to render.
 * The host takes the window's full height and the rendered rows are shifted by its offset, so they
 * sit where they would in the complete list. Set size and position are announced from the whole
 * list, not from the rendered part.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { SearchGroup } from '../../models/search-group-model';
import { GroupRowComponent } from './group-row.component';
import { RowWindow } from './row-window';
import { recordsOf } from '../../models/catalogue-record';

/** A list of singer or composer groups, in the order given; only rows near the screen render. */
@Component({
  selector: 'app-group-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GroupRowComponent],
  host: { role: 'list', '[style.height.px]': 'window.height()' },
  template: `
    <div class="window" [style.transform]="'translateY(' + window.offset() + 'px)'">
      @for (row of window.rows(); track row.position) {
        <app-group-row
          role="listitem"
          [attr.aria-setsize]="window.count()"
          [attr.aria-posinset]="row.position + 1"
          [group]="row.item"
          (selected)="selected.emit($event)"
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
export class GroupListComponent {
  /**
   * May be null or undefined, so a caller can bind it before its data has arrived.
   */
  readonly groups = input<readonly SearchGroup[] | null | undefined>([]);
  readonly selected = output<SearchGroup>();
  protected readonly window = new RowWindow(computed(() => recordsOf<SearchGroup>(this.groups())));
}

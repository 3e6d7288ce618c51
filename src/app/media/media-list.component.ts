/*
 * Feeds the item list straight into a RowWindow and renders one media row for each entry the
 * window returns. The host keeps the height of the whole list, and the offset moves the rendered
 * rows to their place in it. A row's opened event is passed on to the parent unchanged.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MediaItem } from '../../models/media-item-model';
import { RowWindow } from '../shared/row-window';
import { MediaRowComponent } from './media-row.component';

/** The learning items of one kind, in server order; only rows near the screen render. */
@Component({
  selector: 'app-media-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MediaRowComponent],
  host: { role: 'list', '[style.height.px]': 'window.height()' },
  template: `
    <div [style.transform]="'translateY(' + window.offset() + 'px)'">
      @for (row of window.rows(); track row.position) {
        <app-media-row
          role="listitem"
          [attr.aria-setsize]="window.count()"
          [attr.aria-posinset]="row.position + 1"
          [item]="row.item"
          (opened)="opened.emit($event)"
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
export class MediaListComponent {
  readonly items = input<readonly MediaItem[]>([]);
  readonly opened = output<MediaItem>();
  /**
   * The input signal itself is passed, not its value, so a new list reaches the window. No row
   * height is given, so RowWindow's own default applies.
   */
  protected readonly window = new RowWindow(this.items);
}

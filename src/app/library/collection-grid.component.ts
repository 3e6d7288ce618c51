/*
 * Cuts a flat list of collections into rows of three and hands those rows to a RowWindow, which
 * decides the rows to render. The host element takes the window's full height, while the inner
 * block is shifted down by the window's offset, so the rendered rows sit where they would in a
 * complete grid. A new input list flows through the computed rows into the window without any call
 * from the parent. A click on a tile emits the whole collection, and the parent decides what to do
 * with it.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { CollectionHeader } from '../../models/collection-header-model';
import { shownText } from '../../models/shown-text';
import { CatalogueImageComponent } from '../shared/catalogue-image.component';
import { RowWindow } from '../shared/row-window';

/**
 * Shared by the row slicing, the CSS grid template and the position told to screen readers, so the
 * three cannot drift apart. The tile at index 1 of row 1 gets position 1 * 3 + 1 + 1 = 5.
 */
const COLUMNS = 3;
/** A grid row's height at the root font size of 16 px, until a rendered one has been measured. */
export const GRID_ROW_HEIGHT = 149;

/** Collections as a grid of three columns; only the rows near the screen are rendered. */
@Component({
  selector: 'app-collection-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueImageComponent],
  host: { role: 'list', '[style.height.px]': 'window.height()' },
  template: `
    <div [style.transform]="'translateY(' + window.offset() + 'px)'">
      @for (row of window.rows(); track row.position) {
        <div class="grid-row" role="none">
          @for (collection of row.item; track $index) {
            <div
              class="cell"
              role="listitem"
              [attr.aria-setsize]="collections().length"
              [attr.aria-posinset]="row.position * columns + $index + 1"
            >
              <button type="button" class="tile" (click)="selected.emit(collection)">
                <app-catalogue-image class="picture" [address]="collection.imgUrl" />
                <span class="name"
                  ><bdi>{{ text(collection.name) }}</bdi></span
                >
              </button>
            </div>
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
    }
    .grid-row {
      display: grid;
      grid-template-columns: repeat(${COLUMNS}, minmax(0, 1fr));
      gap: 12px;
      padding-inline: 16px;
      padding-block-end: 16px;
    }
    .cell {
      display: flex;
      min-width: 0;
    }
    .tile {
      flex: 1;
      display: flex;
      flex-direction: column;
      gap: 6px;
      min-width: 0;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: center;
    }
    .picture {
      width: 100%;
      height: 110px;
      border-radius: 10px;
    }
    .name {
      overflow-x: clip;
      white-space: nowrap;
      text-overflow: ellipsis;
      /* Exactly one line, an empty name too: every grid row has the same height. */
      block-size: 1lh;
      font-size: 0.8125rem;
      font-weight: 500;
    }
  `,
})
export class CollectionGridComponent {
  readonly collections = input<readonly CollectionHeader[]>([]);
  readonly selected = output<CollectionHeader>();
  protected readonly text = shownText;
  protected readonly columns = COLUMNS;
  /**
   * Rounding up keeps a last, partly filled row: 10 collections make 4 rows, the last being
   * slice(9, 12) with one entry. An empty list makes no rows.
   */
  private readonly rows = computed(() => {
    const collections = this.collections();
    return Array.from({ length: Math.ceil(collections.length / COLUMNS) }, (_, row) =>
      collections.slice(row * COLUMNS, (row + 1) * COLUMNS),
    );
  });
  /**
   * Field initialisers run in order, so this must stay below the rows it is given. The height
   * passed here is an estimate for a whole grid row, its bottom padding included, not for a tile.
   */
  protected readonly window = new RowWindow(this.rows, GRID_ROW_HEIGHT);
}

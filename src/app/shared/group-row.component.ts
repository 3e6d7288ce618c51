import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SearchGroup } from '../../models/search-group-model';
import { shownText } from '../../models/shown-text';
import { CatalogueImageComponent } from './catalogue-image.component';

/** One singer or composer group: picture, name, and the bare score count. */
@Component({
  selector: 'app-group-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueImageComponent],
  template: `
    <button type="button" (click)="selected.emit(group())">
      <app-catalogue-image class="picture" [address]="group().imgUrl" />
      <span class="texts">
        <span class="name">{{ text(group().name) }}</span>
        <span class="count">{{ text(group().scoreCount) }}</span>
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
      height: 72px;
      contain: strict;
    }
    button {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      height: 100%;
      padding-inline: 16px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .picture {
      flex: none;
      width: 52px;
      height: 52px;
      border-radius: 50%;
    }
    .texts {
      display: flex;
      flex-direction: column;
      min-width: 0;
      gap: 2px;
    }
    .name {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      font-size: 15px;
      font-weight: 500;
    }
    .count {
      font-size: 12px;
      color: var(--talvino-muted);
    }
  `,
})
export class GroupRowComponent {
  readonly group = input.required<SearchGroup>();
  readonly selected = output<SearchGroup>();
  protected readonly text = shownText;
}

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MediaItem } from '../../models/media-item-model';
import { shownText } from '../../models/shown-text';
import { CatalogueImageComponent } from '../shared/catalogue-image.component';

/** One learning item: thumbnail, title and author; a tap anywhere opens it. */
@Component({
  selector: 'app-media-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueImageComponent],
  template: `
    <button type="button" (click)="opened.emit(item())">
      <app-catalogue-image class="picture" [address]="item().imgUrl" />
      <span class="texts">
        <span class="title">{{ text(item().title) }}</span>
        <span class="author">{{ text(item().author) }}</span>
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    button {
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      padding-block: 10px;
      padding-inline: 16px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .picture {
      flex: none;
      width: 96px;
      height: 64px;
      border-radius: 8px;
    }
    .texts {
      display: flex;
      flex-direction: column;
      min-width: 0;
      gap: 4px;
    }
    .title {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      overflow: hidden;
      font-size: 15px;
      font-weight: 500;
      line-height: 1.5;
    }
    .author {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      font-size: 12px;
      color: var(--talvino-muted);
    }
  `,
})
export class MediaRowComponent {
  readonly item = input.required<MediaItem>();
  readonly opened = output<MediaItem>();
  protected readonly text = shownText;
}

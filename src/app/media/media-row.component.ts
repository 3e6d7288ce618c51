import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MediaItem } from '../../models/media-item-model';
import { shownText } from '../../models/shown-text';
import { CatalogueImageComponent } from '../shared/catalogue-image.component';

/** One learning item: thumbnail, title and author, one line each; a tap anywhere opens it. */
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
    /* The list places its rows by this height. */
    :host {
      display: block;
      height: 72px;
    }
    button {
      display: flex;
      align-items: center;
      gap: 14px;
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
      width: 84px;
      height: 56px;
      border-radius: 8px;
    }
    .texts {
      display: flex;
      flex-direction: column;
      min-width: 0;
      gap: 4px;
    }
    .title,
    .author {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .title {
      font-size: 15px;
      font-weight: 500;
    }
    .author {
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

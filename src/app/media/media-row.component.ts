/*
 * Maps one media item onto the shared picture row and turns a tap there into an event carrying
 * that item. The fixed host height matters to the list around it: 4.5rem is 72 px at a root font
 * size of 16 px, the height per row that the page test counts on.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MediaItem } from '../../models/media-item-model';
import { PictureRowComponent } from '../shared/picture-row.component';

/** One learning item: thumbnail, title and author, one line each; a tap anywhere opens it. */
@Component({
  selector: 'app-media-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureRowComponent],
  template: `
    <app-picture-row
      wide
      [picture]="item().imgUrl"
      [name]="item().title"
      [detail]="item().author"
      (tapped)="opened.emit(item())"
    />
  `,
  styles: `
    /* The list places its rows by this height. */
    :host {
      display: block;
      height: 4.5rem;
    }
  `,
})
export class MediaRowComponent {
  readonly item = input.required<MediaItem>();
  readonly opened = output<MediaItem>();
}

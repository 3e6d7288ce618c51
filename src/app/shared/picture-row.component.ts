import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { shownText } from '../../models/shown-text';
import { CatalogueImageComponent } from './catalogue-image.component';

/**
 * A row that is one button: a picture, then a name over a muted line. Round pictures
 * are people; wide ones are learning items.
 */
@Component({
  selector: 'app-picture-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueImageComponent],
  host: { '[class.wide]': 'wide()' },
  styleUrl: 'row-texts.css',
  template: `
    <button type="button" (click)="tapped.emit()">
      <app-catalogue-image class="picture" [address]="picture()" />
      <span class="texts">
        <span class="name"
          ><bdi>{{ text(name()) }}</bdi></span
        >
        <span class="line"
          ><bdi>{{ text(detail()) }}</bdi></span
        >
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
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
    :host(.wide) button {
      gap: 14px;
    }
    :host(.wide) .picture {
      width: 84px;
      height: 56px;
      border-radius: 8px;
    }
    :host(.wide) .texts {
      gap: 4px;
    }
  `,
})
export class PictureRowComponent {
  readonly picture = input<string | null | undefined>();
  /** Server values of any type: shown as texts, anything else as empty. */
  readonly name = input<unknown>();
  readonly detail = input<unknown>();
  readonly wide = input(false, { transform: booleanAttribute });
  readonly tapped = output();
  protected readonly text = shownText;
}

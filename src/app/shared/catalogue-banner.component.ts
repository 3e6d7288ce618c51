/*
 * Lays a catalogue picture, a darkening gradient and a name over one another in a box of fixed
 * height. The picture and the gradient are positioned absolutely, and the name's z-index lifts it
 * above the gradient so that white text stays readable. The address goes unchanged to the image
 * component, which leaves the frame empty when there is nothing to show.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { shownText } from '../../models/shown-text';
import { CatalogueImageComponent } from './catalogue-image.component';

/** The full-width picture at the top of a collection, composer or group, its name over the lower edge. */
@Component({
  selector: 'app-catalogue-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CatalogueImageComponent],
  template: `
    <app-catalogue-image class="picture" [address]="imgUrl()" />
    <h1 class="name">
      <bdi>{{ text(name()) }}</bdi>
    </h1>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      height: 220px;
      background: var(--talvino-surface);
    }
    .picture {
      position: absolute;
      inset: 0;
    }
    :host::after {
      content: '';
      position: absolute;
      inset: 40% 0 0;
      background: linear-gradient(transparent, rgb(0 0 0 / 60%));
      pointer-events: none;
    }
    .name {
      position: absolute;
      inset-inline: 16px;
      bottom: 12px;
      z-index: 1;
      margin: 0;
      /* Only the length is cut: a shadda or a kasra reaches beyond the line box. */
      overflow-x: clip;
      white-space: nowrap;
      text-overflow: ellipsis;
      text-align: center;
      font-size: 1.375rem;
      font-weight: 700;
      color: #fff;
    }
  `,
})
export class CatalogueBannerComponent {
  readonly imgUrl = input<string | null | undefined>();
  /**
   * Typed unknown because the template passes it through shownText before rendering.
   */
  readonly name = input<unknown>();
  /**
   * Templates reach only class members, so the imported function is exposed as one.
   */
  protected readonly text = shownText;
}

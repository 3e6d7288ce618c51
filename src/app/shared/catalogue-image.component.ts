import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { sanitizeImage } from '../../models/image-address';

/** A catalogue picture in its frame; with no address the frame stays empty. */
@Component({
  selector: 'app-catalogue-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (src(); as src) {
      <img [src]="src" alt="" loading="lazy" decoding="async" />
    }
  `,
  styles: `
    :host {
      display: block;
      overflow: hidden;
      background: var(--talvino-surface);
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class CatalogueImageComponent {
  readonly address = input<string | null | undefined>();
  protected readonly src = computed(() => sanitizeImage(this.address()));
}

import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { sanitizeImage } from '../../models/image-address';

/**
 * A catalogue picture in its frame. With no address, or one that fails to load, the frame
 * stays empty rather than showing the browser's broken-picture sign.
 */
@Component({
  selector: 'app-catalogue-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (src(); as src) {
      <img [src]="src" alt="" loading="lazy" decoding="async" (error)="failed.set(src)" />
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
  /** The last address that failed: another address is tried again. */
  protected readonly failed = signal<string | undefined>(undefined);
  protected readonly src = computed(() => {
    const src = sanitizeImage(this.address());
    return src === this.failed() ? undefined : src;
  });
}

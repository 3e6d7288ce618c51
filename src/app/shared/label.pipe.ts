import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * A label bound to a translation key. Unlike ngx-translate's own pipe it stays empty until
 * the catalogues have been read, instead of showing the key or the fallback in the meantime.
 */
@Pipe({ name: 'label', pure: false })
export class LabelPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string, params?: Record<string, string | number>): string {
    if (!this.translate.currentLang() || this.translate.isLoading()) {
      return '';
    }
    return this.translate.instant(key, params) as string;
  }
}

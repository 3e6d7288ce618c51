/*
 * Checks how labels resolve while the Arabic catalogue is still on its way and after it has come.
 * The test loader answers English at once but holds Arabic back until a case sends it through a
 * shared subject, so each case decides when loading ends.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { LabelPipe } from './shared/label.pipe';

/**
 * `share` is left out of Arabic so that looking it up has to fall back to English.
 */
const catalogues: Record<string, TranslationObject> = {
  ar: { show_note: 'عرض النوتة' },
  en: { show_note: 'Sheet Music', share: 'Share' },
};

/**
 * A plain Subject replays nothing: a catalogue sent before use('ar') has subscribed would be lost,
 * and one sent in an earlier case does not reach a later one.
 */
const arabicArrives = new Subject<TranslationObject>();

class DelayedArabicLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return lang === 'ar' ? arabicArrives : of(catalogues[lang] ?? {});
  }
}

@Component({
  selector: 'app-labels',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LabelPipe],
  template: `<span id="keyed">{{ 'show_note' | label }}</span
    ><span id="fixed">إكتشف</span>`,
})
class LabelsComponent {}

describe('translations', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: provideTranslateLoader(DelayedArabicLoader) })],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setFallbackLang('en');
    translate.use('ar');
  });

  it('resolves Arabic first, then English, then shows the key itself', () => {
    arabicArrives.next(catalogues['ar']);
    const translate = TestBed.inject(TranslateService);
    expect(translate.instant('show_note')).toBe('عرض النوتة');
    expect(translate.instant('share')).toBe('Share');
    expect(translate.instant('no_such_key')).toBe('no_such_key');
  });

  it('keeps keyed labels empty until the Arabic catalogue has loaded', async () => {
    const fixture = TestBed.createComponent(LabelsComponent);
    await fixture.whenStable();
    const text = (id: string) => fixture.nativeElement.querySelector(`#${id}`).textContent;
    expect(text('keyed')).toBe('');
    // The fixed text proves that the template was rendered, so the empty keyed label comes from
    // the pipe and not from a missing render.
    expect(text('fixed')).toBe('إكتشف');

    arabicArrives.next(catalogues['ar']);
    await fixture.whenStable();
    expect(text('keyed')).toBe('عرض النوتة');
  });
});

import {
  ChangeDetectionStrategy,
  Component,
  computed,
  forwardRef,
  input,
  output,
  signal,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { EMPTY, Observable, of } from 'rxjs';
import { ScoreId } from '../../models/catalogue-record';
import { ScoreOption } from '../../models/score-option-model';
import { OrientationLock } from '../../platform/ports';
import { FakeOrientationLock, provideFakePlatform } from '../../platform/testing/fake-platform';
import { APIService } from '../../services/api-service';
import { LastPageService } from '../../services/last-page-service';
import { PdfPayload, RouteContainerService } from '../../services/route-container-service';
import { settings } from '../../settings';
import { PdfViewerComponent } from './pdf-viewer/pdf-viewer.component';
import { ScorePdfPage } from './score-pdf.page';

/** Stands in for the viewer: shows the screen's buttons and the page it was asked to show. */
@Component({
  selector: 'app-pdf-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="shown">{{ page() }} / {{ pageCount() }}</span
    ><ng-content />`,
  providers: [{ provide: PdfViewerComponent, useExisting: forwardRef(() => FakeViewer) }],
})
class FakeViewer {
  readonly src = input.required<string>();
  readonly startPage = input<number>();
  readonly scoreId = input<ScoreId | undefined>();
  readonly loaded = output<number>();
  readonly pageChange = output<number>();
  readonly page = signal(0);
  readonly pageCount = signal(0);
  readonly icons = computed(() => ({ fullScreen: 'http://app/fullscreen.svg' }));
  fullScreenToggles = 0;

  showPage(page: number): void {
    this.page.set(page);
  }
  toggleFullScreen(): void {
    this.fullScreenToggles++;
  }
  /** The sheet's pages exist, on `page` of `count`. */
  load(page: number, count: number): void {
    this.page.set(page);
    this.pageCount.set(count);
    this.loaded.emit(count);
  }
  /** The user scrolled to another page. */
  scrollTo(page: number): void {
    this.page.set(page);
    this.pageChange.emit(page);
  }
}

const NEXT_PAGE = 'الصفحة التالية';
const FULL_SCREEN = 'ملء الشاشة';

describe('ScorePdfPage', () => {
  let fixture: ComponentFixture<ScorePdfPage>;
  let getScore: ReturnType<typeof vi.fn<(id: unknown) => Observable<ScoreOption | undefined>>>;
  let modalCreate: ReturnType<typeof vi.fn>;
  let debug: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    getScore = vi.fn<(id: unknown) => Observable<ScoreOption | undefined>>(() => EMPTY);
    modalCreate = vi.fn(async () => ({
      style: { setProperty: () => undefined },
      present: async () => undefined,
      onWillDismiss: async () => ({ data: undefined }),
    }));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: APIService, useValue: { getScore } },
        { provide: ModalController, useValue: { create: modalCreate } },
      ],
    });
    TestBed.overrideComponent(ScorePdfPage, {
      remove: { imports: [PdfViewerComponent] },
      add: { imports: [FakeViewer] },
    });
  });

  afterEach(() => debug.mockRestore());

  async function open(payload: PdfPayload): Promise<void> {
    TestBed.inject(RouteContainerService).set(payload, 'ispdf');
    fixture = TestBed.createComponent(ScorePdfPage);
    await fixture.whenStable();
  }

  const element = (): HTMLElement => fixture.nativeElement;
  const title = () => element().querySelector('ion-title')!.textContent!.trim();
  const viewer = (): FakeViewer =>
    fixture.debugElement.query((node) => node.name === 'app-pdf-viewer').componentInstance;
  const headerButtons = () =>
    [...element().querySelectorAll('app-pdf-viewer button')].map((button) =>
      button.getAttribute('aria-label'),
    );
  const button = (name: string) =>
    element().querySelector<HTMLButtonElement>(`app-pdf-viewer button[aria-label="${name}"]`);
  const shown = () => element().querySelector('.shown')!.textContent;

  async function load(page: number, count: number): Promise<void> {
    viewer().load(page, count);
    await fixture.whenStable();
  }

  const payload: PdfPayload = {
    Title: 'قمر الصباح',
    Link: '/media/sheets/score-12.pdf',
    ScoreId: 12,
  };

  it.each([
    ['the payload title', payload, 'قمر الصباح'],
    ['an empty title for a payload without Title', { Link: payload.Link, ScoreId: 12 }, ''],
  ])('shows %s', async (_case, shownPayload, expected) => {
    await open(shownPayload);
    expect(title()).toBe(expected);
  });

  it('shows the payload link in the viewer', async () => {
    await open(payload);
    expect(viewer().src()).toBe(payload.Link);
  });

  it.each<[string, unknown]>([
    ['a javascript: address', 'javascript:window.ran = 1'],
    ['a data: address', 'data:application/pdf;base64,JVBERi0xLjQK'],
    ['a file: address', 'file:///etc/passwd'],
    ['a number', 12],
    ['a record', { toString: 1 }],
  ])(
    'loads no document for %s, and shows a title of the wrong type as empty',
    async (_case, Link) => {
      await open({ Title: { toString: 1 }, Link, ScoreId: 12 } as never);
      expect(title()).toBe('');
      expect(viewer().src()).toBe('');
    },
  );

  it('puts a full-screen toggle with the viewer icon in its header, and the next-page button after it once loaded', async () => {
    await open(payload);
    expect(headerButtons()).toEqual([FULL_SCREEN]);
    expect(button(FULL_SCREEN)!.querySelector('img')!.src).toBe('http://app/fullscreen.svg');
    button(FULL_SCREEN)!.click();
    expect(viewer().fullScreenToggles).toBe(1);

    await load(1, 20);
    expect(headerButtons()).toEqual([FULL_SCREEN, NEXT_PAGE]);
    expect(button(NEXT_PAGE)!.querySelector('img')!.src).toBe(
      new URL(settings.nextPageIconUrl, document.baseURI).href,
    );
  });

  it.each([
    ['the following page from the first', 1, 20, '2 / 20'],
    ['the following page from the one before last', 19, 20, '20 / 20'],
    ['the first page from the last', 20, 20, '1 / 20'],
    ['page 1 again in a one-page document', 1, 1, '1 / 1'],
  ])('next page shows %s', async (_case, current, count, expected) => {
    await open(payload);
    await load(current, count);
    button(NEXT_PAGE)!.click();
    await fixture.whenStable();
    expect(shown()).toBe(expected);
  });

  it('writes the document and page events to the debug log', async () => {
    await open(payload);
    await load(1, 20);
    viewer().scrollTo(3);
    expect(debug.mock.calls).toEqual([['document loaded'], ['Page number is: 3']]);
  });

  it('opens the options sheet with a freshly requested record, not the payload', async () => {
    const fresh = new ScoreOption({ id: 12, name: 'قمر الصباح (محدّث)' });
    getScore.mockReturnValue(of(fresh));
    await open(payload);
    element().querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
    await fixture.whenStable();
    expect(getScore).toHaveBeenCalledWith(12);
    expect(modalCreate).toHaveBeenCalledTimes(1);
    expect(modalCreate.mock.calls[0][0].componentProps).toEqual({ optioned_score: fresh });
  });

  it('opens nothing when the score request fails', async () => {
    await open(payload);
    fixture.componentInstance.getScore();
    await fixture.whenStable();
    expect(modalCreate).not.toHaveBeenCalled();
  });

  it('locks portrait again when the user leaves', async () => {
    await open(payload);
    const orientation = TestBed.inject(OrientationLock) as FakeOrientationLock;
    expect(orientation.calls).toEqual([]);
    fixture.destroy();
    expect(orientation.calls).toEqual(['portrait']);
  });

  describe('the page the score was left on', () => {
    it('is the page the viewer starts on, given before the document loads', async () => {
      await TestBed.inject(LastPageService).setPage(12, 6);
      await open(payload);
      await vi.waitFor(() => expect(viewer().startPage()).toBe(6));
    });

    it('leaves a score without one on its first page', async () => {
      await TestBed.inject(LastPageService).setPage(3, 6);
      await open(payload);
      await fixture.whenStable();
      expect(viewer().startPage()).toBeUndefined();
    });

    it.each([
      ['the user leaves', () => fixture.destroy()],
      [
        'the app goes to the background',
        () => {
          const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
          hidden.mockRestore();
        },
      ],
    ])('is remembered when %s', async (_case, leave) => {
      await open(payload);
      await load(1, 20);
      viewer().scrollTo(4);
      leave();
      await vi.waitFor(async () =>
        expect(await TestBed.inject(LastPageService).getPage(12)).toBe(4),
      );
    });

    it('is not remembered when no document was shown', async () => {
      await TestBed.inject(LastPageService).setPage(12, 6);
      await open(payload);
      fixture.destroy();
      await new Promise((settled) => setTimeout(settled));
      expect(await TestBed.inject(LastPageService).getPage(12)).toBe(6);
    });
  });
});

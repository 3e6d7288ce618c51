import { ComponentFixture, TestBed } from '@angular/core/testing';
import { KeepAwake } from '../../platform/ports';
import { FakeKeepAwake, provideFakePlatform } from '../../platform/testing/fake-platform';
import { PdfViewerComponent } from './pdf-viewer/pdf-viewer.component';
import { PdfViewerHandle } from './pdf-viewer/pdf-viewer-handle';

// These run without a document address, so pdf.js itself is never loaded.
describe('PdfViewerComponent', () => {
  let fixture: ComponentFixture<PdfViewerComponent>;
  let viewer: PdfViewerHandle;
  let host: HTMLElement;

  beforeEach(async () => {
    // The refused address goes to the debug log.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    fixture = TestBed.createComponent(PdfViewerComponent);
    fixture.componentRef.setInput('path', 'assets/pdfjs/');
    fixture.componentRef.setInput('initialDoc', '');
    const ready = new Promise<PdfViewerHandle>((resolve) =>
      fixture.componentInstance.ready.subscribe(resolve),
    );
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    viewer = await ready;
    host = fixture.nativeElement;
  });

  afterEach(() => {
    fixture.destroy();
    vi.restoreAllMocks();
  });

  function buttons(): string[] {
    return [...host.querySelectorAll('.viewer-header button')].map(
      (button) => button.getAttribute('aria-label') ?? '',
    );
  }

  /** Dispatches the event inside the viewer; true when it left the viewer untouched. */
  function passes(event: Event, target: Element = host.querySelector('.viewer-container')!) {
    let reachedPage = false;
    const listener = () => (reachedPage = true);
    document.addEventListener(event.type, listener);
    target.dispatchEvent(event);
    document.removeEventListener(event.type, listener);
    return reachedPage && !event.defaultPrevented;
  }

  const key = (type: string, init: KeyboardEventInit) =>
    new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });

  it('reports ready without a document address, shows no page and says the sheet cannot open', async () => {
    await fixture.whenStable();
    expect(host.querySelector('.page')).toBeNull();
    expect(host.querySelector('.viewer-error')?.textContent?.trim()).toBe('تعذّر فتح النوتة');
    expect(viewer.getPageCount()).toBe(0);
    expect(TestBed.inject(KeepAwake) as FakeKeepAwake).toMatchObject({ awake: false });
  });

  it('lets keys through until the shortcuts are switched off', () => {
    expect(passes(key('keydown', { key: 'PageDown' }))).toBe(true);
  });

  it.each([
    ['keydown', { key: 'ArrowDown' }],
    ['keydown', { key: 'PageDown' }],
    ['keydown', { key: ' ' }],
    ['keydown', { key: 'End' }],
    ['keydown', { key: 'Home' }],
    ['keydown', { key: '+', ctrlKey: true }],
    ['keydown', { key: '-', ctrlKey: true }],
    ['keydown', { key: 'a', ctrlKey: true }],
    ['keydown', { key: 'c', ctrlKey: true }],
    ['keydown', { key: 'p', ctrlKey: true }],
    ['keydown', { key: 's', ctrlKey: true }],
    ['keypress', { key: 'n' }],
    ['keyup', { key: 'Enter' }],
  ])('with shortcuts off, %s %o does nothing', (type, init) => {
    viewer.disableKeyboardShortcuts();
    expect(passes(key(type, init))).toBe(false);
  });

  describe('with shortcuts off, on a header button', () => {
    const button = () => host.querySelector<HTMLButtonElement>('.viewer-header button')!;

    it.each([
      ['keydown', { key: 'Enter' }],
      ['keypress', { key: 'Enter' }],
      ['keyup', { key: 'Enter' }],
      ['keydown', { key: ' ' }],
      ['keyup', { key: ' ' }],
      ['keydown', { key: 'Enter', shiftKey: true }],
    ])('%s %o presses it, as on any button', (type, init) => {
      viewer.disableKeyboardShortcuts();
      expect(passes(key(type, init), button())).toBe(true);
    });

    it.each([
      ['keydown', { key: 'ArrowDown' }],
      ['keydown', { key: 'PageDown' }],
      ['keydown', { key: 'End' }],
      ['keydown', { key: 'Enter', ctrlKey: true }],
      ['keydown', { key: ' ', altKey: true }],
      ['keydown', { key: 'p', ctrlKey: true }],
    ])('%s %o still does nothing', (type, init) => {
      viewer.disableKeyboardShortcuts();
      expect(passes(key(type, init), button())).toBe(false);
    });
  });

  it.each(['copy', 'cut', 'contextmenu', 'dragstart', 'selectstart'])(
    'refuses %s once download, print, copy and text selection are disabled',
    (type) => {
      const event = () => new Event(type, { bubbles: true, cancelable: true });
      expect(passes(event())).toBe(true);
      viewer.disableFeatures(['download', 'print', 'copy', 'textSelection']);
      expect(passes(event())).toBe(false);
    },
  );

  it('shows pushed header items at the end in order, after its own buttons, minus hidden ones', async () => {
    const clicked: string[] = [];
    viewer.disableElements(['fullscreenButton', 'menuButton']);
    viewer.setHeaderItems((items) =>
      items.push(
        { type: 'actionButton', img: '/a.svg', title: 'أ', onClick: () => clicked.push('أ') },
        { type: 'actionButton', img: '/b.svg', title: 'ب', onClick: () => clicked.push('ب') },
      ),
    );
    await fixture.whenStable();
    expect(buttons()).toEqual(['تصغير', 'تكبير', 'أ', 'ب']);
    host.querySelector<HTMLButtonElement>('[aria-label="ب"]')!.click();
    expect(clicked).toEqual(['ب']);
  });

  it('covers the screen by itself where the Fullscreen API is missing, and toggles back', async () => {
    viewer.toggleFullScreen();
    await fixture.whenStable();
    expect(host.classList).toContain('is-css-fullscreen');
    viewer.toggleFullScreen();
    await fixture.whenStable();
    expect(host.classList).not.toContain('is-css-fullscreen');
  });
});

/*
 * Exercises the viewer through its rendered DOM, the way a screen would use it: mounted in a small
 * host component with an empty address, then probed with clicks and synthetic events. Setup builds
 * a new fixture for each test and keeps the viewer's element in a shared variable that the helpers
 * read, so they work only once setup has finished. Key, clipboard and drag checks share one probe
 * that tells whether an event came out of the viewer unprevented; the other tests read elements,
 * classes and labels.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { KeepAwake } from '../../platform/ports';
import { FakeKeepAwake, provideFakePlatform } from '../../platform/testing/fake-platform';
import { useArabicLabels } from '../../testing/screen-testing';
import { PdfViewerComponent } from './pdf-viewer/pdf-viewer.component';

/** A screen that puts two buttons of its own into the viewer's header. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PdfViewerComponent],
  template: `
    <app-pdf-viewer #viewer src="">
      <button type="button" aria-label="أ" (click)="clicked.push('أ')"></button>
      <button type="button" aria-label="ب" (click)="viewer.toggleFullScreen()"></button>
    </app-pdf-viewer>
  `,
})
class ScreenWithViewer {
  /**
   * Filled by the first button's click, which shows that a button placed in the viewer still runs
   * the screen's own handler.
   */
  readonly clicked: string[] = [];
}

// These run without a document address, so pdf.js itself is never loaded.
describe('PdfViewerComponent', () => {
  let fixture: ComponentFixture<ScreenWithViewer>;
  let host: HTMLElement;

  beforeEach(async () => {
    // The refused address goes to the debug log.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), provideTranslateService()],
    });
    useArabicLabels();
    fixture = TestBed.createComponent(ScreenWithViewer);
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    host = fixture.nativeElement.querySelector('app-pdf-viewer');
  });

  afterEach(() => {
    // Destroying the fixture aborts the viewer's teardown signal, which takes its fullscreenchange
    // listener off the document; that listener would otherwise outlast the test.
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
    // Either way of refusing gives false: an event stopped on its way up never reaches the
    // document listener, and a prevented one has defaultPrevented set. Dispatch is synchronous, so
    // the listener can go straight afterwards.
    let reachedPage = false;
    const listener = () => (reachedPage = true);
    document.addEventListener(event.type, listener);
    target.dispatchEvent(event);
    document.removeEventListener(event.type, listener);
    return reachedPage && !event.defaultPrevented;
  }

  // Both flags are false by default. Without bubbles no event would reach the document, so
  // passes() would give false for every key; without cancelable a preventDefault call would leave
  // no trace.
  const key = (type: string, init: KeyboardEventInit) =>
    new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });

  it('without a document address shows no page and says the sheet cannot open', () => {
    expect(host.querySelector('.page')).toBeNull();
    expect(host.querySelector('.viewer-error')?.textContent?.trim()).toBe('تعذّر فتح النوتة');
    expect(host.querySelector('.viewer-page-indicator')).toBeNull();
    expect(TestBed.inject(KeepAwake) as FakeKeepAwake).toMatchObject({ awake: false });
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
  ])('%s %o does nothing on the sheet', (type, init) => {
    expect(passes(key(type, init))).toBe(false);
  });

  it('lets Tab move the focus', () => {
    expect(passes(key('keydown', { key: 'Tab' }))).toBe(true);
  });

  describe('on a header button', () => {
    const button = () => host.querySelector<HTMLButtonElement>('.viewer-header button')!;

    // Shift with Enter still presses the button, while the next table has Ctrl with Enter and Alt
    // with Space refused on the same target.
    it.each([
      ['keydown', { key: 'Enter' }],
      ['keypress', { key: 'Enter' }],
      ['keyup', { key: 'Enter' }],
      ['keydown', { key: ' ' }],
      ['keyup', { key: ' ' }],
      ['keydown', { key: 'Enter', shiftKey: true }],
    ])('%s %o presses it, as on any button', (type, init) => {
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
      expect(passes(key(type, init), button())).toBe(false);
    });
  });

  it.each(['copy', 'cut', 'contextmenu', 'dragstart', 'selectstart'])('refuses %s', (type) => {
    expect(passes(new Event(type, { bubbles: true, cancelable: true }))).toBe(false);
  });

  it('is neither selectable nor printed', () => {
    expect(host.classList).toContain('is-unselectable');
    expect(host.classList).toContain('is-unprintable');
  });

  it("shows the screen's buttons at the end of its header, in order, after its own", () => {
    // The viewer's own three, zoom out, zoom in and practice tools, precede the screen's two in
    // template order.
    expect(buttons()).toEqual(['تصغير', 'تكبير', 'أدوات التمرين', 'أ', 'ب']);
    host.querySelector<HTMLButtonElement>('[aria-label="أ"]')!.click();
    expect(fixture.componentInstance.clicked).toEqual(['أ']);
  });

  it('covers the screen by itself where the Fullscreen API is missing, and toggles back', async () => {
    const toggle = host.querySelector<HTMLButtonElement>('[aria-label="ب"]')!;
    // Without fullscreenEnabled, toggle() takes its last branch and sets covering; the second
    // click finds covering true and clears it. The class is a host binding, so each click needs a
    // render before it is read.
    toggle.click();
    await fixture.whenStable();
    expect(host.classList).toContain('is-css-fullscreen');
    toggle.click();
    await fixture.whenStable();
    expect(host.classList).not.toContain('is-css-fullscreen');
  });
});

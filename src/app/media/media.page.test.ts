/*
 * Drives MediaPage through its segments, connectivity changes and item taps, with a fake HTTP
 * backend and a fake in-app browser. Tests usually set connectivity, let the page appear, answer
 * the open requests and then read the rendered titles. Since the answering helper also returns the
 * requested paths, one expectation can cover both how many requests went out and where. Segments
 * are found by their Arabic labels, so those are loaded before the page is created.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import ar from '../../assets/i18n/ar.json';
import { InAppBrowser } from '../../platform/ports';
import { FakeInAppBrowser } from '../../platform/testing/fake-platform';
import { APIService } from '../../services/api-service';
import { CONNECTED, DISCONNECTED, MyEventService } from '../../services/myevent-service';
import {
  provideScreenTesting,
  setConnectivity,
  useArabicLabels,
} from '../../testing/screen-testing';
import { MediaPage, MediaTab } from './media.page';

/**
 * The address is typed unknown so that tests can send values the server should not, such as a
 * number. A field left undefined disappears from the JSON altogether.
 */
const item = (title: string, mediaUrl?: unknown, imgUrl?: string) => ({
  title,
  author: 'منى',
  imgUrl,
  mediaUrl,
});

describe('MediaPage', () => {
  let fixture: ComponentFixture<MediaPage>;
  let http: HttpTestingController;
  let browser: FakeInAppBrowser;
  let events: MyEventService;
  let apiUrl: string;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideScreenTesting()],
    });
    useArabicLabels();
    http = TestBed.inject(HttpTestingController);
    // The cast reaches the fake's record of opened windows, which the port's own type may not
    // offer.
    browser = TestBed.inject(InAppBrowser) as FakeInAppBrowser;
    events = TestBed.inject(MyEventService);
    apiUrl = TestBed.inject(APIService).apiUrl;
    fixture = TestBed.createComponent(MediaPage);
  });

  // Fails a test that ends with a request still unanswered.
  afterEach(() => http.verify());

  async function appear(): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  /** The paths asked for since the last call, each answered with `items`. */
  function answerAll(items: unknown = []): string[] {
    // Matching takes the requests out of the backend's queue, so a second call sees just the newer
    // ones. An empty result means that nothing was sent.
    return http
      .match(() => true)
      .map((request) => {
        request.flush(JSON.stringify({ data: items }));
        // Cutting off the API address leaves a path such as /Media/3 for the expectations.
        return request.request.url.slice(apiUrl.length);
      });
  }

  function segmentButton(tab: MediaTab): HTMLElement {
    const label = ar[tab];
    const buttons = [
      ...fixture.nativeElement.querySelectorAll('ion-segment-button'),
    ] as HTMLElement[];
    // The label is compared after trimming, as the template may put whitespace around it.
    const button = buttons.find((candidate) => candidate.textContent?.trim() === label);
    // Throwing names the absent label, where a click on undefined would give a vaguer error.
    if (!button) {
      throw new Error(`no segment labelled ${label}`);
    }
    return button;
  }

  async function tapSegment(tab: MediaTab): Promise<void> {
    segmentButton(tab).click();
    await fixture.whenStable();
  }

  function titles(): string[] {
    return [...fixture.nativeElement.querySelectorAll('app-media-row .name')].map((title) =>
      title.textContent.trim(),
    );
  }

  describe('segments', () => {
    // Each segment maps to its own number in the path, and the numbers run opposite to the order
    // of the rows here.
    it.each<[tab: MediaTab, path: string]>([
      ['video', '/Media/3'],
      ['book', '/Media/2'],
      ['article', '/Media/1'],
    ])('a tap on %s requests %s and shows its answer', async (tab, path) => {
      setConnectivity('connected');
      await appear();
      // The first load asks for videos before any segment is tapped, so this answer must be
      // consumed to keep it out of the next check.
      expect(answerAll([item('فيديو أول')])).toEqual(['/Media/3']);

      await tapSegment(tab);
      // The null between the two items must be dropped without losing the item after it.
      expect(answerAll([item(`${tab} 1`), null, item(`${tab} 2`)])).toEqual([path]);
      await fixture.whenStable();
      expect(titles()).toEqual([`${tab} 1`, `${tab} 2`]);

      // Tapping the selected segment again asks again.
      await tapSegment(tab);
      expect(answerAll([item(`${tab} 3`)])).toEqual([path]);
      await fixture.whenStable();
      expect(titles()).toEqual([`${tab} 3`]);
    });

    it('requests videos on every load, whatever segment is selected', async () => {
      setConnectivity('connected');
      await appear();
      answerAll();
      await tapSegment('book');
      answerAll([item('كتاب')]);

      // Entering again and the connected event each start a load, hence two video requests below,
      // while the book segment stays selected.
      await appear();
      events.setHomeData(CONNECTED);
      await fixture.whenStable();

      expect(answerAll([item('فيديو')])).toEqual(['/Media/3', '/Media/3']);
      await fixture.whenStable();
      // The bar's own value, not Ionic's checked class, which its renderer adds a frame later.
      const segment = fixture.nativeElement.querySelector('ion-segment') as { value?: unknown };
      expect(segment.value).toBe('book');
      // The video answers arrive while books are selected and must not replace the titles on show.
      expect(titles()).toEqual(['كتاب']);
    });

    // The segment bar reports a change after the tap on the button, and alone after a key.
    it.each<[how: string, tapped: boolean]>([
      ['a tap', true],
      ['the keyboard', false],
    ])('asks once for a segment reached by %s', async (_how, tapped) => {
      setConnectivity('connected');
      await appear();
      answerAll();
      // With a tap, the click already sends the request and the change event that follows must add
      // none. With the keyboard, the change event is the sole trigger.
      if (tapped) {
        await tapSegment('article');
      }
      const segment = fixture.nativeElement.querySelector('ion-segment');
      // Dispatched by hand with the detail the page reads, so the test does not depend on when
      // Ionic itself would emit it.
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'article' } }));
      await fixture.whenStable();

      // The one-element list proves a single request: a repeated one would appear as a second
      // path.
      expect(answerAll([item('مقال')])).toEqual(['/Media/1']);
      await fixture.whenStable();
      expect(titles()).toEqual(['مقال']);
    });
  });

  it.each<[what: string, connected: boolean | 'undecided', shown: string]>([
    ['offline', false, 'no connection'],
    ['before the first connectivity event', 'undecided', 'spinner'],
  ])('sends nothing when it appears %s', async (_what, connected, shown) => {
    // The undecided case skips the call altogether, leaving the page without any connectivity
    // event.
    if (connected !== 'undecided') {
      setConnectivity(connected ? 'connected' : 'offline');
    }
    await appear();
    expect(answerAll()).toEqual([]);
    const picture = fixture.nativeElement.querySelector('img[alt="لا يوجد اتصال بالإنترنت"]');
    const spinner = fixture.nativeElement.querySelector('ion-spinner');
    // Offline must show the no-connection picture; before the first event the spinner stands
    // instead, as the state is not known yet.
    expect(shown === 'no connection' ? picture : spinner).not.toBeNull();
  });

  // A missing or null list counts as a finished load and ends the spinner, whereas a text in place
  // of the list leaves it turning.
  it.each<[what: string, body: string, spinning: boolean]>([
    ['a null list', '{"data":null}', false],
    ['no list at all', '{}', false],
    ['a list that is a text', '{"data":"x"}', true],
  ])('a video answer with %s over the book segment', async (_what, body, spinning) => {
    setConnectivity('connected');
    await appear();
    answerAll();
    await tapSegment('book');
    answerAll([item('كتاب')]);
    await fixture.whenStable();

    // This second appearance requests videos although books are selected, so the odd answer meets
    // a list that is already filled.
    await appear();
    http.expectOne(`${apiUrl}/Media/3`).flush(body);
    await fixture.whenStable();

    expect(fixture.nativeElement.querySelector('ion-spinner') !== null).toBe(spinning);
    // Titles are compared only where the spinner has gone; for the text answer the spinner is the
    // whole check.
    if (!spinning) {
      expect(titles()).toEqual(['كتاب']);
    }
  });

  it('keeps the spinner after a failed request, and clears it on 2 from the home channel', async () => {
    // Replacing console.debug keeps the expected failure out of the test output and records the
    // call for the check below.
    const debugLog = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setConnectivity('connected');
    await appear();
    http.expectOne(`${apiUrl}/Media/3`).flush('', { status: 500, statusText: 'Error' });
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    // The message carries the path without the API address; the error passed with it is accepted
    // in whatever form it has.
    expect(debugLog).toHaveBeenCalledWith('catalogue request failed: /Media/3', expect.anything());
    debugLog.mockRestore();

    // No answer will end the spinner after the failure, so the disconnected event has to clear it
    // and bring up the no-connection picture.
    events.setHomeData(DISCONNECTED);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    expect(
      fixture.nativeElement.querySelector('img[alt="لا يوجد اتصال بالإنترنت"]'),
    ).not.toBeNull();
  });

  describe('opening an item', () => {
    // The last column lists what the browser should have opened. The relative address is expected
    // exactly as the server sent it, and an empty list means that the tap opens nothing.
    it.each<[what: string, mediaUrl: unknown, opened: string[]]>([
      ['an http page', 'http://example.org/a', ['http://example.org/a']],
      ['an https page', 'https://example.org/b', ['https://example.org/b']],
      [
        'a page of the catalogue server',
        '/media/learn/video-7.html',
        ['/media/learn/video-7.html'],
      ],
      ['an empty address', '', []],
      ['no address', undefined, []],
      ['an address that is no text', 42, []],
      ['a javascript: address', 'javascript:alert(1)', []],
      ['a file: address', 'file:///etc/passwd', []],
    ])('%s', async (_what, mediaUrl, opened) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      setConnectivity('connected');
      await appear();
      answerAll([item('مادة', mediaUrl)]);
      await fixture.whenStable();

      // The expectation follows without a wait, so the browser has to be called within the click
      // itself.
      (fixture.nativeElement.querySelector('app-media-row button') as HTMLElement).click();

      expect(browser.opened.map((window) => window.url)).toEqual(opened);
      // Refused means a text with a colon that was not opened, here the javascript: and file:
      // rows. The empty, absent and numeric addresses open nothing either, but count as having no
      // address to report.
      const refused = typeof mediaUrl === 'string' && mediaUrl.includes(':') && opened.length === 0;
      // Checked in both directions: a refused address must appear as an argument of a debug call,
      // and for the other rows their value must not.
      expect(debug.mock.calls.some((call) => call.includes(mediaUrl))).toBe(refused);
    });
  });

  it('shows an item without a picture with its texts, and an empty kind with no text', async () => {
    setConnectivity('connected');
    await appear();
    // The first item has an empty picture address. The second has a backslash in its path, which
    // must come out as a forward slash under the page's origin.
    answerAll([item('بلا صورة', '/a', ''), item('بصورة', '/b', 'img\\b.svg')]);
    await fixture.whenStable();
    const rows = fixture.nativeElement.querySelectorAll('app-media-row');
    // No image element may be rendered at all, as one without an address would show as broken.
    expect(rows[0].querySelector('img')).toBeNull();
    expect(rows[0].textContent).toContain('منى');
    expect(rows[1].querySelector('img').getAttribute('src')).toBe(`${location.origin}/img/b.svg`);

    await tapSegment('article');
    answerAll([]);
    await fixture.whenStable();
    // An empty kind leaves the content area without any text, so a message for empty lists would
    // fail here.
    expect(fixture.nativeElement.querySelector('app-tab-content').textContent.trim()).toBe('');
  });

  it('renders only the items near the screen of a long list', async () => {
    setConnectivity('connected');
    await appear();
    answerAll(Array.from({ length: 2000 }, (_, index) => item(`درس ${index}`, `/l/${index}`)));
    await fixture.whenStable();

    const list = fixture.nativeElement.querySelector('app-media-list') as HTMLElement;
    // The full list counts 2,000 * 72 = 144,000 px, whatever number of rows is rendered.
    expect(list.style.height).toBe(`${2000 * 72}px`);
    const rendered = titles();
    // The lower bound catches a window that renders next to nothing, the upper one a list rendered
    // in full. The exact number depends on the size of the test screen.
    expect(rendered.length).toBeGreaterThan(5);
    expect(rendered.length).toBeLessThan(40);
    expect(rendered[0]).toBe('درس 0');
    const second = list.querySelectorAll('app-media-row')[1];
    // Positions start at 1 and the set size is the full 2,000, not the number of rendered rows.
    expect([second?.getAttribute('aria-posinset'), second?.getAttribute('aria-setsize')]).toEqual([
      '2',
      '2000',
    ]);
  });
});

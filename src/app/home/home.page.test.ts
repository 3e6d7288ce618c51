/*
 * Runs the home page against a fake HTTP backend and checks what it draws from well-formed, odd
 * and very large answers. The tests go through answer(), which enters the page, lets the request
 * go out, flushes the given data and returns the host element to query. The absence of the spinner
 * is the sign that an answer was accepted.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideFakePlatform } from '../../platform/testing/fake-platform';
import { APIService } from '../../services/api-service';
import { RouteContainerService } from '../../services/route-container-service';
import { HomePage } from './home.page';

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let http: HttpTestingController;
  let homeUrl: string;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        provideRouter([]),
        provideTranslateService(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The page asks with 0 when there are no recently seen ids, which is the case in these tests,
    // hence the last part of the URL.
    homeUrl = `${TestBed.inject(APIService).apiUrl}/Home/0`;
    const holder = TestBed.inject(RouteContainerService);
    // Both values are set before the page is created, so it finds them in place from its first
    // use.
    holder.set(false, 'isNoNetwork');
    holder.set(true, 'iseventNetworkFired');
    fixture = TestBed.createComponent(HomePage);
  });

  // Fails a test that leaves a request unanswered or sends one more than it expected.
  afterEach(() => http.verify());

  /** Shows the home screen with the answer `data`, as the server sent it. */
  async function answer(data: unknown): Promise<HTMLElement> {
    // No Ionic outlet surrounds the fixture, so the lifecycle hook that starts the load is called
    // by hand.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    // The request goes out once the stored recent ids have been read.
    await new Promise((resolve) => setTimeout(resolve));
    // expectOne also proves that a single request is open at this point. Requests flushed earlier
    // no longer count, so a test may call answer() twice.
    http.expectOne(homeUrl).flush(JSON.stringify({ data }));
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const sectionTexts = (host: HTMLElement, selector: string) =>
    [...host.querySelectorAll(selector)].map((element) => element.textContent?.trim());

  it('leaves out items that are not records in every section and shows the rest', async () => {
    // One item of each JSON kind that is not a record. null and the array matter most, because
    // typeof reports both as 'object'.
    const junk = [null, 3, 'نص', true, [1, 2]];
    const host = await answer({
      newAddedList: [...junk, { id: 1, name: 'زوروني', singerName: 'فيروز' }],
      greatComposer: [...junk, { id: 2, name: 'سيد درويش' }],
      greatCollection: [...junk, { id: 3, imgUrl: 'img\\c.jpg' }],
      suggestList: [{ id: 4, name: 'لما بدا', singerName: 7 }, ...junk],
      recentList: [...junk, { id: 5, name: 'يا طيرة' }],
    });
    expect(host.querySelector('ion-spinner')).toBeNull();
    expect(sectionTexts(host, 'app-score-tile .name')).toEqual(['زوروني', 'لما بدا', 'يا طيرة']);
    // A numeric singer name is shown as its digits, and a missing one as empty text.
    expect(sectionTexts(host, 'app-score-tile .singer')).toEqual(['فيروز', '7', '']);
    expect(sectionTexts(host, '.composer-name')).toEqual(['سيد درويش']);
    expect(host.querySelectorAll('.banner img')).toHaveLength(1);
    // The backslash in the sent path must come out as a forward slash: img\c.jpg ends up as
    // /img/c.jpg.
    expect(host.querySelector('.banner img')?.getAttribute('src')).toMatch(/\/img\/c\.jpg$/);
  });

  it.each<[string, unknown]>([
    ['a number', 7],
    ['a text', 'قائمة'],
    ['a record', { id: 1 }],
    ['null', null],
  ])('shows no tiles for a list member that is %s', async (_case, list) => {
    // recentList stays a real list, because the page rejects an answer without one and the spinner
    // would then remain.
    const host = await answer({
      newAddedList: list,
      greatComposer: list,
      greatCollection: list,
      suggestList: list,
      recentList: [],
    });
    expect(host.querySelector('ion-spinner')).toBeNull();
    expect(host.querySelectorAll('.tile')).toHaveLength(0);
    // The section elements are still drawn although they hold no tiles.
    expect(host.querySelectorAll('section')).toHaveLength(4);
  });

  it('shows texts of the wrong type as empty rather than as object text', async () => {
    // Converting { toString: 1 } to text throws a TypeError, as its toString cannot be called,
    // while { valueOf: 'x' } converts to "[object Object]". Neither may reach the screen. Both
    // survive the JSON round trip as ordinary members.
    const host = await answer({
      newAddedList: [{ id: 1, name: { toString: 1 }, singerName: ['فيروز'] }],
      greatComposer: [{ id: 2, name: { valueOf: 'x' } }],
      recentList: [],
    });
    // One empty string, not an empty array: the record keeps its tile and only the text is blank.
    expect(sectionTexts(host, 'app-score-tile .name')).toEqual(['']);
    expect(sectionTexts(host, 'app-score-tile .singer')).toEqual(['']);
    expect(sectionTexts(host, '.composer-name')).toEqual(['']);
  });

  it('keeps its spinner for an answer without a recent list, and for one with null in it', async () => {
    const host = await answer({ newAddedList: [{ id: 1, name: 'زوروني' }] });
    expect(host.querySelector('ion-spinner')).not.toBeNull();

    // Enters the same page again, so this also shows that a rejected answer does not prevent a
    // later load from succeeding.
    const shown = await answer({ recentList: [null, { id: 9, name: 'بنت الشلبية' }] });
    expect(shown.querySelector('ion-spinner')).toBeNull();
    expect(sectionTexts(shown, '.recent app-score-tile .name')).toEqual(['بنت الشلبية']);
  });

  it('renders only the tiles near the screen of 10,000 per list', async () => {
    const many = (name: string) =>
      Array.from({ length: 10_000 }, (_, id) => ({ id, name: `${name} ${id}` }));
    const host = await answer({
      newAddedList: many('جديد'),
      greatComposer: many('ملحن'),
      greatCollection: many('مجموعة'),
      suggestList: many('مقترح'),
      recentList: many('شوهد'),
    });
    const strips = [...host.querySelectorAll('app-tile-strip')];
    expect(strips).toHaveLength(5);
    for (const strip of strips) {
      const tiles = strip.querySelectorAll('.strip-tile').length;
      expect(tiles).toBeGreaterThan(0);
      expect(tiles).toBeLessThan(20);
    }
    // Bounds the whole page, not just the strips: 50,000 records were sent, yet with fewer than 20
    // tiles in each of five strips at most 95 are drawn.
    expect(host.querySelectorAll('*').length).toBeLessThan(2000);
  });
});

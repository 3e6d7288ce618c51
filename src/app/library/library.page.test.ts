/*
 * Runs LibraryPage against a fake HTTP backend and checks what it requests, shows and hands on to
 * other screens. Connectivity is set first, then the page's enter hook is called by hand, then the
 * test answers the pending request and waits for the fixture to settle before reading the DOM. The
 * fixture, backend and route container are made anew for each test. A request left unanswered
 * fails the test that caused it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { APIService } from '../../services/api-service';
import { CONNECTED, DISCONNECTED, MyEventService } from '../../services/myevent-service';
import { RouteContainerService } from '../../services/route-container-service';
import { GRID_ROW_HEIGHT } from './collection-grid.component';
import { LibraryPage } from './library.page';
import { provideScreenTesting, setConnectivity } from '../../testing/screen-testing';

describe('LibraryPage', () => {
  let fixture: ComponentFixture<LibraryPage>;
  let http: HttpTestingController;
  let groupsUrl: string;
  let holder: RouteContainerService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideScreenTesting()],
    });
    // Providers must be configured before the first inject, which fixes the testing module.
    http = TestBed.inject(HttpTestingController);
    groupsUrl = `${TestBed.inject(APIService).apiUrl}/CollectionApi`;
    holder = TestBed.inject(RouteContainerService);
    fixture = TestBed.createComponent(LibraryPage);
  });

  // Fails a test that leaves a request open, so even answers that no assertion reads have to be
  // flushed.
  afterEach(() => http.verify());

  // Undefined leaves connectivity as it is at start-up, before any event, which is a different
  // state from offline. The enter hook is called directly because no Ionic router outlet drives
  // the page here.
  async function appear(connected: boolean | undefined): Promise<HTMLElement> {
    if (connected !== undefined) {
      setConnectivity(connected ? 'connected' : 'offline');
    }
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Text is not trimmed, so whitespace added around a name in the tile template would break these
  // comparisons.
  const tileNames = (host: HTMLElement) =>
    [...host.querySelectorAll('.tile .name')].map((name) => name.textContent);

  it('asks for the collections on every appearance while connected, spinner first', async () => {
    const host = await appear(true);
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    // The body is flushed as JSON text, not as an object. Its null entry must vanish from the
    // grid, and the numeric name 7 must appear as text.
    http.expectOne(groupsUrl).flush(
      JSON.stringify({
        data: [{ id: 1, name: 'أغاني الطفولة', imgUrl: '' }, null, { id: 2, name: 7 }],
      }),
    );
    await fixture.whenStable();
    expect(tileNames(host)).toEqual(['أغاني الطفولة', '7']);

    // A second appearance must show the spinner again although tiles from the first answer are
    // already there.
    await appear(true);
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    http.expectOne(groupsUrl).flush('{"data":[]}');
  });

  it('requests nothing before a connectivity event or while offline', async () => {
    const host = await appear(undefined);
    http.expectNone(groupsUrl);
    expect(host.querySelector('ion-spinner')).not.toBeNull();

    TestBed.inject(MyEventService).setHomeData(DISCONNECTED);
    await fixture.whenStable();
    expect(host.querySelector('img.no-connection')).not.toBeNull();
    http.expectNone(groupsUrl);

    // The request is expected without waiting first, so the connectivity event has to trigger the
    // load synchronously.
    TestBed.inject(MyEventService).setHomeData(CONNECTED);
    http.expectOne(groupsUrl).flush('{"data":[{"id":3,"name":"روائع العود"}]}');
    await fixture.whenStable();
    expect(tileNames(host)).toEqual(['روائع العود']);
  });

  it('shows an empty grid for an answer without data', async () => {
    const host = await appear(true);
    http.expectOne(groupsUrl).flush('{}');
    await fixture.whenStable();
    expect(host.querySelector('ion-spinner')).toBeNull();
    expect(host.querySelectorAll('.tile')).toHaveLength(0);
  });

  it('hands the tile id to the collection screen, and a typed query to the search', async () => {
    // Navigation is stubbed, so the test sees the target address without needing a route for it.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const host = await appear(true);
    http.expectOne(groupsUrl).flush('{"data":[{"id":4,"name":"مقطوعات"}]}');
    await fixture.whenStable();
    // The optional call does nothing if no tile is rendered; the expectations after it then fail.
    host.querySelector<HTMLElement>('.tile')?.click();
    expect(holder.getRoutedObject('CollectionId')).toBe(4);
    expect(navigate).toHaveBeenLastCalledWith('/collection-score');

    const field = host.querySelector('input') as HTMLInputElement;
    // A single space shows that the query is passed on untrimmed and not treated as empty.
    field.value = ' ';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(holder.getRoutedObject('Search')).toBe(' ');
    expect(navigate).toHaveBeenLastCalledWith('/search-result');
  });

  it('renders only the grid rows near the screen of 10,000 collections', async () => {
    const host = await appear(true);
    // Ids start at 0, so the names run from 0 to 9,999 and the first row holds 0, 1 and 2.
    const collections = Array.from({ length: 10_000 }, (_, id) => ({ id, name: `مجموعة ${id}` }));
    http.expectOne(groupsUrl).flush(JSON.stringify({ data: collections }));
    await fixture.whenStable();
    const names = tileNames(host);
    expect(names.slice(0, 4)).toEqual(['مجموعة 0', 'مجموعة 1', 'مجموعة 2', 'مجموعة 3']);
    expect(names.length).toBeLessThan(100);
    expect(host.querySelectorAll('.grid-row')[1]?.querySelectorAll('.tile')).toHaveLength(3);
    const grid = host.querySelector<HTMLElement>('app-collection-grid');
    // 10,000 collections fill 3,334 rows, the last with a single tile, so the height is 3,334 *
    // 149 = 496,766 px, although fewer than 100 tiles exist.
    expect(grid?.style.height).toBe(`${Math.ceil(10_000 / 3) * GRID_ROW_HEIGHT}px`);
    // Each tile is told to a screen reader as one of all 10,000.
    const cells = [...host.querySelectorAll('[role="listitem"]')];
    expect(cells.length).toBe(names.length);
    // The fifth cell is in row 1 at index 1, which checks that the position counts across rows and
    // starts at 1.
    expect(cells[4]?.getAttribute('aria-posinset')).toBe('5');
    expect(cells[4]?.getAttribute('aria-setsize')).toBe('10000');
  });
});

/*
 * Renders the group screen around a value put in the route container, then checks the banner, the
 * rows and the tap on a row. The helper `open` fixes the order of calls: the slot is filled, the
 * component created, the spinner seen, and only then is the view entered. Since the group arrives
 * ready-made, no request may go out.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouteContainerService } from '../../services/route-container-service';
import { ScoreActions } from '../shared/score-actions';
import { SearchgroupPage } from './search-group.page';
import { provideScreenTesting } from '../../testing/screen-testing';

describe('SearchgroupPage', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideScreenTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request pending, so even the cases that never mention HTTP prove
  // that none was sent.
  afterEach(() => http.verify());

  async function open(group: unknown): Promise<HTMLElement> {
    // The group is built from catalogue records, which may hold anything.
    TestBed.inject(RouteContainerService).set(group as never, 'SearchGroup');
    // Must follow the filling of the slot: the page reads it in a field initialiser, so a value
    // set later would be missed.
    const fixture = TestBed.createComponent(SearchgroupPage);
    const host = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    // No Ionic outlet runs here, so the hook that hides the spinner is called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return host;
  }

  it('shows the group it was handed, banner and rows, without a request', async () => {
    const host = await open({
      id: 2,
      name: 'رنيم الوادي',
      imgUrl: '\\img\\s.svg',
      scoreCount: 2,
      scores: [
        { id: 1, name: 'ليل الياسمين', musicSheetType: 2 },
        { id: 4, name: 'شوق البحر', musicSheetType: 3 },
      ],
    });
    expect(host.querySelector('ion-spinner')).toBeNull();
    expect(host.querySelector('app-catalogue-banner h1')?.textContent).toBe('رنيم الوادي');
    // The record holds `\img\s.svg`. Only the end of the address is matched, so the backslashes
    // must have become slashes, whatever base stands before them.
    expect(host.querySelector('app-catalogue-banner img')?.getAttribute('src')).toMatch(
      /\/img\/s\.svg$/,
    );
    expect([...host.querySelectorAll('app-score-row .name')].map((n) => n.textContent)).toEqual([
      'ليل الياسمين',
      'شوق البحر',
    ]);
    http.expectNone(() => true);
  });

  it("opens the options sheet from the row's own record", async () => {
    const option = vi.spyOn(TestBed.inject(ScoreActions), 'option').mockResolvedValue(undefined);
    const host = await open({ name: 'x', scores: [{ id: 9, name: 'نسيم', lyrics: '<p>ك</p>' }] });
    host.querySelector<HTMLElement>('app-score-row .type')?.click();
    // The lyrics must come through with the id, which shows that the row's whole record is passed
    // on and not just its key.
    expect(option).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ id: 9, lyrics: '<p>ك</p>' }),
    );
    http.expectNone(() => true);
  });

  it.each([
    ['nothing', undefined],
    ['a bare id', 7],
    ['a group whose scores are not a list', { name: 'هالة', scores: 'none' }],
  ])('shows an empty screen, never a fault, for %s in the slot', async (_case, group) => {
    const host = await open(group);
    expect(host.querySelectorAll('app-score-row')).toHaveLength(0);
    expect(host.querySelector('app-catalogue-banner')).not.toBeNull();
  });
});

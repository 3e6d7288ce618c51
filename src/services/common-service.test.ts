/*
 * Checks what opening a score sets off: interactive scores go to the in-app browser, others to the
 * sheet viewer, which gets its data through the route container's `ispdf` object. Around that, the
 * tests follow the side steps: the ad, the recently opened list, the orientation and the early
 * start of the sheet. Platform ports are fakes, and navigation and the sheet start are replaced by
 * spies, so a test reads the outcome from recorded calls. Several of these calls happen
 * asynchronously after openScore has returned, which is why some tests wait before they look.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ScoreOption } from '../models/score-option-model';
import { SheetTypeCode } from '../models/sheet-type';
import { InAppBrowser, OrientationLock } from '../platform/ports';
import {
  FakeInAppBrowser,
  FakeOrientationLock,
  provideFakePlatform,
} from '../platform/testing/fake-platform';
import { AdmobfreeService } from './admob-service';
import { CommonService } from './common-service';
import { RouteContainerService } from './route-container-service';
import { SeenscoreService } from './seenscore-service';
import { SheetBytesService } from './sheet-bytes';

describe('CommonService.openScore', () => {
  let common: CommonService;
  let browser: FakeInAppBrowser;
  let orientation: FakeOrientationLock;
  let holder: RouteContainerService;
  let router: Router;
  let navigate: ReturnType<typeof vi.spyOn>;
  let sheetStarted: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideRouter([])] });
    common = TestBed.inject(CommonService);
    browser = TestBed.inject(InAppBrowser) as FakeInAppBrowser;
    orientation = TestBed.inject(OrientationLock) as FakeOrientationLock;
    holder = TestBed.inject(RouteContainerService);
    router = TestBed.inject(Router);
    // The router is set up without routes, so a real navigation to the viewer would be rejected;
    // the stub only records the address.
    navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    sheetStarted = vi
      .spyOn(TestBed.inject(SheetBytesService), 'start')
      .mockImplementation(() => undefined);
  });

  // The id is typed unknown so that malformed ids can be passed in. Leaving out sliceUrl, or
  // passing undefined, gives the default address.
  function score(
    musicSheetType: SheetTypeCode | undefined,
    id: unknown,
    sliceUrl = 'https://slice/p',
  ) {
    return new ScoreOption({
      id,
      musicSheetType,
      sliceUrl,
      scoreSheetUrl: 'https://pdf/s.pdf',
      name: 'أغنية',
    });
  }

  function open(type: SheetTypeCode | undefined, id: unknown = 42): void {
    common.openScore(score(type, id));
  }

  // The type code may come as a number or as text, and both forms must count as interactive.
  it.each<SheetTypeCode>([3, '3'])(
    'opens type %j in the in-app browser and leaves ispdf alone',
    (type) => {
      open(type);
      expect(browser.opened.map((window) => window.url)).toEqual(['https://slice/p']);
      expect(holder.getRoutedObject('ispdf')).toBeUndefined();
      expect(navigate).not.toHaveBeenCalled();
      expect(sheetStarted).not.toHaveBeenCalled();
    },
  );

  // Whatever is not 3 falls to the viewer, including unknown, empty and absent codes, so an odd
  // record still opens as a sheet.
  it.each<SheetTypeCode | undefined>([1, 2, '1', 'x', '', 0, undefined])(
    'shows type %j in the sheet viewer',
    (type) => {
      open(type);
      expect(browser.opened).toEqual([]);
      expect(holder.getRoutedObject('ispdf')).toEqual({
        Title: 'أغنية',
        Link: 'https://pdf/s.pdf',
        ScoreId: 42,
      });
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/score-pdf');
      // The sheet is asked for while the viewer's screen is being made.
      expect(sheetStarted).toHaveBeenCalledExactlyOnceWith('https://pdf/s.pdf');
    },
  );

  // The spies note their turn instead of doing the work, so the list shows the order in which the
  // steps are begun, not when they finish. The viewer's object has to be in the holder before the
  // navigation is asked for.
  it('asks for the ad, records the score, frees the screen, then writes ispdf and navigates', () => {
    const steps: string[] = [];
    vi.spyOn(TestBed.inject(AdmobfreeService), 'showInterstitialAd').mockImplementation(() => {
      steps.push('ad');
    });
    vi.spyOn(TestBed.inject(SeenscoreService), 'setScores').mockImplementation(async () => {
      steps.push('seen');
    });
    vi.spyOn(orientation, 'unlock').mockImplementation(async () => {
      steps.push('unlock');
    });
    vi.spyOn(holder, 'set').mockImplementation(() => steps.push('ispdf'));
    // push returns the new length, so the comparison yields the true that navigateByUrl resolves
    // with on success.
    navigate.mockImplementation(async () => steps.push('navigate') > 0);

    open(1);

    expect(steps).toEqual(['ad', 'seen', 'unlock', 'ispdf', 'navigate']);
  });

  it('locks portrait again when the interactive page is closed', async () => {
    open(3);
    await Promise.resolve();
    // Portrait must not come back while the page is still open; only closing the window brings it.
    expect(orientation.calls).toEqual(['unlocked']);
    browser.opened[0].close();
    await Promise.resolve();
    expect(orientation.calls).toEqual(['unlocked', 'portrait']);
  });

  it.each(['', ' ', 'javascript:alert(1)', 'file:///sdcard/x.html', undefined])(
    'opens nothing for the interactive address %j and locks portrait again at once',
    async (sliceUrl) => {
      const setScores = vi.spyOn(TestBed.inject(SeenscoreService), 'setScores');
      const ad = vi.spyOn(TestBed.inject(AdmobfreeService), 'showInterstitialAd');
      // The address is overridden by a spread because score(3, 5, undefined) would fall back to
      // the default address, and the undefined case would then test a good one.
      common.openScore(new ScoreOption({ ...score(3, 5), sliceUrl }));
      await vi.waitFor(() => expect(orientation.calls).toEqual(['unlocked', 'portrait']));
      expect(browser.opened).toEqual([]);
      expect(navigate).not.toHaveBeenCalled();
      // Nothing was opened: the score is not "watched recently", and no ad comes up.
      expect(setScores).not.toHaveBeenCalled();
      expect(ad).not.toHaveBeenCalled();
    },
  );

  // The counterpart to the refused addresses above: an empty interactive address matters only for
  // type 3. A type 1 score with '' still opens as a sheet, so it is recorded and brings up the ad.
  it.each<[string, SheetTypeCode]>([
    ['an interactive score with a page', 3],
    ['a sheet whose interactive address is empty', 1],
  ])('asks for the ad and records %s', (_what, type) => {
    const setScores = vi.spyOn(TestBed.inject(SeenscoreService), 'setScores');
    const ad = vi.spyOn(TestBed.inject(AdmobfreeService), 'showInterstitialAd');
    common.openScore(score(type, 5, type === 3 ? 'https://slice/p' : ''));
    expect(setScores).toHaveBeenCalledExactlyOnceWith(5);
    expect(ad).toHaveBeenCalledOnce();
  });

  it('puts the id at the front of the recently opened list', async () => {
    open(1, 9);
    // The real SeenscoreService runs here, and openScore gives no promise to wait for, so the list
    // is read again until the id turns up.
    await vi.waitFor(async () =>
      expect(await TestBed.inject(SeenscoreService).initializeScores()).toEqual([9]),
    );
  });

  // An id that could not name a score is kept out of the recently opened list, but the sheet is
  // found by its link, so the viewer opens all the same. null does not trigger the default id of
  // 42, as undefined would.
  it.each<[string, unknown]>([
    ['a record', { toString: 1 }],
    ['a list', [9]],
    ['null', null],
    ['an empty text', ''],
  ])('records no id that is %s, and still opens the sheet', (_case, id) => {
    const setScores = vi.spyOn(TestBed.inject(SeenscoreService), 'setScores');
    open(1, id);
    expect(navigate).toHaveBeenCalledWith('/score-pdf');
    expect(setScores).not.toHaveBeenCalled();
  });

  // With the viewer already showing, only the `ispdf` object is replaced by the new score's data.
  // The opening still counts: the id is recorded and the ad is asked for.
  it('does not stack a second viewer when the viewer is the current screen', () => {
    vi.spyOn(router, 'url', 'get').mockReturnValue('/score-pdf');
    const setScores = vi.spyOn(TestBed.inject(SeenscoreService), 'setScores');
    const ad = vi.spyOn(TestBed.inject(AdmobfreeService), 'showInterstitialAd');

    open(2, 'b7');

    expect(navigate).not.toHaveBeenCalled();
    // No new viewer would take the sheet.
    expect(sheetStarted).not.toHaveBeenCalled();
    expect(holder.getRoutedObject('ispdf')).toEqual({
      Title: 'أغنية',
      Link: 'https://pdf/s.pdf',
      ScoreId: 'b7',
    });
    expect(setScores).toHaveBeenCalledWith('b7');
    expect(ad).toHaveBeenCalled();
  });

  it('opens the score even when the ad, the store and the orientation all fail', async () => {
    // This step throws at once while the two below reject later; neither kind of failure may stop
    // the steps that follow.
    vi.spyOn(TestBed.inject(AdmobfreeService), 'showInterstitialAd').mockImplementation(() => {
      throw new Error('no ads');
    });
    vi.spyOn(TestBed.inject(SeenscoreService), 'setScores').mockRejectedValue(new Error('full'));
    vi.spyOn(orientation, 'unlock').mockRejectedValue(new Error('no lock'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    // One score for each way of opening: type 1 must reach the viewer and type 3 the browser,
    // which therefore holds one window.
    open(1);
    open(3);
    // A timer runs after the pending promise callbacks, so the rejections have been dealt with
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve));

    expect(navigate).toHaveBeenCalledWith('/score-pdf');
    expect(browser.opened).toHaveLength(1);
    expect(debug).toHaveBeenCalled();
  });
});

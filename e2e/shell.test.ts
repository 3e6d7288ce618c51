/*
 * Checks the frame around the app's content: the tab bar, what tabs show while offline, connecting
 * or online, a second tap on a tab, when screen code is fetched, the way back from settings, and
 * the Arabic fonts. The connection tests rely on a fake browser clock, installed before the app
 * loads, which they push past the connect delay themselves. Routes and listeners are set up before
 * the action whose requests they must catch. The font test compares rendered pixels instead of
 * screens.
 */
import { expect, test } from '@playwright/test';
import {
  CONNECT_DELAY_MS,
  goOffline,
  goOnline,
  noConnectionPicture,
  openApp,
  openAppConnected,
  openTab,
  openAppWithStoppedClock,
  openTabWithStoppedClock,
  spinner,
  StoppedClock,
  tabButton,
  TabName,
  tabLabels,
  visibleTabScreen,
} from './support/app';
import { catalogueRequests } from './support/browse';
import { emptyFavouritesText } from './support/favourites';

/**
 * Keeps the order in which tabLabels declares its keys, which is also the order expected on screen
 * from the right edge. Reordering the labels changes what the first test demands.
 */
const tabs = Object.keys(tabLabels) as TabName[];

test.describe('app shell', () => {
  test('opens on the home tab, right to left, with the four tabs from the right edge', async ({
    page,
  }) => {
    await openApp(page, { online: true });
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-app')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const lefts = [];
    // Collects left edges in tab order. Values such as 300, 200, 100, 0 already fall, so sorting
    // them downwards changes nothing; a swapped pair would differ from its sorted copy.
    for (const tab of tabs) {
      lefts.push((await tabButton(page, tab).boundingBox())!.x);
    }
    // Each tab stands to the left of the one before it.
    expect([...lefts].sort((a, b) => b - a)).toEqual(lefts);
    await expect(tabButton(page, 'home')).toHaveClass(/tab-selected/);
  });

  test('started offline, every tab shows the no-connection picture', async ({ page }) => {
    await openApp(page, { online: false });
    for (const tab of tabs) {
      const screen = await openTab(page, tab);
      await expect(noConnectionPicture(screen)).toBeVisible();
      await expect(spinner(screen)).toHaveCount(0);
    }
  });

  test('started online, every tab shows its spinner until the connect delay has passed', async ({
    page,
  }) => {
    // Time moves only when the test lets it, so the spinners are seen well inside the delay.
    const clock = await openAppWithStoppedClock(page, CONNECT_DELAY_MS - 500);
    // All the tabs draw on one budget of 2500 ms, because the clock adds up the frames it lets
    // pass. The 100 ms timeouts count real time and are just a short look before the next frame.
    for (const tab of tabs) {
      await openTabWithStoppedClock(clock, page, tab, (screen) =>
        expect(spinner(screen)).toBeVisible({ timeout: 100 }),
      );
    }
    // Confirms that the spinners were seen before the connect delay could have ended.
    expect(clock.elapsed).toBeLessThan(CONNECT_DELAY_MS);
    // Runs the full delay on top of the time already elapsed, so it is over however many frames
    // the tabs used.
    await page.clock.runFor(CONNECT_DELAY_MS);
    // Online now: each tab may take what time its answer needs.
    const online = new StoppedClock(page, 10_000);
    for (const tab of tabs) {
      await openTabWithStoppedClock(online, page, tab, async (screen) => {
        await expect(spinner(screen)).toHaveCount(0, { timeout: 100 });
        await expect(noConnectionPicture(screen)).toHaveCount(0, { timeout: 100 });
      });
    }
  });

  test('a disconnect shows the picture at once and a reconnect brings the content back', async ({
    page,
  }) => {
    await openAppConnected(page);
    const screen = await openTab(page, 'library');
    // Makes sure the tab has finished loading, so the picture seen next replaces content and not a
    // spinner.
    await expect(spinner(screen)).toHaveCount(0);
    await goOffline(page);
    await expect(noConnectionPicture(screen)).toBeVisible();
    await goOnline(page);
    // Reconnecting goes through the connect delay again, whereas the picture above is expected
    // without moving the clock.
    await page.clock.runFor(CONNECT_DELAY_MS);
    await expect(noConnectionPicture(screen)).toHaveCount(0);
  });

  test('a connect followed by a disconnect 1000 ms later ends offline', async ({ page }) => {
    await openApp(page, { online: true });
    await page.clock.runFor(1000);
    await goOffline(page);
    const screen = visibleTabScreen(page);
    await expect(noConnectionPicture(screen)).toBeVisible();
    // The connect delay still had 2000 ms to go when the connection dropped. Running 6000 ms takes
    // the clock well past that point, so a connect timer left running would fire and remove the
    // picture.
    await page.clock.runFor(CONNECT_DELAY_MS * 2);
    await expect(noConnectionPicture(screen)).toBeVisible();
  });

  // Lists longer than the screen, so that there is something to scroll.
  const longLists: [TabName, string, (index: number) => object][] = [
    ['learn', '**/apiv2/Media/3', (index) => ({ title: `درس ${index}`, author: 'منى' })],
    ['library', '**/apiv2/CollectionApi', (index) => ({ id: index + 1, name: `مجموعة ${index}` })],
  ];

  for (const [tab, path, item] of longLists) {
    test(`the ${tab} tab tapped again goes back to the top of its screen and loads again`, async ({
      page,
    }) => {
      const data = Array.from({ length: 60 }, (_, index) => item(index));
      // Set before the app opens, so that the first load already gets 60 items.
      await page.route(path, (route) => route.fulfill({ json: { data } }));
      await openAppConnected(page);
      // Lets time flow by itself again, so timers fire without the test advancing the clock.
      await page.clock.resume();
      const screen = await openTab(page, tab);
      const scroller = screen.locator('ion-content');
      // An ion-content scrolls in an inner element, which it hands out through a promise; its own
      // scrollTop would not show the position.
      const scrollTop = () =>
        scroller.evaluate(async (content: HTMLElement & { getScrollElement(): Promise<Element> }) =>
          Math.round((await content.getScrollElement()).scrollTop),
        );
      await expect(screen.getByText(tab === 'learn' ? 'درس 0' : 'مجموعة 0')).toBeVisible();
      const box = (await scroller.boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
      await expect.poll(scrollTop).toBeGreaterThan(300);

      // Recording starts after the first load, so the list holds just what the second tap causes.
      const requests = catalogueRequests(page);
      await tabButton(page, tab).click();
      await expect.poll(scrollTop).toBe(0);
      // For the learn tab the pattern becomes /Media/3, and that single request is the whole
      // expected list.
      await expect.poll(() => requests).toEqual([path.replace('**/apiv2', '')]);
      await expect(tabButton(page, tab)).toHaveClass(/tab-selected/);
    });
  }

  test("once the first screen has rested, a tap on another tab fetches none of its screen's code", async ({
    page,
  }) => {
    // Screens are told in the scripts that arrive by their element names.
    const screenNames = (text: string) => text.match(/(?<=["'`])app-[a-z-]+(?=["'`])/g) ?? [];
    const arrived = new Set<string>();
    // Holds promises, because a response is announced before its body has been read; they are
    // awaited together at the end.
    const fetchedAfterTap: Promise<string[]>[] = [];
    let tapped = false;
    // Attached before the app opens, or the scripts of the first load would be missed.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        // A body that cannot be read counts as holding no screen names, so it does not reject the
        // promise.
        const names = response.text().then(screenNames, () => []);
        void names.then((found) => found.forEach((name) => arrived.add(name)));
        if (tapped) {
          fetchedAfterTap.push(names);
        }
      }
    });
    await openAppConnected(page);
    await expect(visibleTabScreen(page).getByRole('heading', { name: 'جديد' })).toBeVisible();
    const otherTabs = ['app-library', 'app-media', 'app-favourite'];
    // The filter keeps the order of otherTabs, so the lists are equal once all three names have
    // arrived. Tapping earlier could catch a screen still on its way.
    await expect.poll(() => otherTabs.filter((name) => arrived.has(name))).toEqual(otherTabs);

    // Set before the tap, so that no script arriving because of it goes unrecorded.
    tapped = true;
    const screen = await openTab(page, 'favourites');
    await expect(screen.getByText(emptyFavouritesText)).toBeVisible();
    // Ionic's own parts may still come as its components start; no screen of the app does.
    expect((await Promise.all(fetchedAfterTap)).flat()).toEqual([]);
  });

  test('the settings screen opened from a tab goes back to that tab', async ({ page }) => {
    await openAppConnected(page);
    const screen = await openTab(page, 'library');
    await screen.getByRole('button', { name: 'الإعدادات' }).click();
    await expect(page).toHaveURL(/\/setting$/);
    await expect(page.locator('app-setting ion-title')).toHaveText('الإعدادات');
    // The back button shows its chevron, turned to point right, and is read in Arabic.
    const back = page.getByRole('button', { name: 'رجوع' });
    const chevron = page.locator('app-setting ion-back-button ion-icon');
    await expect(chevron).toHaveClass(/flip-rtl/);
    // The svg sits inside the icon's shadow root, which Playwright's selectors reach into; seeing
    // it shows that the icon itself was loaded.
    await expect(chevron.locator('svg')).toBeVisible();
    await back.click();
    // The library tab lives under the path search, so its address differs from its name in
    // tabLabels.
    await expect(page).toHaveURL(/\/tabs\/search$/);
    await expect(tabButton(page, 'library')).toHaveClass(/tab-selected/);
  });
});

test.describe('fonts', () => {
  test('the small files draw every Arabic letter, joined form, mark, ligature and space as the whole faces do', async ({
    page,
  }) => {
    await openApp(page, { online: true });
    const differingPixels = await page.evaluate(async () => {
      const letters: string[] = [];
      // Leaves out U+064B to U+065F, combining marks that need a letter to sit on; eight of them
      // are drawn on a letter below.
      for (let code = 0x0621; code <= 0x06d3; code++) {
        if (code < 0x064b || code > 0x065f) {
          letters.push(String.fromCodePoint(code));
        }
      }
      // Each letter alone and at the start, middle and end of a word; the marks on a letter;
      // the lam-alef ligatures and the name of God.
      const words = [
        ...letters.map((letter) => `${letter} ${letter}${letter}${letter}`),
        ...['\u064b', '\u064c', '\u064d', '\u064e', '\u064f', '\u0650', '\u0651', '\u0652'].map(
          (mark) => `ب${mark}ب${mark}`,
        ),
        'لا لأ لإ لآ الله',
      ];
      const lines: string[] = [];
      for (let at = 0; at < words.length; at += 6) {
        lines.push(words.slice(at, at + 6).join(' '));
      }
      // As the app sets it: Google Sans first, for the spaces, then Noto Sans Arabic.
      const draw = async (kind: string, files: string[], weight: number) => {
        // Family names differ by kind and position, so the small set cannot borrow a glyph from
        // the whole one.
        const faces = files.map(
          (file, index) =>
            new FontFace(`${kind}${index}`, `url(/assets/font/${file})`, {
              weight: String(weight),
            }),
        );
        for (const face of faces) {
          // Drawing on a canvas does not wait for fonts, so each face is loaded first; a missing
          // file rejects here and fails the test.
          document.fonts.add(await face.load());
        }
        const canvas = document.createElement('canvas');
        canvas.width = 1400;
        // The 167 words make 28 lines, so the canvas is 1700 px high and the last baseline, at 50
        // + 27 * 60 = 1670, still fits.
        canvas.height = lines.length * 60 + 20;
        const context = canvas.getContext('2d')!;
        context.direction = 'rtl';
        context.font = `${weight} 36px ${faces.map((face) => `"${face.family}"`).join(', ')}`;
        // With the direction set to rtl, 1380 is where a line begins, and the text runs left from
        // there.
        lines.forEach((line, index) => context.fillText(line, 1380, 50 + index * 60));
        // The next weight uses the same family names again, so these faces must be gone before it
        // draws.
        faces.forEach((face) => document.fonts.delete(face));
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const differing: number[] = [];
      for (const weight of [400, 500, 700]) {
        const whole = await draw(
          'Whole',
          [
            `google-sans-latin-${weight}-normal.woff2`,
            `noto-sans-arabic-arabic-${weight}-normal.woff2`,
          ],
          weight,
        );
        const small = await draw(
          'Small',
          [`google-sans-spaces-${weight}-normal.woff2`, `noto-sans-arabic-core-${weight}.woff2`],
          weight,
        );
        // Compares the raw colour values, four to a pixel, so one changed pixel can add up to 4.
        differing.push(whole.filter((value, index) => value !== small[index]).length);
      }
      return differing;
    });
    expect(differingPixels).toEqual([0, 0, 0]);
  });
});

/*
 * Brings the app to one screen state after another and, in light and in dark mode, expects axe to
 * find nothing and icon controls to carry Arabic names. The states sit in one table whose entries
 * only navigate and wait; a loop below it turns each entry into a test per colour scheme, picks
 * the score it may need and runs both checks once the entry's promise resolves. Two further parts
 * stand apart from the table. One walks the tab bar by keyboard alone, the other measures the
 * no-connection picture by the luminance of its screenshot's pixels, compared with the page's
 * background colour.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { axeFindings, iconControlsWithoutArabicName, settled } from './support/axe';
import { goOffline, openApp, openTab, tabButton, tabLabels, TabName } from './support/app';
import { banner, pushedScreen, searchFrom, selectTab } from './support/browse';
import { newerVersion, serveManifest, updateAlert } from './support/manifest';
import { openSettings, settingsItem } from './support/settings';
import { favouriteSegments, groupRows, scoreRows, selectSegment } from './support/favourites';
import {
  findHomeScore,
  homeSection,
  openHome,
  openOptionSheet,
  optionSheet,
  ScoreRecord,
  sheetRow,
} from './support/score';

/**
 * The checks start as soon as `reach` resolves, so its last step has to wait for something that
 * appears only on the finished screen. An entry that needs no particular score can leave the
 * second parameter out.
 */
interface Screen {
  /**
   * Becomes part of the test title. Playwright refuses two tests with the same title in a file, so
   * names have to differ within the table.
   */
  name: string;
  /** Brings the page to the screen as a user would, and waits until it is shown. */
  reach: (page: Page, score: ScoreRecord) => Promise<void>;
}

/**
 * Number() lets the type be held as text or as a number: '3' and 3 are both turned down. Any other
 * value passes, even one that is not a number, as NaN differs from 3.
 */
const isPdf = (score: ScoreRecord) => Number(score.musicSheetType) !== 3;

async function openTabScreen(page: Page, tab: TabName): Promise<void> {
  await openHome(page);
  await openTab(page, tab);
}

/** The favourites tab holding the given score, with the segment shown. */
async function openFavourites(page: Page, score: ScoreRecord, segment: string): Promise<Locator> {
  // The favourites are put in as stored state, a JSON list of ids such as '[12]', so no test has
  // to add one through the options sheet first.
  await openHome(page, { FavScores: JSON.stringify([score.id]) });
  const screen = await openTab(page, 'favourites');
  await selectSegment(screen, segment);
  return screen;
}

/**
 * Takes the user's way in through the options sheet. It returns only when the title names this
 * score and the options sheet has left the page, so the checks see the viewer alone and a caller
 * can open the viewer's own options sheet next.
 */
async function openViewer(page: Page, score: ScoreRecord): Promise<void> {
  await openHome(page);
  await openOptionSheet(page, score);
  await sheetRow(page, 'عرض النوتة').click();
  await expect(page.locator('app-score-pdf ion-title')).toHaveText(score.name);
  await expect(optionSheet(page)).toHaveCount(0);
}

/**
 * Order carries no meaning here: every entry starts by opening the app itself and relies on
 * nothing an earlier one did. Variants that differ only in a label or a payload are spread in from
 * small mapped lists.
 */
const screens: Screen[] = [
  { name: 'home', reach: (page) => openHome(page) },
  {
    name: 'home with a query typed, its clear control shown',
    reach: async (page) => {
      await openHome(page);
      await page.locator('app-home').getByRole('searchbox').fill('الياسمين');
      await expect(page.getByRole('button', { name: 'مسح نص البحث' })).toBeVisible();
    },
  },
  {
    name: 'home without a connection',
    reach: async (page) => {
      await openApp(page, { online: false });
      await expect(page.getByRole('img', { name: 'لا يوجد اتصال بالإنترنت' })).toBeVisible();
    },
  },
  {
    name: 'home while the connect delay runs',
    reach: async (page) => {
      // Opened with openApp and not openHome, because the state wanted is the short one before the
      // home content: the wait ends on the spinner.
      await openApp(page, { online: true });
      await expect(page.locator('app-home ion-spinner')).toBeVisible();
    },
  },
  {
    name: 'library tab',
    reach: async (page) => {
      await openTabScreen(page, 'library');
      await expect(page.locator('app-library .tile').first()).toBeVisible();
    },
  },
  {
    name: 'learn tab',
    reach: async (page) => {
      await openTabScreen(page, 'learn');
      await expect(page.locator('app-media app-media-row').first()).toBeVisible();
    },
  },
  { name: 'favourites tab, empty', reach: (page) => openTabScreen(page, 'favourites') },
  {
    name: 'favourites tab, scores',
    reach: async (page, score) => {
      const screen = await openFavourites(page, score, favouriteSegments.scores);
      await expect(scoreRows(screen).first()).toBeVisible();
    },
  },
  {
    name: 'favourites tab, singers',
    reach: async (page, score) => {
      const screen = await openFavourites(page, score, favouriteSegments.singer);
      await expect(groupRows(screen).first()).toBeVisible();
    },
  },
  {
    name: 'favourite group',
    reach: async (page, score) => {
      // Grouped segments list groups, not scores, so one more tap is needed before a score row can
      // be expected.
      const screen = await openFavourites(page, score, favouriteSegments.composer);
      await groupRows(screen).first().click();
      await expect(scoreRows(page.locator('app-fav-group')).first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      await openHome(page);
      await openSettings(page);
      await expect(settingsItem(page, 'تحديث التطبيق')).toBeVisible();
    },
  },
  {
    name: 'settings with favourites kept, the store full',
    reach: async (page) => {
      // Two ids are stored as favourites and the quota entry is set to 1, so that turning the
      // switch on below runs into the full store. Both results are awaited: the row that deletes
      // the kept copies and the message about space.
      await openHome(page, { FavScores: '[12,7]', KeptFilesQuota: '1' });
      await openSettings(page);
      await page.getByRole('switch', { name: 'احفظ المفضلة للاستخدام دون اتصال' }).check();
      await expect(settingsItem(page, 'حذف النسخ المحفوظة')).toBeVisible();
      await expect(page.locator('app-setting .kept-fault')).toContainText('امتلأت مساحة الجهاز');
    },
  },
  {
    name: 'favourites tab offline, with favourites kept',
    reach: async (page) => {
      // 3 is an interactive page: greyed offline.
      await openHome(page, { FavScores: '[7,3]', KeepFavouritesOffline: 'true' });
      // Settings is visited while still online because it shows how much has been kept. Waiting
      // for the amount to read one sheet, out of two favourites, makes sure the copy exists before
      // the connection goes; going offline sooner could leave nothing kept to show.
      await openSettings(page);
      await expect(page.locator('app-setting .kept-amount')).toContainText('1 نوتة');
      await page.locator('app-setting ion-back-button').click();
      await goOffline(page);
      const screen = await openTab(page, 'favourites');
      await expect(scoreRows(screen)).toHaveCount(2);
      await expect(screen.locator('app-score-row.greyed')).toHaveCount(1);
    },
  },
  {
    name: 'interactive-notation guide',
    reach: async (page) => {
      await openHome(page);
      await openSettings(page);
      await settingsItem(page, 'دليل النوتات التفاعلية').click();
      await expect(
        page.locator('app-stories').getByRole('button', { name: 'إغلاق' }),
      ).toBeVisible();
    },
  },
  ...(
    [
      ['maintenance alert', { maintenance: true }, 'صيانة'],
      ['required update alert', { current: newerVersion('major') }, 'تحديث ضروري'],
      ['optional update alert', { current: newerVersion('minor') }, 'إصدار جديد'],
      [
        'required update alert without an update text',
        {
          current: newerVersion('major'),
          majorMsg: { title: 'تحديث ضروري', msg: 'حدّث', btnOk: '' },
        },
        'تحديث ضروري',
      ],
    ] as const
  ).map(([name, manifest, header]) => ({
    name,
    reach: async (page: Page) => {
      // The manifest has to be in place before the app opens, since the alert expected below
      // depends on what it says.
      await serveManifest(page, manifest);
      await openApp(page, { online: true });
      await expect(updateAlert(page, header)).toBeVisible();
    },
  })),
  {
    name: 'options sheet',
    reach: async (page, score) => {
      await openHome(page);
      await openOptionSheet(page, score);
    },
  },
  {
    name: 'remove-from-favourites alert',
    reach: async (page, score) => {
      await openHome(page, { FavScores: JSON.stringify([score.id]) });
      await openOptionSheet(page, score);
      await sheetRow(page, 'حذف من المفضلة').click();
      await expect(page.getByRole('alertdialog', { name: 'حذف' })).toBeVisible();
    },
  },
  {
    name: 'added-to-favourites toast',
    reach: async (page, score) => {
      await openHome(page);
      await openOptionSheet(page, score);
      await sheetRow(page, 'أضف إلى المفضلة').click();
      await expect(page.locator('ion-toast')).toContainText('تم الإضافة للمفضلة');
    },
  },
  { name: 'sheet viewer', reach: openViewer },
  {
    name: "sheet viewer's options sheet",
    reach: async (page, score) => {
      await openViewer(page, score);
      await page.getByRole('button', { name: 'خيارات' }).click();
      await expect(optionSheet(page).getByRole('heading', { name: score.name })).toBeVisible();
    },
  },
  ...(
    [
      ['lyrics', 'كلمات الأغنية', 'app-score-detail-lyric', 'lyrics'],
      ['about', 'عن الأغنية', 'app-score-detail-about', 'about'],
    ] as const
  ).map(([name, row, screen, member]) => ({
    name,
    // Leaves out the score handed to `reach` and looks for its own, because a score picked only
    // for its type may have empty text here. `member` is the field to test: the lyrics entry, for
    // instance, takes a score whose `lyrics` is not ''.
    reach: async (page: Page) => {
      const score = await findHomeScore(page.request, (candidate) => candidate[member] !== '');
      await openHome(page);
      await openOptionSheet(page, score);
      await sheetRow(page, row).click();
      await expect(pushedScreen(page, screen).getByRole('heading', { level: 1 })).toBeVisible();
    },
  })),
  {
    name: 'library opened from the groups heading',
    reach: async (page) => {
      await openHome(page);
      await page.locator('app-home .heading-link').click();
      await expect(pushedScreen(page, 'app-library').locator('.tile').first()).toBeVisible();
    },
  },
  ...(['library', 'learn', 'favourites'] as const).map((tab) => ({
    name: `${tab} tab without a connection`,
    reach: async (page: Page) => {
      await openApp(page, { online: false });
      const screen = await openTab(page, tab);
      // The picture is looked up inside the tab's own screen, not in the whole page, so one shown
      // by another tab cannot satisfy the wait.
      await expect(screen.getByRole('img', { name: 'لا يوجد اتصال بالإنترنت' })).toBeVisible();
    },
  })),
  ...['كتاب', 'مقال'].map((segment) => ({
    name: `learn tab, ${segment}`,
    reach: async (page: Page) => {
      await openTabScreen(page, 'learn');
      const screen = page.locator('app-media');
      await selectTab(screen, segment);
      await expect(screen.locator('app-media-row').first()).toBeVisible();
    },
  })),
  {
    name: 'collection',
    reach: async (page) => {
      await openHome(page);
      await homeSection(page, 'المجموعات').locator('button.tile').first().click();
      await expect(scoreRows(pushedScreen(page, 'app-collection-score')).first()).toBeVisible();
    },
  },
  {
    name: 'composer',
    reach: async (page) => {
      await openHome(page);
      await homeSection(page, 'كبار الملحنين').locator('button.tile').first().click();
      await expect(scoreRows(pushedScreen(page, 'app-composer-score')).first()).toBeVisible();
    },
  },
  {
    name: 'options sheet from a list row',
    reach: async (page) => {
      await openHome(page);
      await homeSection(page, 'كبار الملحنين').locator('button.tile').first().click();
      const composer = pushedScreen(page, 'app-composer-score');
      await scoreRows(composer).first().locator('.more').click();
      await expect(optionSheet(page).getByRole('heading')).toBeVisible();
    },
  },
  ...['النوتات', 'المطرب', 'الملحن'].map((segment) => ({
    name: `search results, ${segment}`,
    reach: async (page: Page) => {
      await openHome(page);
      const results = await searchFrom(page.locator('app-home'), 'الياسمين');
      await selectTab(results, segment);
      // One selector serves all the segments: it accepts a score row or a group row, whichever
      // kind the chosen segment lists.
      await expect(results.locator('app-score-row, app-group-row').first()).toBeVisible();
    },
  })),
  {
    name: 'search results without a match',
    reach: async (page) => {
      await openHome(page);
      const results = await searchFrom(page.locator('app-home'), 'zqxj');
      await expect(results.getByText('عذراً, لا توجد نتائج مطابقة لخيارات البحث')).toBeVisible();
    },
  },
  {
    name: 'search group',
    reach: async (page) => {
      await openHome(page);
      const results = await searchFrom(page.locator('app-home'), 'الياسمين');
      await selectTab(results, 'المطرب');
      await groupRows(results).first().click();
      const group = pushedScreen(page, 'app-search-group');
      await expect(banner(group).getByRole('heading')).toBeVisible();
      await expect(scoreRows(group).first()).toBeVisible();
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${colorScheme} mode`, () => {
    // Applies to this describe block only, and sets the scheme before each test's page is created,
    // so the app starts in it and never switches midway.
    test.use({ colorScheme });

    for (const screen of screens) {
      test(`${screen.name}: no axe findings, icons named in Arabic`, async ({ page, request }) => {
        const score = await findHomeScore(request, isPdf);
        await screen.reach(page, score);
        // Comparing with an empty list, not a count, makes a failure print the findings
        // themselves.
        expect(await axeFindings(page)).toEqual([]);
        expect(await iconControlsWithoutArabicName(page)).toEqual([]);
      });
    }
  });
}

test.describe('accessibility', () => {
  test('the Tab key reaches the four tabs, and Enter opens one', async ({ page }) => {
    await openHome(page);
    const reached: string[] = [];
    // Stops at the fourth different tab, which leaves the focus on that tab for the steps back
    // below. Sixty presses are the limit, so a tab that cannot be focused ends in a failed
    // comparison listing those reached, not in an endless loop.
    for (let press = 0; press < 60 && reached.length < 4; press++) {
      await page.keyboard.press('Tab');
      // Focus inside a shadow tree is reported by document.activeElement as its host element, so
      // the tab button is recognised even when the focused node is within it.
      const tab = await page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.tagName === 'ION-TAB-BUTTON' ? (focused as HTMLElement).innerText : null;
      });
      if (tab !== null && !reached.includes(tab.trim())) {
        reached.push(tab.trim());
      }
    }
    // Checks the order as well as the presence: the labels must have been reached in the order in
    // which `tabLabels` lists them.
    expect(reached).toEqual(Object.values(tabLabels));
    // From the fourth tab, two steps back lead to the second, the library, which Enter then has to
    // open without any pointer.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(tabButton(page, 'library')).toHaveClass(/tab-selected/);
    await expect(page).toHaveURL(/\/tabs\/search$/);
  });
});

/** Relative luminance (WCAG) of a colour written as #rrggbb. */
function luminanceOf(hex: string): number {
  // Takes two hex digits at offsets 1, 3 and 5, past the #. A custom property's value can come
  // with spaces around it, hence the trim: without it the offsets would shift. #ff8000 gives 1,
  // 0.502 and 0.
  const channels = [1, 3, 5].map((start) => parseInt(hex.trim().slice(start, start + 2), 16) / 255);
  // Undoes the sRGB curve before weighting: 0.502 becomes about 0.216, so #ff8000 comes to 0.2126
  // + 0.7152 × 0.216, about 0.367.
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The order of the arguments does not matter, as the lighter one goes on top. Results run from 1
 * for equal luminances to 21 for white on black, 1.05 / 0.05.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The tones of a picture as drawn on screen: its ground (the median luminance) and its
 * darkest and lightest ink (the 1st and 99th percentiles), decoded by the browser itself
 * in a blank page.
 */
async function tonesOf(picture: Locator): Promise<{ ground: number; dark: number; light: number }> {
  // A screenshot, not the image's source, so that the tones include the styles and the background
  // the picture is drawn with.
  const png = await picture.screenshot();
  const blank = await picture.page().context().newPage();
  try {
    // The function runs in the blank page and sees nothing of this module, so the picture goes in
    // as base64 text and the luminance formula is written out again inside.
    return await blank.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      const tones: number[] = [];
      // Four bytes per pixel; the fourth, alpha, is passed over.
      for (let at = 0; at < data.length; at += 4) {
        const [r, g, b] = [data[at], data[at + 1], data[at + 2]].map((c) => linear(c / 255));
        tones.push(0.2126 * r + 0.7152 * g + 0.0722 * b);
      }
      // The comparison function is needed: sort() without one orders numbers as text, which would
      // misplace values such as 1e-7.
      tones.sort((a, b) => a - b);
      // Picks by position, rounded down: of 1000 sorted tones, 0.01 takes index 9, 0.5 index 499
      // and 0.99 index 989. Leaving out the outermost tones keeps a few stray pixels from passing
      // as ink.
      const at = (share: number) => tones[Math.floor(share * (tones.length - 1))];
      return { ground: at(0.5), dark: at(0.01), light: at(0.99) };
    }, png.toString('base64'));
  } finally {
    // Closed even if decoding throws, so the extra page does not stay open in the test's context.
    await blank.close();
  }
}

test.describe('the no-connection picture', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in ${colorScheme} mode lies on the page's own ground, its texts readable`, async ({
      page,
    }) => {
      // Set before the app opens, so its first drawing is already in the scheme under test.
      await page.emulateMedia({ colorScheme });
      await openApp(page, { online: false });
      const picture = page.getByRole('img', { name: 'لا يوجد اتصال بالإنترنت' });
      await expect(picture).toBeVisible();
      await settled(page);
      const background = luminanceOf(
        await page
          .locator('app-home ion-content')
          .evaluate((content) =>
            getComputedStyle(content).getPropertyValue('--ion-background-color'),
          ),
      );
      // Median luminance stands for the ground, which holds as long as the ground covers most of
      // the picture. Against a background of luminance 1, the check below needs a ground above
      // about 0.905.
      const { ground, dark, light } = await tonesOf(picture);
      // No slab: the picture's ground is the screen's background, within a hair.
      expect(contrast(ground, background)).toBeLessThan(1.1);
      // Its title stands out from that ground as text must (4.5:1).
      const ink = colorScheme === 'light' ? dark : light;
      // On a ground of luminance 1 the darkest ink may be at most about 0.183, as 1.05 / 4.5 −
      // 0.05; on a ground of 0 the lightest must reach 0.175.
      expect(contrast(ink, ground)).toBeGreaterThanOrEqual(4.5);
    });
  }
});

import { expect, Locator, Page, test } from '@playwright/test';
import { axeFindings, iconControlsWithoutArabicName } from './support/axe';
import { openApp, openTab, tabButton, tabLabels, TabName } from './support/app';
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

interface Screen {
  name: string;
  /** Brings the page to the screen as a user would, and waits until it is shown. */
  reach: (page: Page, score: ScoreRecord) => Promise<void>;
}

const isPdf = (score: ScoreRecord) => Number(score.musicSheetType) !== 3;

async function openTabScreen(page: Page, tab: TabName): Promise<void> {
  await openHome(page);
  await openTab(page, tab);
}

/** The favourites tab holding the given score, with the segment shown. */
async function openFavourites(page: Page, score: ScoreRecord, segment: string): Promise<Locator> {
  await openHome(page, { FavScores: JSON.stringify([score.id]) });
  const screen = await openTab(page, 'favourites');
  await selectSegment(screen, segment);
  return screen;
}

async function openViewer(page: Page, score: ScoreRecord): Promise<void> {
  await openHome(page);
  await openOptionSheet(page, score);
  await sheetRow(page, 'عرض النوتة').click();
  await expect(page.locator('app-score-pdf ion-title')).toHaveText(score.name);
  await expect(optionSheet(page)).toHaveCount(0);
}

const screens: Screen[] = [
  { name: 'home', reach: (page) => openHome(page) },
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
    ] as const
  ).map(([name, manifest, header]) => ({
    name,
    reach: async (page: Page) => {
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
    test.use({ colorScheme });

    for (const screen of screens) {
      test(`${screen.name}: no axe findings, icons named in Arabic`, async ({ page, request }) => {
        const score = await findHomeScore(request, isPdf);
        await screen.reach(page, score);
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
    for (let press = 0; press < 60 && reached.length < 4; press++) {
      await page.keyboard.press('Tab');
      const tab = await page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.tagName === 'ION-TAB-BUTTON' ? (focused as HTMLElement).innerText : null;
      });
      if (tab !== null && !reached.includes(tab.trim())) {
        reached.push(tab.trim());
      }
    }
    expect(reached).toEqual(Object.values(tabLabels));
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(tabButton(page, 'library')).toHaveClass(/tab-selected/);
    await expect(page).toHaveURL(/\/tabs\/search$/);
  });
});

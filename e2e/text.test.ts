/*
 * Checks in the browser how catalogue texts and pictures, and the app's own labels, appear on
 * several screens: marks drawn whole, text that grows without colliding, direction marks that stay
 * inside their own text, and pictures that fail to load. Apart from the direction tests, each
 * group loops over a table whose entries carry a function that brings the page to a screen and
 * returns locators for the test to examine. Tests that rewrite the catalogue do so before the app
 * opens, so that the screens load the changed data.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { openTab } from './support/app';
import { openConnected, pushedScreen, searchFrom } from './support/browse';
import { emptyFavouritesText, selectSegment } from './support/favourites';
import {
  findHomeScore,
  homeSection,
  newScoresHeading,
  optionSheet,
  sheetRow,
} from './support/score';
import { openSettings } from './support/settings';
import {
  beyondScreen,
  drawnDirection,
  fontSizes,
  marksDrawnWhole,
  overlaps,
  rewriteCatalogue,
  setTextSize,
  shownTexts,
} from './support/text';

// Marks above the letters (shadda, damma, fatha, tanween) and below them (kasra, the hamza
// under an alef, kasra under letters that already reach below the line).
const markedName = 'إِيّاسُ الدفّ';
const markedSinger = 'جِنانٌ زِيًّا';
/**
 * The marked name fills both name and title, and the marked singer both singerName and author, so
 * the marks are there whichever field of a pair a screen reads.
 */
const markedTexts = {
  name: markedName,
  title: markedName,
  singerName: markedSinger,
  author: markedSinger,
  transcriber: 'فِرقةٌ',
};

/**
 * Waits for a tile among the newest scores before returning, so callers can tap or measure tiles
 * at once. The locator covers the whole home screen, not only that section.
 */
async function openHomeScreen(page: Page): Promise<Locator> {
  await openConnected(page);
  const newest = homeSection(page, newScoresHeading);
  await expect(newest.locator('app-score-tile').first()).toBeVisible();
  return page.locator('app-home');
}

async function openFirstSheet(page: Page): Promise<Locator> {
  const home = await openHomeScreen(page);
  await home.locator('app-score-tile').first().click();
  const sheet = optionSheet(page);
  await expect(sheet.getByRole('heading')).toBeVisible();
  return sheet;
}

interface OneLineTexts {
  screen: string;
  /** Brings the page to the screen and gives the one-line texts to look at. */
  texts: (page: Page) => Promise<Locator[]>;
}

/**
 * Each entry becomes two tests, one per text size, so these six screens give twelve. An entry's
 * function starts from an unopened app and has to do all the navigation itself.
 */
const oneLineTexts: OneLineTexts[] = [
  {
    screen: 'home tiles',
    texts: async (page) => {
      const home = await openHomeScreen(page);
      const tile = home.locator('app-score-tile').first();
      return [
        tile.locator('.name'),
        tile.locator('.singer'),
        home.locator('.composer-name').first(),
      ];
    },
  },
  {
    screen: 'options sheet',
    texts: async (page) => {
      const sheet = await openFirstSheet(page);
      return [sheet.getByRole('heading'), sheet.locator('.titles p')];
    },
  },
  {
    screen: 'composer banner and rows',
    texts: async (page) => {
      const home = await openHomeScreen(page);
      await home.locator('.composer').first().click();
      const composer = pushedScreen(page, 'app-composer-score');
      const row = composer.locator('app-score-row').first();
      // The row arrives with the pushed screen, so it has to be visible before its texts are
      // handed over for measuring.
      await expect(row).toBeVisible();
      return [
        composer.locator('app-catalogue-banner h1'),
        row.locator('.name'),
        row.locator('.line'),
      ];
    },
  },
  {
    screen: 'library tiles',
    texts: async (page) => {
      await openHomeScreen(page);
      const library = await openTab(page, 'library');
      const name = library.locator('.tile .name').first();
      await expect(name).toBeVisible();
      return [name];
    },
  },
  {
    screen: 'learn rows',
    texts: async (page) => {
      await openHomeScreen(page);
      const learn = await openTab(page, 'learn');
      const row = learn.locator('app-media-row').first();
      await expect(row).toBeVisible();
      return [row.locator('.name'), row.locator('.line')];
    },
  },
  {
    screen: 'settings header',
    texts: async (page) => {
      await openHomeScreen(page);
      return [(await openSettings(page)).locator('ion-title .toolbar-title')];
    },
  },
];

test.describe('Arabic marks in one-line texts', () => {
  for (const percent of [100, 200]) {
    for (const { screen, texts } of oneLineTexts) {
      test(`are drawn whole in the ${screen} at ${percent} % text`, async ({ page }) => {
        // Text size and catalogue are both set before the entry's function opens the app, so the
        // screen is laid out with them from the start.
        await setTextSize(page, percent);
        await rewriteCatalogue(page, markedTexts, '');
        const cut: string[] = [];
        // Cut texts are collected instead of failing at the first one, so a failure lists each
        // affected text of the screen.
        for (const text of await texts(page)) {
          if (!(await marksDrawnWhole(text))) {
            cut.push(await text.innerText());
          }
        }
        expect(cut).toEqual([]);
      });
    }
  }
});

/**
 * Unlike the single elements of OneLineTexts, these locators are containers, and the texts inside
 * them are measured together.
 */
interface TextArea {
  screen: string;
  /** Brings the page to the screen and gives the parts whose texts must all show. */
  areas: (page: Page) => Promise<Locator[]>;
}

const textAreas: TextArea[] = [
  {
    screen: 'options sheet',
    areas: async (page) => [(await openFirstSheet(page)).locator('.sheet')],
  },
  {
    screen: 'settings',
    areas: async (page) => {
      await openHomeScreen(page);
      return [await openSettings(page)];
    },
  },
  {
    screen: 'favourites tab',
    areas: async (page) => {
      await openHomeScreen(page);
      const favourites = await openTab(page, 'favourites');
      await expect(favourites.getByText(emptyFavouritesText)).toBeVisible();
      // The tab bar is looked up from the page and added as a second part. Texts of all parts are
      // later put in one list, so a label of the tab bar overlapping one of the screen counts too.
      return [favourites, page.locator('ion-tab-bar')];
    },
  },
  {
    screen: 'search results, above the rows',
    areas: async (page) => {
      const results = await searchFrom(await openHomeScreen(page), 'ليل');
      await selectSegment(results, 'المطرب');
      // Only the three parts above the result rows are returned; the rows themselves are not
      // measured.
      return ['app-back-header', 'app-search-box', 'app-segment-tabs'].map((part) =>
        results.locator(part),
      );
    },
  },
];

test.describe('large text on a narrow screen', () => {
  // The width is repeated in the beyondScreen check below, so the two numbers have to change
  // together.
  test.use({ viewport: { width: 320, height: 640 } });

  for (const { screen, areas } of textAreas) {
    test(`the ${screen} grows with the text size, and its labels show whole, side by side`, async ({
      page,
    }) => {
      // Sets the starting size explicitly, so that the ratios below compare 200 with a known 100
      // and not with whatever size the app would start in.
      await setTextSize(page, 100);
      const parts = await areas(page);
      const before = await Promise.all(parts.map((part) => fontSizes(part)));

      // The screen stays open while the size changes, and the same locators are measured again, so
      // both sets of sizes come from the same parts in the same order.
      await setTextSize(page, 200);
      const after = await Promise.all(parts.map((part) => fontSizes(part)));
      // Sizes are matched by part index and by the text itself: a label going from 16 to 32 gives
      // 2, one going from 16 to 20 gives 1.25 and is reported.
      const growth = after.flatMap((sizes, index) =>
        Object.entries(sizes).map(([text, size]) => [text, size / before[index][text]]),
      );
      // The negated comparison matters: a text found only in the second measurement divides by
      // undefined and gives NaN, which is not at least 1.5 and so is reported. A plain "less than
      // 1.5" would let it through.
      expect(growth.filter(([, ratio]) => !(Number(ratio) >= 1.5))).toEqual([]);

      const texts = (await Promise.all(parts.map((part) => shownTexts(part)))).flat();
      // Guards the checks that follow, which would pass on an empty list of texts.
      expect(texts.length).toBeGreaterThan(2);
      expect(overlaps(texts)).toEqual([]);
      expect(beyondScreen(texts, 320)).toEqual([]);
      // Catalogue texts may be cut short, as their length is not the app's choice; a cut label of
      // the app itself fails the test.
      expect(texts.filter((text) => text.cut && !text.catalogue).map(({ text }) => text)).toEqual(
        [],
      );
    });
  }
});

test.describe('catalogue texts keep their direction marks to themselves', () => {
  // The word stands outside the singer's name, and each override pushes against its natural
  // direction: U+202E forces right to left on a Latin word, U+202D left to right on an Arabic one.
  // A leak therefore shows as a reversed direction.
  for (const { mark, singer, transcriber, word, direction } of [
    // An override left open in the singer's name would turn the Latin name after it around.
    {
      mark: 'U+202E',
      singer: '\u202Eرنيم',
      transcriber: 'Team Talvino',
      word: 'Team',
      direction: 'ltr',
    },
    // … or the app's own Arabic between them.
    {
      mark: 'U+202D',
      singer: '\u202Dرنيم',
      transcriber: 'ريم عادل',
      word: 'تدوين',
      direction: 'rtl',
    },
  ] as const) {
    test(`a singer's name with an open ${mark} leaves the rest of its row as it reads`, async ({
      page,
    }) => {
      await rewriteCatalogue(page, { singerName: singer, transcriber });
      const home = await openHomeScreen(page);
      await home.locator('.composer').first().click();
      const line = pushedScreen(page, 'app-composer-score').locator('app-score-row .line').first();
      // Waits for the row's text, because the direction below is measured once and not retried.
      await expect(line).toContainText('تدوين');
      expect(await drawnDirection(line, word)).toBe(direction);
    });
  }
});

test.describe('a catalogue picture that fails to load', () => {
  const missing = '/media/img/missing.svg';

  /** Runs the step that shows the picture, and waits for its address to fail. */
  async function showFailing(page: Page, step: () => Promise<void>): Promise<void> {
    // Listening starts before the step runs; a response that came during the step would otherwise
    // be missed and the wait would time out.
    const failed = page.waitForResponse(
      (response) => response.url().endsWith(missing) && response.status() === 404,
    );
    await step();
    await failed;
  }

  for (const { screen, frame } of [
    {
      screen: 'a home tile',
      frame: async (page: Page) => {
        // The void operator drops the locator that openHomeScreen returns, as the step has to
        // resolve to nothing.
        await showFailing(page, async () => void (await openHomeScreen(page)));
        return page.locator('app-home app-score-tile app-catalogue-image').first();
      },
    },
    {
      screen: 'the options sheet',
      frame: async (page: Page) => {
        const home = await openHomeScreen(page);
        // The home screen opens outside the wait, so only a failure from the tap onwards counts.
        await showFailing(page, () => home.locator('app-score-tile').first().click());
        return optionSheet(page).locator('.singer-picture');
      },
    },
    {
      screen: 'the lyrics screen',
      frame: async (page: Page) => {
        // The first tile's score need not have lyrics, so one that has them is looked up and its
        // tile found by name.
        const withLyrics = await findHomeScore(page.request, (score) => score.lyrics !== '');
        const home = await openHomeScreen(page);
        await home.locator('app-score-tile').filter({ hasText: withLyrics.name }).first().click();
        await showFailing(page, () => sheetRow(page, 'كلمات الأغنية').click());
        return pushedScreen(page, 'app-score-detail-lyric').locator('.banner');
      },
    },
  ]) {
    test(`leaves its frame empty in ${screen}`, async ({ page }) => {
      await rewriteCatalogue(page, {}, missing);
      const picture = await frame(page);
      // Without this check, a frame that never appeared would also count zero images and pass.
      await expect(picture).toBeVisible();
      await expect(picture.locator('img')).toHaveCount(0);
    });
  }
});

import { BrowserContext, expect, Locator, Page, test } from '@playwright/test';
import { openAppConnected, tabButton, TabName, tabLabels } from './support/app';
import { SEARCH_PLACEHOLDER } from './support/browse';
import { seededRandom } from '../server/catalogue/media/random.ts';
import { AnswerFactory, Dice, RAN } from './support/fuzz-answers';

// The suite runs one fixed seed, so that it passes or fails the same way every time.
// FUZZ_SEED=random tries new answers; FUZZ_SEED=<a seed it printed> replays a failed run.
const DEFAULT_SEED = 20261223;
const seedSetting = process.env['FUZZ_SEED'];
const seed =
  seedSetting === 'random'
    ? Math.floor(Math.random() * 2 ** 31)
    : Number(seedSetting ?? DEFAULT_SEED);
const TOURS = 4;
/** Malformed answers per tour; the tours run side by side, one page each, never reloaded. */
const ANSWERS_PER_TOUR = 125;

const tabs = Object.keys(tabLabels) as TabName[];
const queries = ['ز', 'قمر', '<script>x</script>', '%00', '../Score/1', 'a b/c'];

/** What the tour saw go wrong, in the words of the failure message. */
interface Findings {
  errors: string[];
  scriptsRun: string[];
  unsafeOpened: string[];
}

class Tour {
  readonly findings: Findings = { errors: [], scriptsRun: [], unsafeOpened: [] };
  /** The latest answers, for the failure message. */
  readonly served: string[] = [];
  answers = 0;
  private inFlight = 0;

  constructor(
    readonly page: Page,
    readonly dice: Dice,
    private readonly factory: AnswerFactory,
    private readonly origin: string,
  ) {}

  async watch(context: BrowserContext): Promise<void> {
    await context.exposeBinding(RAN, ({ page }, what: unknown) => {
      this.findings.scriptsRun.push(`${String(what)} on ${page.url()}`);
    });
    this.page.on('pageerror', (error) =>
      this.findings.errors.push(
        `${error.stack?.split('\n').slice(0, 4).join(' | ')} after ${this.served.at(-1) ?? 'no answer'}`,
      ),
    );
    this.page.on('framenavigated', (frame) => this.checkAddress(frame.url(), 'navigation'));
    context.on('page', (popup) => {
      this.checkAddress(popup.url(), 'popup');
      popup.on('framenavigated', (frame) => this.checkAddress(frame.url(), 'popup'));
      void popup.close().catch(() => undefined);
    });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== this.origin) {
        // Pages the app may open: answered here, so that nothing leaves the machine.
        return route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
      }
      if (!url.pathname.startsWith('/apiv2/')) {
        return route.continue();
      }
      const path = decodeURIComponent(url.pathname.slice('/apiv2'.length));
      const { status, body } = this.factory.answer(path);
      this.answers++;
      this.served.push(`${path} → ${status} ${body.slice(0, 160)}`);
      this.served.splice(0, this.served.length - 8);
      this.inFlight++;
      await route
        .fulfill({ status, contentType: 'application/json', body })
        .finally(() => this.inFlight--);
    });
  }

  private checkAddress(address: string, how: string): void {
    const { protocol, origin } = new URL(address);
    const app = how === 'navigation';
    const safe = app
      ? origin === this.origin || address === 'about:blank'
      : ['http:', 'https:', 'about:', 'chrome-error:'].includes(protocol);
    if (!safe) {
      this.findings.unsafeOpened.push(`${how} to ${address.slice(0, 120)}`);
    }
  }

  /** Waits until every answer asked for has been served and drawn, and no new one started. */
  async settle(): Promise<void> {
    let seen = -1;
    while (seen !== this.answers || this.inFlight > 0) {
      seen = this.answers;
      await this.page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
  }

  /** Taps one of the matching elements, if the screen shows any. */
  async tapAny(candidates: Locator): Promise<boolean> {
    const count = await candidates.count();
    if (count === 0) {
      return false;
    }
    const target = candidates.nth(this.dice.int(0, Math.min(count, 6) - 1));
    if (!(await target.isVisible()) || !(await target.isEnabled())) {
      return false;
    }
    await target.click();
    await this.settle();
    return true;
  }

  topScreen(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  }

  async openTab(tab: TabName): Promise<Locator> {
    await tabButton(this.page, tab).click();
    await expect(tabButton(this.page, tab)).toHaveClass(/tab-selected/);
    await this.settle();
    return this.page.locator('ion-tabs .ion-page:not(.ion-page-hidden)').last();
  }

  /** Closes what lies over the screen, goes back to the tabs, and checks a tab still opens. */
  async checkShell(): Promise<void> {
    // A sheet may still be opening or closing: tap its dimmed area until it is gone.
    const sheet = this.page.locator('app-option');
    await expect(async () => {
      if ((await sheet.count()) > 0) {
        await sheet.locator('.dim').click({ position: { x: 195, y: 10 }, timeout: 1000 });
      }
      await expect(sheet).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    for (let depth = 0; !new URL(this.page.url()).pathname.startsWith('/tabs/'); depth++) {
      expect(depth, 'the back button leads back to the tabs').toBeLessThan(6);
      const before = this.page.url();
      const back = this.topScreen().locator('ion-back-button');
      // The library pushed from home has no back button: the system's back action closes it.
      await ((await back.count()) > 0 ? back.click() : this.page.goBack());
      await expect(this.page).not.toHaveURL(before);
      await this.settle();
    }
    await this.openTab(this.dice.pick(tabs));
  }
}

/** A score's options sheet: one of its rows is tapped, or it is left open for the check. */
async function useSheet(tour: Tour): Promise<void> {
  const sheet = tour.page.locator('app-option');
  if ((await sheet.count()) === 0) {
    return;
  }
  const row = tour.dice.pick(['عرض النوتة', 'استماع', 'كلمات الأغنية', 'عن الأغنية', '']);
  if (row !== '') {
    await tour.tapAny(sheet.getByRole('button', { name: row, exact: true }));
  }
}

/** On a screen of score rows: the row body opens the score, its icons the sheet. */
async function useScoreRows(tour: Tour, screen: Locator): Promise<void> {
  const part = tour.dice.pick(['.body', '.more', '.type']);
  if (await tour.tapAny(screen.locator(`app-score-row ${part}`))) {
    await useSheet(tour);
  }
}

/** Opens a group and uses its score rows when one is tapped, or else the screen's own. */
async function useGroupOrScoreRows(tour: Tour, screen: Locator): Promise<void> {
  if (await tour.tapAny(screen.locator('app-group-row'))) {
    await useScoreRows(tour, tour.topScreen());
  } else {
    await useScoreRows(tour, screen);
  }
}

async function useSegments(tour: Tour, screen: Locator): Promise<void> {
  for (let taps = tour.dice.int(0, 3); taps > 0; taps--) {
    await tour.tapAny(screen.locator('ion-segment-button'));
  }
}

const walks: Record<string, (tour: Tour) => Promise<void>> = {
  async home(tour) {
    // Another tab first: the home screen asks again each time it appears.
    await tour.openTab('learn');
    const home = await tour.openTab('home');
    const choice = tour.dice.int(0, 3);
    if (choice === 0 && (await tour.tapAny(home.locator('app-score-tile')))) {
      await useSheet(tour);
    } else if (choice === 1 && (await tour.tapAny(home.locator('button.composer')))) {
      await useScoreRows(tour, tour.topScreen());
    } else if (choice === 2 && (await tour.tapAny(home.locator('app-tile-strip .banner')))) {
      await useSegments(tour, tour.topScreen());
      await useScoreRows(tour, tour.topScreen());
    } else if (choice === 3) {
      await tour.tapAny(home.locator('.heading-link'));
      await tour.tapAny(tour.topScreen().locator('.tile'));
    }
  },
  async library(tour) {
    await tour.openTab('home');
    const library = await tour.openTab('library');
    if (await tour.tapAny(library.locator('.tile'))) {
      await useSegments(tour, tour.topScreen());
      await useScoreRows(tour, tour.topScreen());
    }
  },
  async search(tour) {
    const screen = await tour.openTab(tour.dice.pick(['home', 'library'] as const));
    const field = screen.getByRole('searchbox', { name: SEARCH_PLACEHOLDER });
    await field.fill(tour.dice.pick(queries));
    await field.press('Enter');
    await expect(tour.page).toHaveURL(/search-result/);
    await tour.settle();
    const results = tour.topScreen();
    await useSegments(tour, results);
    await useGroupOrScoreRows(tour, results);
  },
  async favourites(tour) {
    await tour.openTab('home');
    const favourites = await tour.openTab('favourites');
    await useSegments(tour, favourites);
    await useGroupOrScoreRows(tour, favourites);
  },
  async learn(tour) {
    await tour.openTab('home');
    const learn = await tour.openTab('learn');
    await useSegments(tour, learn);
    await tour.tapAny(learn.locator('app-media-row button'));
  },
  async settings(tour) {
    const screen = await tour.openTab(tour.dice.pick(tabs));
    await screen.getByRole('button', { name: 'الإعدادات' }).click();
    await expect(tour.page).toHaveURL(/setting/);
  },
};

test.describe('catalogue fuzzer', () => {
  for (let index = 0; index < TOURS; index++) {
    test(`tour ${index + 1}: ${ANSWERS_PER_TOUR} malformed answers across every screen`, async ({
      page,
      context,
    }) => {
      test.setTimeout(110_000);
      const dice = new Dice(seededRandom(seed + index));
      const tour = new Tour(
        page,
        dice,
        new AnswerFactory(dice),
        new URL(test.info().project.use.baseURL!).origin,
      );
      await tour.watch(context);
      // Screen transitions are not what is tried here; without them the tour runs faster.
      await page.addInitScript(() => {
        (window as { Ionic?: object }).Ionic = { config: { animated: false } };
      });
      await openAppConnected(page, { storage: { FavScores: '[1,2,3,"4",5]' } });
      await page.clock.resume();
      // The watchers are live: a payload that runs and an uncaught error are both seen.
      await page.evaluate((ran) => {
        (window as unknown as Record<string, (what: string) => void>)[ran]('canary');
        queueMicrotask(() => {
          throw new Error('canary');
        });
      }, RAN);
      await expect.poll(() => tour.findings.errors.length).toBe(1);
      expect(tour.findings.scriptsRun).toHaveLength(1);
      tour.findings.errors.length = 0;
      tour.findings.scriptsRun.length = 0;

      const names = Object.keys(walks);
      try {
        for (let walk = 0; tour.answers < ANSWERS_PER_TOUR; walk++) {
          // Every walk in turn, so each screen is visited in every tour.
          await walks[names[walk % names.length]](tour);
          await tour.checkShell();
          expect(tour.findings).toEqual({ errors: [], scriptsRun: [], unsafeOpened: [] });
        }
      } catch (error) {
        throw new Error(
          `catalogue fuzzer failed; replay with FUZZ_SEED=${seed}\n${String(error)}\n` +
            `Latest answers:\n${tour.served.join('\n')}`,
          { cause: error },
        );
      }
    });
  }
});

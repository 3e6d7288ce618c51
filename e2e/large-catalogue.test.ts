// On the large sample catalogue (its own server, see playwright.config.ts): every list and
// grid of every screen reaches its last item when scrolled as a user scrolls, with the wheel
// over the list, and that item reads as the catalogue names it.
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { openAppConnected, openTab, visibleTabScreen } from './support/app';
import { pushedScreen, searchFrom, selectTab } from './support/browse';
import { favouriteSegments, selectSegment } from './support/favourites';

// Each test scrolls through several lists of hundreds of rows, a wheel notch at a time.
test.describe.configure({ timeout: 60_000 });

interface Named {
  id: number;
  name: string;
}

interface Score extends Named {
  singerId: number;
  singerName: string;
  composerName: string;
}

async function data<T>(request: APIRequestContext, path: string): Promise<T> {
  const response = await request.get(`/apiv2${path}`);
  expect(response.ok(), path).toBe(true);
  return (await response.json()).data as T;
}

/** The last name of the singer or composer groups the app builds: sorted by code units. */
function lastGroupName(scores: Score[], member: 'singerName' | 'composerName'): string {
  return [...new Set(scores.map((score) => score[member]))].sort().at(-1) ?? '';
}

/** Whether the item is inside the box of its scroller, as far as the screen shows. */
async function onScreen(item: Locator, scroller: Locator): Promise<boolean> {
  if ((await item.count()) === 0) {
    return false;
  }
  // A row the window has just let go of has no box any more.
  const [box, frame] = await Promise.all([
    item.boundingBox({ timeout: 1000 }).catch(() => null),
    scroller.boundingBox(),
  ]);
  return (
    box !== null &&
    frame !== null &&
    box.y >= frame.y - 1 &&
    box.y + box.height <= frame.y + frame.height + 1 &&
    box.x >= frame.x - 1 &&
    box.x + box.width <= frame.x + frame.width + 1
  );
}

/**
 * Turns the mouse wheel over the scroller, a notch at a time, until the item is on screen,
 * then checks that it stays there: the list has come to its end.
 */
async function wheelUntilShown(
  page: Page,
  scroller: Locator,
  item: Locator,
  direction: 'down' | 'up' | 'reading',
): Promise<void> {
  const frame = await scroller.boundingBox();
  expect(frame).not.toBeNull();
  await page.mouse.move(frame!.x + frame!.width / 2, frame!.y + frame!.height / 2);
  // More notches than the longest list needs; each one is checked, so it stops early.
  for (let notch = 0; notch < 600 && !(await onScreen(item, scroller)); notch++) {
    // Right to left, the strips' end lies to the left.
    const [x, y] = { down: [0, 600], up: [0, -600], reading: [-600, 0] }[direction];
    await page.mouse.wheel(x, y);
  }
  await expect.poll(() => onScreen(item, scroller)).toBe(true);
}

/** The screen's scroll area: ion-content's box, whose own scroller fills it. */
function contentOf(screen: Locator): Locator {
  return screen.locator('ion-content').first();
}

/** The rows of the list whose name is exactly `name`. */
function rowNamed(screen: Locator, rows: string, name: string): Locator {
  return screen.locator(rows).filter({ has: screen.page().getByText(name, { exact: true }) });
}

/** Scrolls the list down to the item that shows `name` and checks it is the list's last. */
async function reachLastRow(screen: Locator, rows: string, name: string, count: number) {
  const last = rowNamed(screen, rows, name);
  await wheelUntilShown(screen.page(), contentOf(screen), last, 'down');
  await expect(last.locator('.name')).toHaveText(name);
  await expect(last).toHaveAttribute('aria-posinset', String(count));
  await expect(last).toHaveAttribute('aria-setsize', String(count));
}

test.describe('the large catalogue, scrolled to the end', () => {
  test('home: every strip reaches its last tile', async ({ page, request }) => {
    const recentIds = [5, 4, 3, 2, 1];
    const home = await data<{
      newAddedList: Named[];
      greatComposer: Named[];
      greatCollection: Named[];
      suggestList: Named[];
      recentList: Named[];
    }>(request, `/Home/${recentIds.join(',')}`);
    await openAppConnected(page, { storage: { SeenScore: JSON.stringify(recentIds) } });
    await page.clock.resume();
    const screen = page.locator('app-home');
    const strips: [string, Named[], (tile: Locator) => Locator][] = [
      ['جديد', home.newAddedList, (tile) => tile.locator('.name')],
      ['كبار الملحنين', home.greatComposer, (tile) => tile.locator('.composer-name')],
      ['المجموعات', home.greatCollection, (tile) => tile.getByRole('button')],
      ['مقترح لك', home.suggestList, (tile) => tile.locator('.name')],
      ['شاهدته مؤخراً', home.recentList, (tile) => tile.locator('.name')],
    ];
    for (const [heading, items, nameOf] of strips) {
      const section = screen
        .locator('section')
        .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
      const strip = section.locator('app-tile-strip');
      const lastItem = items.at(-1)!;
      const last = strip.locator(`[role="listitem"][aria-posinset="${items.length}"]`);
      // The screen first, down to the strip; then the strip, along its reading direction.
      await wheelUntilShown(page, contentOf(screen), strip, 'down');
      await wheelUntilShown(page, strip, last, 'reading');
      if (heading === 'المجموعات') {
        // Collection tiles are pictures: their name is what a screen reader reads.
        await expect(nameOf(last), heading).toHaveAccessibleName(lastItem.name);
      } else {
        await expect(nameOf(last), heading).toHaveText(lastItem.name);
      }
      await expect(last).toHaveAttribute('aria-setsize', String(items.length));
    }
  });

  test('library, tab and pushed: the grid reaches its last collection', async ({
    page,
    request,
  }) => {
    const collections = await data<Named[]>(request, '/CollectionApi');
    expect(collections.length).toBeGreaterThan(200);
    await openAppConnected(page);
    await page.clock.resume();
    const library = await openTab(page, 'library');
    await reachLastRow(library, '.cell', collections.at(-1)!.name, collections.length);

    await openTab(page, 'home');
    await page.locator('app-home .heading-link').click();
    const pushed = pushedScreen(page, 'app-library');
    await reachLastRow(pushed, '.cell', collections.at(-1)!.name, collections.length);
  });

  test('a collection: each of its three tabs reaches its last score', async ({ page, request }) => {
    const collections = await data<Named[]>(request, '/CollectionApi');
    const first = collections[0]!;
    await openAppConnected(page);
    await page.clock.resume();
    const library = await openTab(page, 'library');
    await rowNamed(library, '.tile', first.name).click();
    const collection = pushedScreen(page, 'app-collection-score');
    for (const [type, label] of [
      [1, 'نوتة'],
      [2, 'تاب'],
      [3, 'تفاعلي'],
    ] as const) {
      const scores = await data<Score[]>(request, `/CollectionApi/${first.id}/${type}`);
      expect(scores.length).toBeGreaterThan(100);
      await selectTab(collection, label);
      await expect(collection.locator('app-score-row').first()).toBeVisible();
      await reachLastRow(collection, 'app-score-row', scores.at(-1)!.name, scores.length);
    }
  });

  test('a composer reaches the last of their scores', async ({ page, request }) => {
    const home = await data<{ greatComposer: Named[] }>(request, '/Home/0');
    const composer = home.greatComposer[0]!;
    const scores = (await data<{ scores: Score[] }>(request, `/Composer/${composer.id}`)).scores;
    expect(scores.length).toBeGreaterThan(100);
    await openAppConnected(page);
    await page.clock.resume();
    await page
      .locator('app-home button.composer')
      .filter({ has: page.getByText(composer.name, { exact: true }) })
      .click();
    const screen = pushedScreen(page, 'app-composer-score');
    await reachLastRow(screen, 'app-score-row', scores.at(-1)!.name, scores.length);
  });

  test('search results, their three tabs, and the largest singer group', async ({
    page,
    request,
  }) => {
    const query = 'سنان';
    const scores = await data<Score[]>(request, `/Search/${encodeURIComponent(query)}`);
    expect(scores.length).toBeGreaterThan(100);
    await openAppConnected(page);
    await page.clock.resume();
    const results = await searchFrom(page.locator('app-home'), query);
    await reachLastRow(results, 'app-score-row', scores.at(-1)!.name, scores.length);

    const singers = new Set(scores.map((score) => score.singerId)).size;
    const composers = new Set(scores.map((score) => score.composerName)).size;
    await selectTab(results, 'الملحن');
    await reachLastRow(results, 'app-group-row', lastGroupName(scores, 'composerName'), composers);
    await selectTab(results, 'المطرب');
    await reachLastRow(results, 'app-group-row', lastGroupName(scores, 'singerName'), singers);

    // The singer with the most scores in the answer: their group, scrolled to its end.
    const counts = new Map<number, Score[]>();
    for (const score of scores) {
      counts.set(score.singerId, [...(counts.get(score.singerId) ?? []), score]);
    }
    const largest = [...counts.values()].sort((a, b) => b.length - a.length)[0]!;
    expect(largest.length).toBeGreaterThan(20);
    const row = rowNamed(results, 'app-group-row', largest[0]!.singerName);
    await wheelUntilShown(page, contentOf(results), row, 'up');
    await row.click();
    const group = pushedScreen(page, 'app-search-group');
    await expect(group.locator('app-score-row').first()).toBeVisible();
    await reachLastRow(group, 'app-score-row', largest.at(-1)!.name, largest.length);
  });

  test('favourites, their three tabs, and the largest favourite group', async ({
    page,
    request,
  }) => {
    // Every third score of the catalogue, a long list of favourites.
    const ids = Array.from({ length: 400 }, (_, index) => 1 + index * 3);
    const scores = await data<Score[]>(request, `/Favourite/${ids.join(',')}`);
    await openAppConnected(page, { storage: { FavScores: JSON.stringify(ids) } });
    await page.clock.resume();
    const favourites = await openTab(page, 'favourites');
    await reachLastRow(favourites, 'app-score-row', scores.at(-1)!.name, scores.length);

    const singers = new Set(scores.map((score) => score.singerId)).size;
    const composers = new Set(scores.map((score) => score.composerName)).size;
    await selectSegment(favourites, favouriteSegments.composer);
    await reachLastRow(
      favourites,
      'app-group-row',
      lastGroupName(scores, 'composerName'),
      composers,
    );
    await selectSegment(favourites, favouriteSegments.singer);
    await reachLastRow(favourites, 'app-group-row', lastGroupName(scores, 'singerName'), singers);

    const counts = new Map<number, Score[]>();
    for (const score of scores) {
      counts.set(score.singerId, [...(counts.get(score.singerId) ?? []), score]);
    }
    const largest = [...counts.values()].sort((a, b) => b.length - a.length)[0]!;
    expect(largest.length).toBeGreaterThan(20);
    const row = rowNamed(favourites, 'app-group-row', largest[0]!.singerName);
    await wheelUntilShown(page, contentOf(favourites), row, 'up');
    await row.click();
    const group = pushedScreen(page, 'app-fav-group');
    await expect(group.locator('app-score-row').first()).toBeVisible();
    await reachLastRow(group, 'app-score-row', largest.at(-1)!.name, largest.length);
  });

  test('learn: each of its three segments reaches its last item', async ({ page, request }) => {
    await openAppConnected(page);
    await page.clock.resume();
    const learn = await openTab(page, 'learn');
    for (const [type, label] of [
      [3, 'فيديو'],
      [2, 'كتاب'],
      [1, 'مقال'],
    ] as const) {
      const items = await data<{ title: string }[]>(request, `/Media/${type}`);
      expect(items.length).toBeGreaterThanOrEqual(100);
      await selectSegment(learn, label);
      await expect(learn.locator('app-media-row').first()).toBeVisible();
      await reachLastRow(learn, 'app-media-row', items.at(-1)!.title, items.length);
    }
    await expect(visibleTabScreen(page)).toBeVisible();
  });
});

/** Sets the root font size, as a phone's largest text setting does to the app's text. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => (document.documentElement.style.fontSize = `${size}%`), percent);
}

/**
 * Checks the rendered rows on screen: each holds its texts whole, the next starts where it
 * ends, and none overlaps another.
 */
async function expectRowsHoldTheirTexts(rows: Locator, texts: string): Promise<void> {
  await expect
    .poll(() =>
      rows.evaluateAll((elements, selector) => {
        const faults: string[] = [];
        let previousBottom: number | undefined;
        for (const row of elements) {
          const box = row.getBoundingClientRect();
          for (const text of row.querySelectorAll(selector)) {
            const inner = text.getBoundingClientRect();
            if (inner.top < box.top - 0.5 || inner.bottom > box.bottom + 0.5) {
              faults.push(`"${text.textContent}" overflows its row`);
            }
          }
          if (previousBottom !== undefined && Math.abs(box.top - previousBottom) > 0.5) {
            faults.push(`a row starts at ${box.top}, the one before ends at ${previousBottom}`);
          }
          previousBottom = box.bottom;
        }
        return faults;
      }, texts),
    )
    .toEqual([]);
}

test.describe('the large catalogue at twice the text size', () => {
  test('rows grow with the text, hold it whole, and the lists still reach their end', async ({
    page,
    request,
  }) => {
    const query = 'سنان';
    const scores = await data<Score[]>(request, `/Search/${encodeURIComponent(query)}`);
    const collections = await data<Named[]>(request, '/CollectionApi');
    const videos = await data<{ title: string }[]>(request, '/Media/3');
    await openAppConnected(page);
    await page.clock.resume();
    const results = await searchFrom(page.locator('app-home'), query);
    const rows = results.locator('app-score-row');
    await expect(rows.first()).toBeVisible();
    // Changed while the list is shown: the rows follow.
    await setTextSize(page, 200);
    await expect(rows.first().locator('.name')).toHaveCSS('font-size', '30px');
    await expectRowsHoldTheirTexts(rows, '.name, .line');
    await reachLastRow(results, 'app-score-row', scores.at(-1)!.name, scores.length);
    await expectRowsHoldTheirTexts(rows, '.name, .line');

    await selectTab(results, 'المطرب');
    await expectRowsHoldTheirTexts(results.locator('app-group-row'), '.name, .line');
    await page.getByRole('button', { name: 'رجوع' }).click();

    const library = await openTab(page, 'library');
    const gridRows = library.locator('.grid-row');
    await expect(gridRows.first()).toBeVisible();
    await expectRowsHoldTheirTexts(gridRows, '.name');
    await reachLastRow(library, '.cell', collections.at(-1)!.name, collections.length);

    const learn = await openTab(page, 'learn');
    const mediaRows = learn.locator('app-media-row');
    await expect(mediaRows.first()).toBeVisible();
    await expectRowsHoldTheirTexts(mediaRows, '.name, .line');
    await reachLastRow(learn, 'app-media-row', videos.at(-1)!.title, videos.length);
  });
});

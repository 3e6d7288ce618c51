/*
 * Checks the security headers from two sides: the app runs in a browser while refusals of the
 * content policy are collected, and plain requests read the headers themselves. recordViolations
 * has to come before the first navigation, because its hooks reach only documents loaded
 * afterwards. It returns an array that keeps filling while the test goes on, so a test compares it
 * at the end: empty for normal use, or equal to the refusals it provoked.
 */
import { expect, Page, test } from '@playwright/test';
import { openTab } from './support/app';
import { homeSection, openHome, recentHeading, scoreTiles, sheetRow } from './support/score';

// The server's security headers, with the built app running under them.

interface Violation {
  /**
   * The directive that refused, in its specific form, such as script-src-elem for a script
   * element.
   */
  directive: string;
  /**
   * What was refused: an address, or a keyword such as inline when there is none.
   */
  blocked: string;
}

/** Collects every Content-Security-Policy refusal on every page the tab loads. */
async function recordViolations(page: Page): Promise<Violation[]> {
  // Returned while still empty. Callers hold this same array, so they must read it after the page
  // has done its work.
  const violations: Violation[] = [];
  // Bridges the browser and the test: a call inside the page pushes into the array out here. The
  // function stays available across navigations.
  await page.exposeFunction('reportViolation', (violation: Violation) =>
    violations.push(violation),
  );
  // Runs in each new document before the page's own scripts, so refusals during start-up are
  // caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = Reflect.get(window, 'reportViolation') as (violation: unknown) => void;
      // Arguments crossing to the test are serialised, so two plain strings are sent instead of
      // the event object.
      report({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return violations;
}

// Score 12 of the sample has a twenty-page sheet and lyrics.
const SCORE_WITH_SHEET_AND_LYRICS = 12;

test.describe('security headers', () => {
  test('home, library, options sheet, viewer and lyrics work under the policy', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    // With this history the score is the first recent tile, which is why the test can open it with
    // first() both times.
    await openHome(page, { SeenScore: JSON.stringify([SCORE_WITH_SHEET_AND_LYRICS]) });
    await openTab(page, 'library');
    await expect(page.locator('app-library ion-img, app-library img').first()).toBeVisible();
    await openTab(page, 'home');

    await scoreTiles(homeSection(page, recentHeading)).first().click();
    await sheetRow(page, 'عرض النوتة').click();
    const viewer = page.locator('app-score-pdf');
    await expect(viewer.locator('canvas').first()).toBeVisible();
    await expect
      .poll(() =>
        viewer
          .locator('canvas')
          .first()
          .evaluate((canvas: HTMLCanvasElement) => canvas.width),
      )
      .toBeGreaterThan(0);
    await viewer.locator('ion-back-button').click();

    await scoreTiles(homeSection(page, recentHeading)).first().click();
    await sheetRow(page, 'كلمات الأغنية').click();
    await expect(page.locator('app-score-detail-lyric p').first()).toBeVisible();

    // Compared after all the screens have been visited, so a refusal on any one of them fails the
    // test.
    expect(violations).toEqual([]);
  });

  test("the viewer's worker, character maps, fonts and WebAssembly are allowed", async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    await openHome(page, { SeenScore: JSON.stringify([SCORE_WITH_SHEET_AND_LYRICS]) });
    // The options sheet of a sheet boots the viewer's worker.
    const worker = page.waitForEvent('worker');
    await scoreTiles(homeSection(page, recentHeading)).first().click();
    await expect(sheetRow(page, 'عرض النوتة')).toBeVisible();
    // Evaluating inside the worker proves that it runs; a worker whose script was refused could
    // not answer.
    expect(await (await worker).evaluate(() => typeof self.postMessage)).toBe('function');
    // Fetches from within the page, where the policy applies; a request from the test side would
    // bypass it. Paths resolve against the document's base address.
    const loaded = await page.evaluate(async () => {
      const folder = new URL('assets/pdfjs/', document.baseURI);
      const sizeOf = async (path: string) =>
        (await (await fetch(new URL(path, folder))).arrayBuffer()).byteLength;
      // Compiling is a step of its own to check, as a policy can let the file load and still
      // refuse to compile it.
      const wasm = await WebAssembly.compile(
        await (await fetch(new URL('wasm/openjpeg.wasm', folder))).arrayBuffer(),
      );
      return {
        cMap: await sizeOf('cmaps/78-H.bcmap'),
        font: await sizeOf('standard_fonts/FoxitFixed.pfb'),
        wasm: WebAssembly.Module.exports(wasm).length,
      };
    });
    expect(loaded.cMap).toBeGreaterThan(0);
    expect(loaded.font).toBeGreaterThan(0);
    expect(loaded.wasm).toBeGreaterThan(0);
    expect(violations).toEqual([]);
  });

  test('a script injected into the page is refused', async ({ page }) => {
    const violations = await recordViolations(page);
    await openHome(page);
    await page.evaluate(() => {
      // First attempt: an inline script element, which falls under script-src-elem.
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.injected = true');
      // An empty data address is no picture, so the image fails to load and its error handler
      // would run if the policy let it.
      handler.src = 'data:,';
      document.body.append(handler);
    });
    // Reports arrive asynchronously, hence the poll. The list must match exactly and in order: the
    // element, then the attribute, and nothing else.
    await expect
      .poll(() => violations.map((violation) => violation.directive))
      .toEqual(['script-src-elem', 'script-src-attr']);
    expect(await page.evaluate(() => Reflect.get(window, 'injected'))).toBeUndefined();
  });

  test('every answer carries the policy, and media documents are sandboxed', async ({
    request,
  }) => {
    const app = await request.get('/');
    expect(app.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(app.headers()['content-security-policy']).toMatch(/object-src 'none'/);
    // `[^;]*` stops at the semicolon that ends a directive, so "script-src 'self'; style-src
    // 'unsafe-inline'" does not match, while unsafe-inline within script-src itself does.
    expect(app.headers()['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
    // The status is not checked, so an error answer must carry the headers too. The address is
    // passed as the message, to tell which one failed.
    for (const url of ['/', '/apiv2/Home/0', '/media/img/singer-1.svg', '/nothing.js']) {
      const response = await request.get(url);
      expect(response.headers()['x-content-type-options'], url).toBe('nosniff');
      expect(response.headers()['referrer-policy'], url).toBe('no-referrer');
    }
    const picture = await request.get('/media/img/singer-1.svg');
    expect(picture.headers()['content-security-policy']).toMatch(/^sandbox/);
  });

  test('a catalogue page still shows, but in an origin of its own', async ({ page, request }) => {
    const score = (await (await request.get('/apiv2/Score/2')).json()).data;
    await page.goto(score.audioUrl);
    await expect(page.getByRole('heading').first()).toBeVisible();
    // A sandboxed document without its own origin reports the text 'null', not the value null.
    expect(await page.evaluate(() => window.origin)).toBe('null');
  });
});

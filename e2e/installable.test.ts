/*
 * Checks the app as an installed web app: that the browser would install it, what its service
 * worker keeps, and what still works without network. The tests compare the worker's manifest,
 * /ngsw.json, with the browser's caches, read from inside the page. Most first wait until the
 * shell is fully cached, since going offline or listing the caches earlier would catch the worker
 * half done. The last test reloads instead, so that the worker controls the page before the sheet
 * viewer's code is fetched.
 */
import { expect, Page, test } from '@playwright/test';
import {
  CONNECT_DELAY_MS,
  noConnectionPicture,
  openAppConnected,
  tabButton,
  visibleTabScreen,
} from './support/app';
import { homeSection, newScoresHeading, openHome } from './support/score';
import { openSettings } from './support/settings';
import { LONG_SCORE, openOptionSheetOfRecent, pageDrawn, showSheet } from './support/viewer';

// Each test here waits for a service worker to be ready, a wait that would never end if workers
// were blocked.
test.use({ serviceWorkers: 'allow' });

/** Opens the app online and waits until the service worker holds the app shell. */
async function openAndKeepShell(page: Page): Promise<void> {
  await openAppConnected(page);
  await expect(homeSection(page, newScoresHeading)).toBeVisible();
  // The worker is registered once start-up has settled and fills its cache after that: the
  // files still missing from it are counted until there are none.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          const manifest: { assetGroups: { name: string; urls: string[] }[] } = await (
            await fetch('/ngsw.json')
          ).json();
          const shell = manifest.assetGroups.find((group) => group.name === 'shell');
          if (!shell) {
            // Minus one can never equal the awaited 0, so a manifest without a shell group runs
            // into the timeout instead of passing as nothing missing.
            return -1;
          }
          // Searches all caches of the origin and gives undefined for a file not found. With ten
          // files listed and eight kept, the count below is 2.
          const kept = await Promise.all(shell.urls.map((url) => caches.match(url)));
          return kept.filter((response) => !response).length;
        }),
      { timeout: 30_000 },
    )
    .toBe(0);
}

test.describe('the installed web app', () => {
  test('can be installed: manifest, icons and service worker as the browser wants them', async ({
    page,
  }) => {
    await openAndKeepShell(page);
    // Installability is asked over the DevTools protocol, which Playwright offers for Chromium
    // browsers only.
    const devtools = await page.context().newCDPSession(page);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    // Test browsers run with private profiles, which may never install anything.
    const appErrors = installabilityErrors.filter((error) => error.errorId !== 'in-incognito');
    expect(appErrors).toEqual([]);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ lang: 'ar', dir: 'rtl', theme_color: '#0f6e6a' });
  });

  test('its first visit keeps the shell only: every script the first screen ran, no other screen', async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Holds the path of each request of any kind, while the list above holds scripts alone; the
    // last cache check needs the wider set.
    const used = new Set<string>();
    page.on('request', (request) => {
      used.add(new URL(request.url()).pathname);
      if (request.resourceType() === 'script') {
        scripts.push(new URL(request.url()).pathname);
      }
    });
    await openAndKeepShell(page);
    const { shell, kept } = await page.evaluate(async () => {
      const manifest: {
        assetGroups: { name: string; urls: string[] }[];
        hashTable: Record<string, string>;
      } = await (await fetch('/ngsw.json')).json();
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        // Cache entries carry full addresses; they are cut to paths to compare with the manifest,
        // which lists paths.
        urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
      }
      return {
        shell: manifest.assetGroups.find((group) => group.name === 'shell')?.urls ?? [],
        // The worker's own records are kept under other names.
        kept: urls.filter((url) => url in manifest.hashTable),
      };
    });
    // Without this, an empty list of scripts would pass the next check.
    expect(scripts.length).toBeGreaterThan(1);
    expect(shell).toEqual(expect.arrayContaining(scripts));
    expect(shell).not.toContainEqual(expect.stringMatching(/^\/assets\/(pdfjs|font)\/|^\/worker-/));
    // Beside the shell, only what the page itself asked for once the worker ran.
    expect(kept).toEqual(expect.arrayContaining(shell));
    // A cached file must be in the shell or have been requested by the page; anything else was
    // fetched ahead of need.
    expect(kept.filter((url) => !shell.includes(url) && !used.has(url))).toEqual([]);

    // Another screen's code comes when it is first opened.
    scripts.length = 0;
    // The array was emptied in place because the listener still pushes into it, so it now collects
    // just what opening the settings loads.
    await openSettings(page);
    // (It may share a chunk with the first screen.)
    expect(scripts.filter((url) => !shell.includes(url)).length).toBeGreaterThan(0);
  });

  test('reloaded without network, opens and shows the no-connection picture', async ({ page }) => {
    await openAndKeepShell(page);
    await page.context().setOffline(true);
    // With the network cut, the page itself has to come from the service worker.
    await page.reload();

    await expect(tabButton(page, 'home')).toBeVisible();
    const picture = noConnectionPicture(visibleTabScreen(page));
    await expect(picture).toBeVisible();
    // A broken image also counts as complete, but its natural width is 0, so the test asks for
    // both.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('never answers the catalogue from its cache', async ({ page }) => {
    await openAndKeepShell(page);
    const paths = ['/apiv2/Home/0', '/Store/talvinoversion.json', '/assets/i18n/ar.json'];
    // Gives one result per path, in the order asked; an error status and a failed fetch both count
    // as false.
    const answered = (urls: string[]) =>
      page.evaluate(
        (list) =>
          Promise.all(
            list.map((url) =>
              fetch(url).then(
                (response) => response.ok,
                () => false,
              ),
            ),
          ),
        urls,
      );
    // Shows that all three answer while online, so a false below comes from the lost network.
    expect(await answered(paths)).toEqual([true, true, true]);
    await page.context().setOffline(true);
    // The app's own files still come from the shell; the catalogue's answers do not.
    expect(await answered(paths)).toEqual([false, false, true]);
  });

  test("keeps the sheet viewer's code, its worker and its stylesheet once a sheet was shown", async ({
    page,
  }) => {
    await openHome(page, { SeenScore: JSON.stringify([LONG_SCORE]) });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Only a page the service worker controls goes through it.
    await page.reload();
    // The reload starts the app afresh, so the connection delay has to pass again.
    await page.clock.runFor(CONNECT_DELAY_MS);
    await expect(homeSection(page, newScoresHeading)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const code: string[] = [];
    page.on('request', (request) => {
      if (['script', 'stylesheet'].includes(request.resourceType())) {
        code.push(request.url());
      }
    });
    // The worker's script is picked up from the worker event, beside the requests recorded above.
    page.on('worker', (worker) => code.push(worker.url()));
    await openOptionSheetOfRecent(page);
    const viewer = await showSheet(page, LONG_SCORE);
    await expect.poll(() => pageDrawn(viewer)).toBe(true);
    expect(code).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/worker-\w+\.js$/),
        expect.stringMatching(/\/assets\/pdfjs\/pdf_viewer\.css$/),
      ]),
    );
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          urls.push(...(await cache.keys()).map((request) => request.url));
        }
        return urls;
      });
    // Both sides hold full addresses. Polled, because a file may reach the page before the cache
    // has stored it.
    await expect.poll(kept).toEqual(expect.arrayContaining(code));
  });
});

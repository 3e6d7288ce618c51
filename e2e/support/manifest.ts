import { expect, Locator, Page } from '@playwright/test';
import packageJson from '../../package.json' with { type: 'json' };

/** The app's own version, which the web build reports as installed. */
export const installedVersion = packageJson.version;

export const manifestPath = '**/Store/talvinoversion.json';

/** A manifest in which every prompt has texts of its own, so each alert can be told apart. */
export const baseManifest = {
  maintenance: false,
  maintenanceMsg: { title: 'صيانة', msg: 'الخدمة متوقفة للصيانة', btn: 'حسناً' },
  current: installedVersion,
  activate: true,
  logic: true,
  majorMsg: { title: 'تحديث ضروري', msg: 'لا يعمل التطبيق من دون التحديث', btnOk: 'حدّث الآن' },
  minorMsg: {
    title: 'إصدار جديد',
    msg: 'في الإصدار الجديد ميزات جديدة',
    btnOk: 'تحديث',
    btnCancel: 'لاحقاً',
  },
  patchMsg: { title: 'إصلاحات', msg: 'أصلحنا أخطاء', btnOk: 'تحديث', btnCancel: 'ليس الآن' },
  enforce: false,
  otherLogicMsg: {
    title: 'نسخة أحدث',
    msgOptional: 'هل تريد التحديث الآن؟',
    msgForce: 'يلزم التحديث لمتابعة الاستعمال',
    btnOk: 'إلى المتجر',
    btnCancel: 'إلغاء',
  },
  isServeAd: false,
};

export type Manifest = Partial<Record<keyof typeof baseManifest, unknown>>;

/** `current` one step above the installed version in the given part. */
export function newerVersion(part: 'major' | 'minor' | 'patch'): string {
  const [major, minor, patch] = installedVersion.split('.').map(Number);
  return {
    major: `${major + 1}.0.0`,
    minor: `${major}.${minor + 1}.0`,
    patch: `${major}.${minor}.${patch + 1}`,
  }[part];
}

/** What the manifest address answers: a manifest, a body that is not JSON, or no answer. */
export type ManifestAnswer = Manifest | { body: string } | 'unreachable';

/**
 * Answers the app's manifest requests from the test; `answer` may be changed between
 * requests. `served()` counts the requests answered so far (the app makes two at start-up).
 */
export async function serveManifest(
  page: Page,
  first: ManifestAnswer,
): Promise<{ answer: (next: ManifestAnswer) => void; served: () => number }> {
  let current = first;
  let count = 0;
  await page.route(manifestPath, async (route) => {
    count += 1;
    if (current === 'unreachable') {
      await route.abort('connectionrefused');
    } else if ('body' in current) {
      await route.fulfill({ contentType: 'application/json', body: String(current.body) });
    } else {
      await route.fulfill({ json: { ...baseManifest, ...current } });
    }
  });
  return { answer: (next) => (current = next), served: () => count };
}

/** Both start-up requests (update check and ad flag) have been answered. */
export async function startUpChecksAnswered(manifest: { served: () => number }): Promise<void> {
  await expect.poll(manifest.served).toBeGreaterThanOrEqual(2);
}

/**
 * Every alert and toast the app puts on screen, in order, read from the page as it runs:
 * an alert by its header, a toast by its message.
 */
export async function recordOverlays(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownOverlays: string[] }).shownOverlays = shown;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          const overlay = node as HTMLElement & { header?: string; message?: string };
          if (overlay.tagName === 'ION-ALERT') {
            shown.push(`alert: ${overlay.header ?? ''}`);
          } else if (overlay.tagName === 'ION-TOAST') {
            shown.push(`toast: ${overlay.message ?? ''}`);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { shownOverlays: string[] }).shownOverlays);
}

export function updateAlert(page: Page, header: string): Locator {
  return page.getByRole('alertdialog', { name: header });
}

export async function alertButtons(alert: Locator): Promise<string[]> {
  return (await alert.getByRole('button').allTextContents()).map((text) => text.trim());
}

/**
 * A tap on the dimmed area around the alert, well away from it, once the alert has come in
 * (while it animates in, taps pass through its backdrop).
 */
export async function tapOutside(page: Page): Promise<void> {
  await expect(page.locator('ion-alert ion-backdrop')).toHaveCSS('pointer-events', 'auto');
  await page.touchscreen.tap(195, 100);
}

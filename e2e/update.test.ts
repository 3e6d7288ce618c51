/*
 * Drives the app against a served manifest and checks which alert or toast an update check brings
 * up, both at start-up and from the settings screen. Tables pair a manifest answer with the
 * expected alert, or with silence. Overlays are recorded from before the app opens, and the whole
 * record is compared at the end, so an extra alert fails a test even if it has closed again.
 * Silence cannot be waited for, so the quiet cases finish with a check known to show the toast and
 * expect that toast to be the only overlay.
 */
import { expect, Page, test } from '@playwright/test';
import { settings } from '../src/settings';
import { openApp } from './support/app';
import {
  alertButtons,
  baseManifest,
  Manifest,
  ManifestAnswer,
  newerVersion,
  recordOverlays,
  serveManifest,
  startUpChecksAnswered,
  tapOutside,
  updateAlert,
} from './support/manifest';
import { openSettings, settingsItem, updateItem } from './support/settings';

const noNewVersion = 'لا يوجد إصدار جديد حالياً';
const { maintenanceMsg, majorMsg, minorMsg, patchMsg, otherLogicMsg } = baseManifest;

/**
 * An alert is closable when a tap outside removes it. When it is not, it has to survive both that
 * tap and the Escape key.
 */
interface ExpectedAlert {
  header: string;
  message: string;
  buttons: string[];
  closable: boolean;
}

/** Each alert as the user sees it. */
const alerts = {
  maintenance: {
    header: maintenanceMsg.title,
    message: maintenanceMsg.msg,
    buttons: ['حسناً'],
    closable: false,
  },
  minor: {
    header: minorMsg.title,
    message: minorMsg.msg,
    buttons: ['لاحقاً', 'تحديث'],
    closable: true,
  },
  patch: {
    header: patchMsg.title,
    message: patchMsg.msg,
    buttons: ['ليس الآن', 'تحديث'],
    closable: true,
  },
  major: { header: majorMsg.title, message: majorMsg.msg, buttons: ['حدّث الآن'], closable: false },
  otherLogicForced: {
    header: otherLogicMsg.title,
    message: otherLogicMsg.msgForce,
    buttons: ['إلى المتجر'],
    closable: false,
  },
  otherLogicOptional: {
    header: otherLogicMsg.title,
    message: otherLogicMsg.msgOptional,
    buttons: ['إلغاء', 'إلى المتجر'],
    closable: true,
  },
} satisfies Record<string, ExpectedAlert>;

/** Checks one alert as the user sees it, then tries to close it without a button. */
async function expectAlert(page: Page, expected: ExpectedAlert): Promise<void> {
  const alert = updateAlert(page, expected.header);
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-message')).toHaveText(expected.message);
  // The comparison includes the order of the buttons, so cancel has to come before update. It
  // reads the buttons once, after the retrying checks above have seen the alert complete.
  expect(await alertButtons(alert)).toEqual(expected.buttons);
  await tapOutside(page);
  // A closable alert is gone after the tap, so Escape is tried only on the fixed ones.
  if (expected.closable) {
    await expect(alert).toHaveCount(0);
    return;
  }
  await page.keyboard.press('Escape');
  await expect(alert).toBeVisible();
}

/** A manual check that ends in the toast, so that anything before it has had its turn. */
async function manualCheckShowingTheToast(
  page: Page,
  manifest: { answer: (next: ManifestAnswer) => void },
): Promise<void> {
  // Equal versions in the other-logic mode are the answer that leads to the toast. It replaces the
  // manifest's current answer, so an earlier check must already have been answered when this runs.
  manifest.answer({ logic: false });
  await settingsItem(page, updateItem).click();
  await expect(page.getByText(noNewVersion)).toBeVisible();
}

test.describe('update check at start-up', () => {
  // Each entry holds the test's name, the manifest answer and the alert it should bring up.
  const prompts: [string, Manifest, ExpectedAlert][] = [
    [
      'maintenance shows only its alert, which nothing but its button closes',
      { maintenance: true, current: newerVersion('major') },
      alerts.maintenance,
    ],
    [
      'a newer minor version: cancel first, then update; a tap outside closes it',
      { current: newerVersion('minor') },
      alerts.minor,
    ],
    [
      'a newer patch version: cancel first, then update',
      { current: newerVersion('patch') },
      alerts.patch,
    ],
    [
      'a newer major version: update only, and it cannot be closed',
      { current: newerVersion('major') },
      alerts.major,
    ],
    [
      'other-logic mode, enforced: one button and the forced message',
      { logic: false, enforce: true, current: newerVersion('patch') },
      alerts.otherLogicForced,
    ],
    [
      'other-logic mode, not enforced: the optional message with cancel',
      { logic: false, current: newerVersion('patch') },
      alerts.otherLogicOptional,
    ],
    // One empty text in the manifest must not lock every copy behind a buttonless alert.
    [
      'maintenance whose button text is empty gets the button تحديث',
      { maintenance: true, maintenanceMsg: { ...maintenanceMsg, btn: '' } },
      { ...alerts.maintenance, buttons: ['تحديث'] },
    ],
    [
      'a newer major version whose update text is empty gets the button تحديث',
      { current: newerVersion('major'), majorMsg: { ...majorMsg, btnOk: '' } },
      { ...alerts.major, buttons: ['تحديث'] },
    ],
  ];

  for (const [name, changes, expected] of prompts) {
    test(name, async ({ page }) => {
      // Recording has to begin before openApp, or an alert shown during start-up could be missed.
      const overlays = await recordOverlays(page);
      await serveManifest(page, changes);
      await openApp(page, { online: true });
      await expectAlert(page, expected);
      // The first case serves maintenance together with a newer major version, so this exact
      // comparison also proves that no second alert followed the first.
      expect(await overlays()).toEqual([`alert: ${expected.header}`]);
    });
  }

  // These answers should bring up nothing at start-up, whether because no newer version is
  // offered, prompts are off, or the manifest cannot be used.
  const quiet: [string, ManifestAnswer][] = [
    ['equal versions in the other-logic mode', { logic: false }],
    ['equal versions in the logic mode', {}],
    ['a newer version with the lower part only larger', { current: '0.9.9' }],
    ['prompts switched off', { activate: false, current: newerVersion('major') }],
    ['prompts switched on with "1" (a text)', { activate: '1', current: newerVersion('major') }],
    ['an unreachable manifest', 'unreachable'],
    ['a manifest that is not JSON', { body: '{"maintenance": tru' }],
    ['a manifest without current', { current: undefined, logic: false }],
  ];

  for (const [name, answer] of quiet) {
    test(`shows nothing for ${name}`, async ({ page }) => {
      const overlays = await recordOverlays(page);
      const manifest = await serveManifest(page, answer);
      await openApp(page, { online: true });
      // The start-up requests must be answered before the manual check swaps the answer; a late
      // one would otherwise receive the toast's answer in place of the case being tested.
      await startUpChecksAnswered(manifest);
      await openSettings(page);
      await manualCheckShowingTheToast(page, manifest);
      // An alert from start-up would stand before the toast in this list and fail the comparison.
      expect(await overlays()).toEqual([`toast: ${noNewVersion}`]);
    });
  }

  test('the update button opens the store page and closes the alert', async ({ page }) => {
    // The route is set on the context because the store opens in a popup, a page of its own that a
    // route on this page would not cover. The short answer keeps the test off the real store.
    await page
      .context()
      .route('https://play.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
      );
    await serveManifest(page, { current: newerVersion('major') });
    await openApp(page, { online: true });
    const alert = updateAlert(page, majorMsg.title);
    // The wait is started but not awaited, so it is already listening when the click opens the
    // popup.
    const store = page.waitForEvent('popup');
    await alert.getByRole('button', { name: majorMsg.btnOk }).click();
    expect((await store).url()).toBe(settings.storePageUrl);
    // Nothing but its button removes this alert, so its absence shows that the update button
    // closed it.
    await expect(alert).toHaveCount(0);
  });
});

test.describe('update check from the settings screen', () => {
  // Starts the app with prompts switched off and leaves it on the settings screen, so that what
  // appears later comes from the manual check. Callers use the returned manifest to set the next
  // answer, and start any recording before calling this.
  async function openSettingsAfterQuietStart(page: Page) {
    const manifest = await serveManifest(page, { activate: false });
    await openApp(page, { online: true });
    await startUpChecksAnswered(manifest);
    await openSettings(page);
    return manifest;
  }

  // Two cases differ from what one might expect: an enforced other-logic answer gives the optional
  // alert here but the forced one at start-up, and maintenance shows even with prompts switched
  // off.
  const prompts: [string, Manifest, ExpectedAlert][] = [
    [
      'other-logic mode, enforced: the optional message, cancel, and a tap outside closes it',
      { logic: false, enforce: true, current: newerVersion('minor') },
      alerts.otherLogicOptional,
    ],
    [
      'a newer major version stays as fixed as at start-up',
      { current: newerVersion('major') },
      alerts.major,
    ],
    ['maintenance: its alert only', { maintenance: true, activate: false }, alerts.maintenance],
  ];

  for (const [name, changes, expected] of prompts) {
    test(name, async ({ page }) => {
      const overlays = await recordOverlays(page);
      const manifest = await openSettingsAfterQuietStart(page);
      // The answer is changed only after the quiet start, so the next tap on the update item is
      // the first check to see it.
      manifest.answer(changes);
      await settingsItem(page, updateItem).click();
      await expectAlert(page, expected);
      expect(await overlays()).toEqual([`alert: ${expected.header}`]);
    });
  }

  test('equal versions in the other-logic mode show the toast', async ({ page }) => {
    const overlays = await recordOverlays(page);
    const manifest = await openSettingsAfterQuietStart(page);
    await manualCheckShowingTheToast(page, manifest);
    expect(await overlays()).toEqual([`toast: ${noNewVersion}`]);
  });

  const quiet: [string, ManifestAnswer][] = [
    ['equal versions in the logic mode', {}],
    ['prompts switched off', { activate: false, logic: false }],
    ['an unreachable manifest', 'unreachable'],
    ['a manifest that is not JSON', { body: '<html>502</html>' }],
  ];

  for (const [name, answer] of quiet) {
    test(`shows nothing for ${name}`, async ({ page }) => {
      const overlays = await recordOverlays(page);
      const manifest = await openSettingsAfterQuietStart(page);
      manifest.answer(answer);
      // The count is taken before the tap, so that the poll below can tell the new request from
      // the start-up ones: with two served so far, it waits for three.
      const served = manifest.served();
      await settingsItem(page, updateItem).click();
      // Waiting here keeps the two checks apart. If the toast's answer were set before this
      // request was served, the case would never be tested.
      await expect.poll(manifest.served).toBe(served + 1);
      await manualCheckShowingTheToast(page, manifest);
      expect(await overlays()).toEqual([`toast: ${noNewVersion}`]);
    });
  }

  test('the back key leaves a fixed alert on screen', async ({ page }) => {
    const manifest = await openSettingsAfterQuietStart(page);
    manifest.answer({ maintenance: true });
    await settingsItem(page, updateItem).click();
    const alert = updateAlert(page, maintenanceMsg.title);
    await expect(alert).toBeVisible();
    // Going back in the history, Escape and a tap outside are tried in turn on the same alert, and
    // its button must still be there at the end.
    await page.goBack();
    await page.keyboard.press('Escape');
    await tapOutside(page);
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('button', { name: maintenanceMsg.btn })).toBeVisible();
  });

  test('a closable alert closes with its cancel button and comes back at the next check', async ({
    page,
  }) => {
    const manifest = await openSettingsAfterQuietStart(page);
    manifest.answer({ current: newerVersion('minor') });
    // The locator is looked up afresh at each use, so it serves for both the first alert and the
    // one from the second check.
    const alert = updateAlert(page, minorMsg.title);
    await settingsItem(page, updateItem).click();
    await alert.getByRole('button', { name: minorMsg.btnCancel }).click();
    // The first alert has to be gone before the second check; otherwise the last expectation could
    // be met by the old alert still closing.
    await expect(alert).toHaveCount(0);
    await settingsItem(page, updateItem).click();
    await expect(alert).toBeVisible();
  });
});

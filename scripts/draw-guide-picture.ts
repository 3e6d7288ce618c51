// npm run draw:guide: redraws src/assets/images/scinfo.png from scripts/guide-picture/scinfo.html
// in Debian's Chromium, at twice the phone size the guide fills.
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from './chromium-path.ts';

const source = resolve(import.meta.dirname, 'guide-picture', 'scinfo.html');
const target = resolve(import.meta.dirname, '..', 'src', 'assets', 'images', 'scinfo.png');

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  await page.goto(pathToFileURL(source).href);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: target });
  console.log(`drew ${target}`);
} finally {
  await browser.close();
}

// A low-end Android phone, as Chromium's DevTools emulate one: the page's main thread slowed
// down by a factor, on the phone screen of the viewer benchmarks (390×844, pixel ratio 3).
import type { Page } from 'playwright-core';

/** The slow-downs of the throttled rows: 4× is a mid-range phone, 6× a low-end one. */
export const CPU_RATES = [4, 6] as const;

/** Slows down the page's CPU by `rate` (1 ends it) until the page closes. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

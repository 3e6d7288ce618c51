import { expect, Locator, Page } from '@playwright/test';

// Further than any screen of the app has controls to pass.
const MOST_TABS = 60;

/** True while the element, or a control inside it, has the focus, shadow roots included. */
function focused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const chain: Element[] = [];
    for (
      let active = document.activeElement;
      active;
      active = active.shadowRoot?.activeElement ?? null
    ) {
      chain.push(active);
    }
    return chain.some((active) => element === active || element.contains(active));
  });
}

/** Presses Tab, and only Tab, until the control has the focus, as a keyboard user moves on. */
export async function tabTo(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  for (let presses = 0; presses < MOST_TABS; presses++) {
    if (await focused(control)) {
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${control}`);
}

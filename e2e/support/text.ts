import { expect, Locator, Page } from '@playwright/test';

/** A box on the screen, in CSS pixels from the viewport's corner. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A run of text as laid out: one box per line it takes. */
export interface ShownText {
  text: string;
  boxes: Box[];
  /** Cut short by its box (an ellipsis). */
  cut: boolean;
  /** Catalogue text, which may be too long for its place; the app's own labels must fit. */
  catalogue: boolean;
}

/**
 * Sets the browser's own text size, as its settings do: the default font size, 16 px at
 * 100 %. Texts sized in rem follow it; texts sized in px do not.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/**
 * Rewrites every catalogue answer on its way to the app: each text member of each record
 * becomes what `texts` gives for its key, and each picture address becomes `picture`.
 */
export async function rewriteCatalogue(
  page: Page,
  texts: Partial<Record<string, string>>,
  picture?: string,
): Promise<void> {
  const rewrite = (value: unknown, key?: string): unknown => {
    if (Array.isArray(value)) {
      return value.map((item) => rewrite(item));
    }
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(
        Object.entries(value).map(([member, item]) => [member, rewrite(item, member)]),
      );
    }
    if (key !== undefined && typeof value === 'string') {
      if (picture !== undefined && /imgurl$/i.test(key)) {
        return picture;
      }
      return texts[key] ?? value;
    }
    return value;
  };
  await page.route('**/apiv2/**', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: rewrite(await response.json()) });
  });
}

/** The screen's pixels over `box`, once two shots in a row agree (pictures and moves done). */
async function settledShot(page: Page, box: Box): Promise<Buffer> {
  let last = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await expect
    .poll(async () => {
      const shot = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
      const same = shot.equals(last);
      last = shot;
      return same;
    })
    .toBe(true);
  return last;
}

/**
 * Whether a one-line text is drawn as it would be if its box cut nothing but its length:
 * a box that clips above and below cuts off the shadda, the fatha, a kasra or the hamza
 * under an alef, which reach beyond the line.
 */
export async function marksDrawnWhole(text: Locator): Promise<boolean> {
  const page = text.page();
  await text.evaluate(() => document.fonts.ready);
  const box = (await text.boundingBox())!;
  const fontSize = await text.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  const viewport = page.viewportSize()!;
  const top = Math.max(0, box.y - fontSize);
  const bottom = Math.min(viewport.height, box.y + box.height + fontSize);
  const left = Math.max(0, box.x);
  const right = Math.min(viewport.width, box.x + box.width);
  const around = { x: left, y: top, width: right - left, height: bottom - top };

  const shown = await settledShot(page, around);
  await text.evaluate((element: HTMLElement) => {
    element.style.setProperty('overflow-x', 'clip', 'important');
    element.style.setProperty('overflow-y', 'visible', 'important');
  });
  const whole = await settledShot(page, around);
  await text.evaluate((element: HTMLElement) => {
    element.style.removeProperty('overflow-x');
    element.style.removeProperty('overflow-y');
  });
  return shown.equals(whole);
}

/**
 * Every visible run of text inside `area`, with the boxes of its lines, cut to what the
 * element that cuts its length (if any) shows; `cut` tells whether that element cuts it.
 */
export async function shownTexts(area: Locator): Promise<ShownText[]> {
  return area.evaluate((root) => {
    // Up the tree as drawn: through the slots of Ionic's components.
    const up = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ??
      node.parentElement ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    const found: ShownText[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || !element?.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      let cutter = up(node);
      while (cutter && getComputedStyle(cutter).overflowX === 'visible') {
        cutter = up(cutter);
      }
      const limit = cutter?.getBoundingClientRect();
      // What a scroller has scrolled out of its view is not shown, whatever lies there.
      let scroller = up(node);
      while (scroller && getComputedStyle(scroller).overflowY === 'visible') {
        scroller = up(scroller);
      }
      const view = scroller?.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()];
      const boxes = rects
        .map((rect) => {
          const x = limit ? Math.max(rect.left, limit.left) : rect.left;
          const right = limit ? Math.min(rect.right, limit.right) : rect.right;
          const y = view ? Math.max(rect.top, view.top) : rect.top;
          const bottom = view ? Math.min(rect.bottom, view.bottom) : rect.bottom;
          return { x, y, width: right - x, height: bottom - y };
        })
        .filter((box) => box.width > 0 && box.height > 0);
      const cut =
        limit !== undefined &&
        rects.some((rect) => rect.left < limit.left - 0.5 || rect.right > limit.right + 0.5);
      found.push({ text, boxes, cut, catalogue: element.closest('bdi') !== null });
    }
    return found;
  });
}

/** The pairs of texts whose boxes overlap by more than a pixel each way. */
export function overlaps(texts: ShownText[]): string[] {
  const overlapping: string[] = [];
  texts.forEach((first, index) => {
    for (const second of texts.slice(index + 1)) {
      const meet = first.boxes.some((a) =>
        second.boxes.some(
          (b) =>
            Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 &&
            Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1,
        ),
      );
      if (meet) {
        overlapping.push(`${first.text} / ${second.text}`);
      }
    }
  });
  return overlapping;
}

/** The texts that reach beyond the screen's left or right edge. */
export function beyondScreen(texts: ShownText[], width: number): string[] {
  return texts
    .filter((text) => text.boxes.some((box) => box.x < -0.5 || box.x + box.width > width + 0.5))
    .map((text) => text.text);
}

/** The computed font size of each visible text in `area`, in px. */
export async function fontSizes(area: Locator): Promise<Record<string, number>> {
  return area.evaluate((root) => {
    const sizes: Record<string, number> = {};
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text !== '' && node.parentElement?.checkVisibility()) {
        sizes[text] = parseFloat(getComputedStyle(node.parentElement).fontSize);
      }
    }
    return sizes;
  });
}

/**
 * The reading direction of `word` as drawn inside `text`: whether its first letter stands
 * left or right of its second.
 */
export async function drawnDirection(text: Locator, word: string): Promise<'ltr' | 'rtl'> {
  return text.evaluate((element, word) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(word) ?? -1;
      if (at === -1) {
        continue;
      }
      const middle = (offset: number) => {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        const box = range.getBoundingClientRect();
        return box.left + box.width / 2;
      };
      return middle(at) < middle(at + 1) ? 'ltr' : 'rtl';
    }
    throw new Error(`"${word}" is not shown here`);
  }, word);
}

import { signal } from '@angular/core';
import { pageRounding } from './page-rounding';

/** A sheet's first answer this soon after it was asked for came from near by, or a cache. */
export const QUICK_ANSWER_MS = 50;
/** After a quick answer page 1 is usually drawn within this: the picture waits as long. */
export const QUICK_HOLD_MS = 150;

/**
 * The sheet's picture of page 1, shown in page 1's place until page 1 is drawn: only on a sheet
 * that opens on page 1, sized as pdf.js sizes that page.
 */
export class PagePreview {
  /** The picture's address while it is shown. */
  readonly picture = signal<string | null>(null);
  /** The picture's height over its width (page 1's), once it has come. */
  readonly ratio = signal<number | null>(null);
  /** Page 1's box in CSS pixels once pdf.js has made it; the picture then takes exactly that. */
  readonly box = signal<{ width: number; height: number } | null>(null);
  readonly round = `${pageRounding(devicePixelRatio)}px`;
  private fit: ResizeObserver | undefined;
  private pageOneDrawn = false;

  constructor(
    private readonly pages: () => HTMLElement,
    /** The page the sheet opens on, as far as known now. */
    private readonly openingPage: () => number,
    private readonly closed: AbortSignal,
  ) {
    closed.addEventListener('abort', () => this.drop());
  }

  /**
   * After a quick first answer the picture waits a moment: page 1 then usually comes first, and
   * the picture would only take the main thread from it.
   */
  show(address: string | null, quick = false): void {
    if (quick) {
      const held = setTimeout(() => this.show(address), QUICK_HOLD_MS);
      this.closed.addEventListener('abort', () => clearTimeout(held));
      return;
    }
    if (
      address !== null &&
      this.openingPage() === 1 &&
      !this.pageOneDrawn &&
      !this.closed.aborted
    ) {
      this.picture.set(address);
    }
  }

  loaded(image: HTMLImageElement): void {
    const { naturalWidth: width, naturalHeight: height } = image;
    if (width > 0 && height > 0) {
      this.ratio.set(height / width);
    } else {
      this.drop();
    }
  }

  /** The pages exist, on `page`: the picture follows page 1's box, or goes. */
  pagesShown(page: number): void {
    if (page !== 1) {
      this.drop();
      return;
    }
    const pageOne = this.pages().querySelector<HTMLElement>('.page[data-page-number="1"]');
    if (this.picture() === null || pageOne === null || this.fit) {
      return;
    }
    // pdf.js sizes (and rounds) page 1's box as it draws.
    this.fit = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize[0];
      if (box) {
        this.box.set({ width: box.inlineSize, height: box.blockSize });
      }
    });
    this.fit.observe(pageOne);
  }

  pageDrawn(page: number): void {
    if (page === 1) {
      this.pageOneDrawn = true;
      this.drop();
    }
  }

  drop(): void {
    this.fit?.disconnect();
    this.fit = undefined;
    this.picture.set(null);
  }
}

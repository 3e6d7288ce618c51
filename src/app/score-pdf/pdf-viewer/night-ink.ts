import { computed, Signal, signal } from '@angular/core';
import { NightChoice, nightPages } from '../../../models/sheet-preferences';

const DARK_SCHEME = '(prefers-color-scheme: dark)';
// Overlaid with this grey (a quarter), a pixel's share of ink s becomes 1.5 s up to half
// inked, and 0.5 + 0.5 s from there to full ink.
const HAIRLINE_OVERLAY = '#404040';

/** Whether the system shows night colours now. */
export function nightWanted(): boolean {
  return matchMedia(DARK_SCHEME).matches;
}

/** Calls `changed` whenever the system switches between day and night, until `signal` aborts. */
export function watchNight(changed: () => void, signal: AbortSignal): void {
  matchMedia(DARK_SCHEME).addEventListener('change', changed, { signal });
}

/** Whether the sheet shows night colours, by the reader's choice and the system's colours. */
export function nightSheetOf(choice: () => NightChoice, closed: AbortSignal): Signal<boolean> {
  const systemDark = signal(nightWanted());
  watchNight(() => systemDark.set(nightWanted()), closed);
  return computed(() => nightPages(choice(), systemDark()));
}

/**
 * Night reading: drawn pages turned into light notes on a dark page, in the theme's ink colour
 * (`--talvino-night-ink` on `host`), read once a page is drawn and styles are settled.
 */
export class NightInk {
  private ink: string | undefined;
  private readonly painted = new WeakSet<HTMLCanvasElement>();
  night: boolean;

  constructor(
    private readonly host: HTMLElement,
    private choice: NightChoice = 'auto',
  ) {
    this.night = nightPages(choice, nightWanted());
  }

  /**
   * Follows the reader's choice and the system's colours; pages drawn from now on take them.
   * True when the pages are to change colour.
   */
  update(choice: NightChoice = this.choice): boolean {
    const before = this.night;
    this.choice = choice;
    this.night = nightPages(choice, nightWanted());
    this.ink = undefined;
    return this.night !== before;
  }

  /**
   * Turns a drawn page into night colours, in place, with two whole-canvas blends. An overlay
   * with a dark grey first gives faint pixels half again their share of ink: a hairline drawn
   * as a faint pixel (a staff line a fraction of a pixel thick) then reads as well on the dark
   * page as on white, where light ink on dark would otherwise thin it. An exclusion with the
   * ink colour then turns black into that colour and white into its complement, in a straight
   * line. Far cheaper than pdf.js's own page colours, an SVG filter over each page.
   */
  paint(canvas: HTMLCanvasElement): void {
    if (!this.night || this.painted.has(canvas)) {
      return;
    }
    this.ink ??= getComputedStyle(this.host).getPropertyValue('--talvino-night-ink').trim();
    const context = canvas.getContext('2d');
    if (!this.ink || !context) {
      return;
    }
    this.painted.add(canvas);
    const { width, height } = canvas;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalCompositeOperation = 'overlay';
    context.fillStyle = HAIRLINE_OVERLAY;
    context.fillRect(0, 0, width, height);
    context.globalCompositeOperation = 'exclusion';
    context.fillStyle = this.ink;
    context.fillRect(0, 0, width, height);
    context.restore();
  }
}

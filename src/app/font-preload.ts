import { whenIdle } from './main-thread';

/**
 * Faces that only bold and medium text uses: the browser would fetch them once the home
 * sections are drawn, after the answer. They are fetched during the connect delay instead.
 * The faces are declared in src/theme/fonts.scss.
 */
export const LATE_FACES = [
  '500 1em "Noto Sans Arabic"',
  '700 1em "Noto Sans Arabic"',
  '700 1em "Google Sans"',
] as const;

/** Starts fetching the late faces; a refused or failed fetch leaves the fallback font shown. */
export function preloadLateFaces(fonts: Pick<FontFaceSet, 'load'> | undefined): void {
  for (const face of LATE_FACES) {
    fonts?.load(face).catch(() => undefined);
  }
}

/** Within this time of start-up the faces are asked for even if the page never rests. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Preloads the late faces once start-up has settled, so that they do not share the network
 * with the start-up code and the first screen, yet arrive well within the connect delay.
 */
export function preloadLateFacesWhenIdle(win: Window = window): void {
  whenIdle(() => preloadLateFaces(win.document.fonts), IDLE_TIMEOUT_MS, win);
}

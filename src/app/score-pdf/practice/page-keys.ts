/** The parts of a key press that decide a page turn. */
export interface PageKey {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  repeat: boolean;
}

export type PageTurn = 'next' | 'previous';

// Music runs left to right in an Arabic app too, and the viewer's tap zones turn onwards on the
// right, like the next-page button's right-pointing caret: a page-turner's right arrow turns
// onwards as its right pedal does, rather than mirroring the app's direction.
const TURNS: Readonly<Record<string, PageTurn>> = {
  PageDown: 'next',
  ArrowDown: 'next',
  ArrowRight: 'next',
  PageUp: 'previous',
  ArrowUp: 'previous',
  ArrowLeft: 'previous',
};

/**
 * The turn a page-turner key asks for, or undefined for any other key. Space turns onwards and
 * Shift+Space back, as in a browser page; keys held with Ctrl, Alt or Meta belong to the system,
 * and a held key's repeats turn nothing, so a pedal kept down turns one page.
 */
export function pageTurnOf(event: PageKey): PageTurn | undefined {
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) {
    return undefined;
  }
  if (event.key === ' ' || event.key === 'Spacebar') {
    return event.shiftKey ? 'previous' : 'next';
  }
  return event.shiftKey ? undefined : TURNS[event.key];
}

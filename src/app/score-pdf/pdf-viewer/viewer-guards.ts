import { pageTurnOf } from '../practice/page-keys';

/** Enter or Space, without a modifier, on one of the buttons of the viewer's header bar. */
function pressesHeaderButton(event: KeyboardEvent): boolean {
  const { key, ctrlKey, altKey, metaKey, target } = event;
  return (
    (key === 'Enter' || key === ' ') &&
    !ctrlKey &&
    !altKey &&
    !metaKey &&
    target instanceof HTMLButtonElement &&
    target.closest('.viewer-header') !== null
  );
}

/** Turns the page, onwards (1) or back (-1), for the keys a page-turner pedal sends. */
export interface PedalTurns {
  /** Whether the reader turned the pedal on; until it is known, keys turn nothing. */
  on: Promise<boolean>;
  turn: (direction: 1 | -1) => void;
}

/**
 * A read-only sheet: no key is a viewer shortcut, and nothing is copied, cut, dragged out,
 * selected or offered in a context menu, until `signal` aborts. Only with the page-turner
 * pedal turned on do the keys it sends turn the page, on the sheet and on the screen around it.
 */
export function guardSheet(host: HTMLElement, signal: AbortSignal, pedal?: PedalTurns): void {
  let pedalOn = false;
  void pedal?.on.then((on) => (pedalOn = on));
  const pageKey = (event: KeyboardEvent) => {
    const turn = pedalOn ? pageTurnOf(event) : undefined;
    if (pedal && turn !== undefined) {
      event.preventDefault();
      pedal.turn(turn === 'next' ? 1 : -1);
    }
  };
  if (pedal) {
    listenAroundSheet(host, signal, pageKey);
  }
  const swallowKey = (event: KeyboardEvent) => {
    // The practice bar's controls (sliders, lists, buttons) are the app's, and take their keys.
    if (event.target instanceof Element && event.target.closest('.viewer-practice')) {
      return;
    }
    // Tab only moves the focus, which is the browser's and not a viewer function; Enter and
    // Space press the header's buttons, which are the app's controls, not viewer shortcuts.
    if (event.key !== 'Tab' && !pressesHeaderButton(event)) {
      event.preventDefault();
      event.stopPropagation();
      if (event.type === 'keydown') {
        pageKey(event);
      }
    }
  };
  for (const type of ['keydown', 'keypress', 'keyup'] as const) {
    host.addEventListener(type, swallowKey, { capture: true, signal });
  }
  const refuse = (event: Event) => event.preventDefault();
  for (const type of ['copy', 'cut', 'contextmenu', 'dragstart', 'selectstart']) {
    host.addEventListener(type, refuse, { capture: true, signal });
  }
}

// Keys there belong to what has the focus: a control, a field, or a sheet or alert over the screen.
const KEYS_OF_THEIR_OWN =
  'a, button, input, select, textarea, [contenteditable], ion-button, ion-back-button, ion-item, ion-alert, ion-modal, ion-popover, ion-action-sheet';

/**
 * Key presses on the screen around the sheet, outside the viewer (which guards its own), for
 * `pageKey` while the sheet's screen is the one shown: a page-turner pedal is heard without the
 * sheet being tapped first.
 */
function listenAroundSheet(
  host: HTMLElement,
  signal: AbortSignal,
  pageKey: (event: KeyboardEvent) => void,
): void {
  document.addEventListener(
    'keydown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (
        event.defaultPrevented ||
        target?.closest(KEYS_OF_THEIR_OWN) ||
        host.closest('.ion-page-hidden') ||
        !host.isConnected
      ) {
        return;
      }
      pageKey(event);
    },
    { signal },
  );
}

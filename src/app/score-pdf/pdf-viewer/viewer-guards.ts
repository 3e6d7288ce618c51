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

/**
 * A read-only sheet: no key is a viewer shortcut, and nothing is copied, cut, dragged out,
 * selected or offered in a context menu, until `signal` aborts.
 */
export function guardSheet(host: HTMLElement, signal: AbortSignal): void {
  const swallowKey = (event: KeyboardEvent) => {
    // Tab only moves the focus, which is the browser's and not a viewer function; Enter and
    // Space press the header's buttons, which are the app's controls, not viewer shortcuts.
    if (event.key !== 'Tab' && !pressesHeaderButton(event)) {
      event.preventDefault();
      event.stopPropagation();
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

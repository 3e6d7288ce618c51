// A tap on the outer fifth of the sheet turns it: the right side onwards, like the next-page
// button's right-pointing caret, the left side back.
const TAP_ZONE = 0.2;
// Further than this between press and release, or any scrolling, and it was a drag.
const TAP_SLOP_PX = 10;

/** Where a pointer went down, and where the sheet was scrolled to then. */
interface Press {
  pointerId: number;
  x: number;
  y: number;
  left: number;
  top: number;
}

export interface SheetGestures {
  /** Whether a tap may turn the sheet now (there is a document). */
  canTurn: () => boolean;
  turn: (direction: 1 | -1) => void;
}

/**
 * The pan tool and tap-to-turn on the sheet's scrolling box: a mouse or pen drags the sheet
 * (fingers already scroll it natively), and a tap on an outer fifth turns it.
 */
export function watchPointer(
  container: HTMLElement,
  { canTurn, turn }: SheetGestures,
  signal: AbortSignal,
): void {
  let press: Press | undefined;
  let drag: Press | undefined;
  const pressAt = (event: PointerEvent): Press => ({
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    left: container.scrollLeft,
    top: container.scrollTop,
  });
  const on = <K extends keyof HTMLElementEventMap>(
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ) => container.addEventListener(type, listener, { signal });

  on('pointerdown', (event) => {
    // Keys then go to the viewer, where they can be swallowed, rather than to the page.
    container.focus({ preventScroll: true });
    // A second finger makes it a pinch, never a tap.
    press = event.isPrimary ? pressAt(event) : undefined;
    if (event.pointerType === 'touch' || event.button !== 0) {
      return;
    }
    drag = pressAt(event);
    container.setPointerCapture?.(event.pointerId);
    container.classList.add('is-dragging');
    event.preventDefault();
  });
  on('pointermove', (event) => {
    if (drag?.pointerId === event.pointerId) {
      container.scrollLeft = drag.left - (event.clientX - drag.x);
      container.scrollTop = drag.top - (event.clientY - drag.y);
    }
  });
  on('pointerup', (event) => {
    const side = tappedSide(container, press, event);
    press = undefined;
    if (side !== 0 && canTurn()) {
      turn(side);
    }
  });
  // A finger that starts scrolling the sheet natively is cancelled: that was no tap either.
  on('pointercancel', () => (press = undefined));
  const endDrag = (event: PointerEvent) => {
    if (drag?.pointerId === event.pointerId) {
      drag = undefined;
      container.classList.remove('is-dragging');
    }
  };
  on('pointerup', endDrag);
  on('pointercancel', endDrag);
  on('lostpointercapture', endDrag);
}

/** 1 or -1 for a tap on the right or left fifth of the sheet; 0 for anything else. */
function tappedSide(container: HTMLElement, press: Press | undefined, event: PointerEvent) {
  if (
    press?.pointerId !== event.pointerId ||
    Math.hypot(event.clientX - press.x, event.clientY - press.y) > TAP_SLOP_PX ||
    container.scrollLeft !== press.left ||
    container.scrollTop !== press.top ||
    (event.target as Element | null)?.closest('a, button')
  ) {
    return 0;
  }
  const box = container.getBoundingClientRect();
  const across = (event.clientX - box.left) / box.width;
  return across >= 1 - TAP_ZONE ? 1 : across <= TAP_ZONE ? -1 : 0;
}

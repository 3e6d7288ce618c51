// A tap on the outer fifth of the sheet turns it: the right side onwards, like the next-page
// button's right-pointing caret, the left side back. The middle fifth shows or hides the bars.
const TAP_ZONE = 0.2;
const MIDDLE_ZONE = 0.2;
// Further than this between press and release, or any scrolling, and it was a drag.
const TAP_SLOP_PX = 10;
// A swipe goes at least this far across, and at most half as far up or down.
export const SWIPE_PX = 48;
const SWIPE_SLANT = 0.5;

/** What a released pointer asks of the sheet. */
export type Gesture = 'next' | 'previous' | 'bars' | 'none';

export interface Release {
  /** How far the pointer went between press and release, in CSS pixels. */
  dx: number;
  dy: number;
  /** Where it came up, as a share of the sheet's width from its left edge. */
  across: number;
  /** The sheet scrolled in between. */
  scrolled: boolean;
  /** The pages fit the width (not zoomed in), so nothing scrolls sideways. */
  fitted: boolean;
  /** It came up on a link or a button of the sheet. */
  onControl: boolean;
}

/**
 * A tap turns or shows the bars by its zone; on a sheet that fits the width, a sideways swipe
 * turns by the same rule: pulling the sheet to the left brings on what lies to its right, the
 * next page, and pulling it to the right goes back. Zoomed in, a drag only pans.
 */
export function gestureOf({ dx, dy, across, scrolled, fitted, onControl }: Release): Gesture {
  if (onControl) {
    return 'none';
  }
  if (Math.hypot(dx, dy) <= TAP_SLOP_PX && !scrolled) {
    if (across >= 1 - TAP_ZONE) {
      return 'next';
    }
    if (across <= TAP_ZONE) {
      return 'previous';
    }
    return Math.abs(across - 0.5) <= MIDDLE_ZONE / 2 ? 'bars' : 'none';
  }
  if (fitted && Math.abs(dx) >= SWIPE_PX && Math.abs(dy) <= Math.abs(dx) * SWIPE_SLANT) {
    return dx < 0 ? 'next' : 'previous';
  }
  return 'none';
}

/** Where a pointer went down, and where the sheet was scrolled to then. */
interface Press {
  pointerId: number;
  x: number;
  y: number;
  left: number;
  top: number;
}

export interface SheetGestures {
  /** Whether a gesture may turn the sheet now (there is a document). */
  canTurn: () => boolean;
  turn: (direction: 1 | -1) => void;
  /** A tap on the middle fifth. */
  toggleBars: () => void;
  /** The pencil is in hand: touches draw, and the sheet neither pans nor turns. */
  drawing: () => boolean;
}

/**
 * The pan tool, tap-to-turn and swipe-to-turn on the sheet's scrolling box: a mouse or pen
 * drags the sheet (fingers already scroll it natively), a tap acts by its zone, and a
 * sideways swipe on a sheet that fits the width turns it.
 */
export function watchPointer(
  container: HTMLElement,
  { canTurn, turn, toggleBars, drawing }: SheetGestures,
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
    // A second finger makes it a pinch, never a tap; a pencil stroke is neither.
    press = event.isPrimary && !drawing() ? pressAt(event) : undefined;
    if (event.pointerType === 'touch' || event.button !== 0 || drawing()) {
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
    const pressed = press;
    press = undefined;
    if (pressed?.pointerId !== event.pointerId) {
      return;
    }
    const box = container.getBoundingClientRect();
    const gesture = gestureOf({
      dx: event.clientX - pressed.x,
      dy: event.clientY - pressed.y,
      across: (event.clientX - box.left) / box.width,
      scrolled: container.scrollLeft !== pressed.left || container.scrollTop !== pressed.top,
      fitted: container.scrollWidth <= container.clientWidth + 1,
      onControl: !!(event.target as Element | null)?.closest('a, button'),
    });
    if (gesture === 'bars') {
      toggleBars();
    } else if (gesture !== 'none' && canTurn()) {
      turn(gesture === 'next' ? 1 : -1);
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

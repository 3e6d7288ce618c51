import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

const SHOWN_PAGE = '.ion-page:not(.ion-page-hidden)';

/** On screen: not under display: none (a hidden page) nor visibility: hidden. */
export function isShown(element: Element): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.getClientRects().length > 0;
}

/** The innermost page shown in `page` (a tab screen inside the tab container), or itself. */
function innermostShownPage(page: Element): Element {
  const inner = [...page.querySelectorAll(SHOWN_PAGE)].filter(isShown);
  return inner.at(-1) ?? page;
}

/** The page on top of the app's root stack, as the user sees it. */
function topPage(document: Document): Element | null {
  const pages = [...document.querySelectorAll(`ion-app > ion-router-outlet > ${SHOWN_PAGE}`)];
  const top = pages.filter(isShown).at(-1);
  return top ? innermostShownPage(top) : null;
}

/**
 * Puts the keyboard and screen-reader focus on a screen's heading: its first level-one
 * heading, else its title. The heading is made focusable by script only (tabindex -1).
 */
export function focusScreenHeading(page: Element | null = topPage(document)): boolean {
  const heading = page
    ? [...page.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"], ion-title')]
        .filter(isShown)
        .at(0)
    : undefined;
  if (!heading) {
    return false;
  }
  if (!heading.hasAttribute('tabindex')) {
    heading.tabIndex = -1;
  }
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

/**
 * Whether the focus no longer stands where the user is once `entered` is shown: on the body,
 * on something hidden or inert, or on a page that neither is `entered` nor holds it (the
 * screen that was left). Focus in a sheet, an alert or the tab bar is where the user is.
 */
export function focusIsLost(document: Document, entered: Element | null): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) {
    return true;
  }
  if (!isShown(active) || active.closest('[inert]')) {
    return true;
  }
  const page = active.closest('.ion-page');
  if (!page || !entered) {
    return false;
  }
  return !(page === entered || page.contains(entered) || entered.contains(page));
}

/**
 * After a navigation the old screen's focused control is gone or hidden, and the browser
 * leaves focus on the page's body, where a screen reader starts reading from the top. Once
 * the new screen is shown, its heading takes the focus instead. The first screen at
 * start-up is left alone: nothing was focused before it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    // Ionic's page events do not bubble: they are caught on their way down. Ionic sends this one
    // in the frame that shows the screen: looked at in a task of its own, once that frame is
    // drawn, the screen's styles are no longer worked out twice (some 40 ms of a tab switch on
    // a slow phone).
    const entered = (event: Event) => setTimeout(() => this.screenShown(event.target));
    this.document.addEventListener('ionViewDidEnter', entered, { capture: true });
    this.destroyRef.onDestroy(() =>
      this.document.removeEventListener('ionViewDidEnter', entered, { capture: true }),
    );
  }

  private screenShown(target: EventTarget | null): void {
    const firstNavigation = (this.router.lastSuccessfulNavigation()?.id ?? 1) <= 1;
    // Sheets and dialogs are pages too, but they keep their own focus.
    if (firstNavigation || !(target instanceof Element) || !target.closest('ion-router-outlet')) {
      return;
    }
    const page = innermostShownPage(target);
    if (focusIsLost(this.document, page)) {
      focusScreenHeading(page);
    }
  }
}

/*
 * Checks the arithmetic that picks the rows for a band on its own, then how a real list nested in
 * tab content and ion-content follows scrolling. The second part replaces getBoundingClientRect
 * with boxes worked out from the shared `layout` object, so a scroll is a change to
 * `layout.scrolled` followed by a scroll event. The cases differ in when the content is shown and
 * when the scores arrive, because the list can look for its scroll element only once it is in the
 * document.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { ScoreOption } from '../../models/score-option-model';
import { ROW_HEIGHT, rowsNear } from './row-window';
import { ScoreListComponent } from './score-list.component';
import { TabConnectivity } from './tab-connectivity';
import { TabContentComponent } from './tab-content.component';

describe('rowsNear', () => {
  // After the case name come the band's top and bottom, the row count, the overscan and the
  // expected range; rows are 72 px high. For 7200 to 7920, 7200 / 72 = 100 less 2 gives 98, and
  // 7920 / 72 = 110 plus 2 gives 112. Near the end, 72,220 / 72 rounds up to 1004, plus 2 is 1006,
  // cut to the count of 1000.
  it.each([
    ['the top of a long list', 0, 720, 1000, 2, { start: 0, end: 12 }],
    ['a list scrolled by 100 rows', 7200, 7920, 1000, 2, { start: 98, end: 112 }],
    ['half rows at both edges', 36, 756, 1000, 0, { start: 0, end: 11 }],
    ['the end of the list', 71_500, 72_220, 1000, 2, { start: 991, end: 1000 }],
    ['a list that starts below the screen', -1000, -280, 1000, 2, { start: 0, end: 0 }],
    ['a list that starts halfway down', -360, 360, 1000, 2, { start: 0, end: 7 }],
    ['a list shorter than the screen', 0, 720, 3, 2, { start: 0, end: 3 }],
    ['an empty list', 0, 720, 0, 2, { start: 0, end: 0 }],
  ])('covers %s', (_case, top, bottom, count, overscan, range) => {
    expect(rowsNear(top, bottom, 72, count, overscan)).toEqual(range);
  });
});

// A tab screen as the app builds one: the list inside the tab content, inside ion-content.
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TabContentComponent, ScoreListComponent],
  template: `
    <ion-content>
      <app-tab-content [connectivity]="connectivity">
        <app-score-list [scores]="scores()" />
      </app-tab-content>
    </ion-content>
  `,
})
class TabScreen {
  readonly connectivity = new TabConnectivity(() => undefined);
  readonly scores = signal<ScoreOption[]>([]);
}

/**
 * The number in a name equals the row's position, so a test can read back from the text which part
 * of the list is rendered.
 */
const scores = (count: number): ScoreOption[] =>
  Array.from(
    { length: count },
    (_, index) => new ScoreOption({ id: index, name: `نوتة ${index}` }),
  );

describe('RowWindow on a tab screen', () => {
  let fixture: ComponentFixture<TabScreen>;

  const names = () =>
    [...fixture.nativeElement.querySelectorAll('app-score-row .name')].map(
      (name: Element) => name.textContent,
    );

  function showContent(): void {
    const { connectivity } = fixture.componentInstance;
    connectivity.eventFired.set(true);
    connectivity.showNoConn.set(false);
    connectivity.showLoadingSpinner.set(false);
  }

  // No layout here: the boxes are those of a 844 px screen, rows of `rowHeight` and a list
  // scrolled by `scrolled` pixels.
  const layout = { rowHeight: ROW_HEIGHT, scrolled: 0 };
  let scroller: HTMLElement;

  /** Scrolls ion-content's own scroll element (in its shadow root) to a row, as a finger does. */
  async function scrollToRow(row: number): Promise<void> {
    // Puts the row's top on the band's top edge: row 3000 at 72 px gives 216,000, which the list's
    // box then reports as a top of -216,000.
    layout.scrolled = row * layout.rowHeight;
    scroller.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // `layout` is shared by the tests, so a changed row height or scroll position must not reach
    // the next one.
    layout.rowHeight = ROW_HEIGHT;
    layout.scrolled = 0;
    fixture = TestBed.createComponent(TabScreen);
    const content = fixture.nativeElement.querySelector('ion-content') as HTMLIonContentElement;
    scroller = await content.getScrollElement();
    expect(scroller.getRootNode()).toBe(content.shadowRoot);
    // Needs a plain function, because `this` must be the measured element. The list and row boxes
    // hold just the field RowWindow reads from them: the top of one, the height of the other.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this === scroller) {
        return { top: 0, bottom: 844, height: 844 } as DOMRect;
      }
      switch (this.localName) {
        case 'app-score-list':
          return { top: -layout.scrolled } as DOMRect;
        case 'app-score-row':
          return { height: layout.rowHeight } as DOMRect;
        default:
          return { top: 0, bottom: 0, height: 0 } as DOMRect;
      }
    });
  });

  it.each([
    ['its rows come after the spinner', 'before'],
    ['its rows come under the spinner', 'after'],
  ])('follows the scrolling of the screen when %s', async (_case, shown) => {
    if (shown === 'before') {
      showContent();
    }
    await fixture.whenStable();
    fixture.componentInstance.scores.set(scores(5000));
    await fixture.whenStable();
    if (shown === 'after') {
      showContent();
      await fixture.whenStable();
    }
    expect(names()[0]).toBe('نوتة 0');
    // The scroll element is looked for once the list is in the page, which takes a task.
    await new Promise((resolve) => setTimeout(resolve));

    await scrollToRow(3000);
    // The band runs from 216,000 to 216,844 px, which touches rows 3000 to 3011; 8 more each way
    // make 2992 to 3019.
    const shownNames = names();
    expect(shownNames).toContain('نوتة 3000');
    expect(shownNames).not.toContain('نوتة 0');
    const placed = fixture.nativeElement.querySelector('app-score-list .window') as HTMLElement;
    // The window is shifted by the position of its first row, taken from that row's name: 2992 *
    // 72 = 215,424 px.
    expect(placed.style.transform).toBe(
      `translateY(${Number(shownNames[0]?.split(' ')[1]) * ROW_HEIGHT}px)`,
    );
  });

  it('follows the scrolling once the connection is back, when the rows came meanwhile', async () => {
    const { connectivity } = fixture.componentInstance;
    connectivity.eventFired.set(true);
    await fixture.whenStable();
    fixture.componentInstance.scores.set(scores(5000));
    await fixture.whenStable();
    // The list has its scores but no row is in the page yet, so the scroll element has to be found
    // after the content is shown.
    expect(names()).toEqual([]);
    showContent();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));

    await scrollToRow(4990);
    // The end works out at 5010 with the extra rows and is cut to 5000, so row 4999 is the last
    // one rendered.
    expect(names()).toContain('نوتة 4999');
  });

  it('places the rows by the height a rendered row has', async () => {
    // Text at twice the size: rows of 144 px.
    layout.rowHeight = 144;
    showContent();
    fixture.componentInstance.scores.set(scores(5000));
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    // The first render uses the estimate of 72 px. The measured 144 px comes in with the lookup
    // and takes another render to reach the list's height.
    await fixture.whenStable();
    const list = fixture.nativeElement.querySelector('app-score-list') as HTMLElement;
    expect(list.style.height).toBe(`${5000 * 144}px`);

    await scrollToRow(3000);
    const shownNames = names();
    expect(shownNames).toContain('نوتة 3000');
    // At 144 px the band ends within row 3005, and 8 more rows end at 3013. With the estimate of
    // 72 px still in use, 432,000 px would stand for row 6000, past the end of the list.
    expect(shownNames).toContain('نوتة 3005');
    expect(shownNames).not.toContain('نوتة 3020');
  });
});

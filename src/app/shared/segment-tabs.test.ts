/*
 * Drives the segment bar through its DOM, as a user would, and collects what its output reports.
 * Each test starts with tab a selected and an empty list. Steps are written as short strings that
 * are turned into a click or a change event. What matters is the count: a choice that causes two
 * events must be reported once.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SegmentTab, SegmentTabsComponent } from './segment-tabs.component';

type Letter = 'a' | 'b' | 'c';

describe('app-segment-tabs', () => {
  const tabs: SegmentTab<Letter>[] = ['a', 'b', 'c'].map((value) => ({
    value: value as Letter,
    label: value,
  }));
  let fixture: ComponentFixture<SegmentTabsComponent<Letter>>;
  let chosen: Letter[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    fixture = TestBed.createComponent<SegmentTabsComponent<Letter>>(SegmentTabsComponent);
    fixture.componentRef.setInput('tabs', tabs);
    fixture.componentRef.setInput('selected', 'a');
    chosen = [];
    // Subscribed before the first render, so a report made while the bar sets itself up would show
    // in the list too.
    fixture.componentInstance.chosen.subscribe((tab) => chosen.push(tab));
    await fixture.whenStable();
  });

  /** `tap b` clicks the button of b; `change b` is the segment's own change event to b. */
  function act(step: string): void {
    const [kind, value] = step.split(' ');
    const host = fixture.nativeElement as HTMLElement;
    if (kind === 'tap') {
      const buttons = host.querySelectorAll<HTMLElement>('ion-segment-button');
      buttons[tabs.findIndex((tab) => tab.value === value)].click();
    } else {
      const segment = host.querySelector('ion-segment')!;
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    }
  }

  // After a tap the segment reports the change as well; a key selects with the change alone.
  it.each<[what: string, steps: string[], reported: Letter[]]>([
    ['a tap on another tab', ['tap b', 'change b'], ['b']],
    ['a tap on the selected tab', ['tap a'], ['a']],
    ['taps on two tabs in turn', ['tap b', 'change b', 'tap c', 'change c'], ['b', 'c']],
    ['a key on another tab', ['change c'], ['c']],
    ['a change to the selected tab', ['change a'], []],
    ['a change to no tab of the bar', ['change z'], []],
  ])('reports %s once', (_what, steps, reported) => {
    // The selected input stays a throughout: in tap b, change b, only the tab remembered from the
    // tap keeps b from being reported twice.
    steps.forEach(act);
    expect(chosen).toEqual(reported);
  });

  // The tap reports b, then the new input resets the remembered tab to c. So change c is dropped
  // and change b counts as new, giving b twice.
  it('follows the tab that the screen selects itself', async () => {
    act('tap b');
    fixture.componentRef.setInput('selected', 'c');
    await fixture.whenStable();
    act('change c');
    act('change b');
    expect(chosen).toEqual(['b', 'b']);
  });
});

import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScoreOption } from '../../models/score-option-model';
import { GroupListComponent } from './group-list.component';
import { ROW_HEIGHT, rowsNear } from './row-window';
import { ScoreListComponent } from './score-list.component';

describe('rowsNear', () => {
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

const scores = (count: number): ScoreOption[] =>
  Array.from(
    { length: count },
    (_, index) => new ScoreOption({ id: index, name: `نوتة ${index}` }),
  );

describe('app-score-list', () => {
  let fixture: ComponentFixture<ScoreListComponent>;

  async function show(items: unknown[]): Promise<HTMLElement> {
    fixture = TestBed.createComponent(ScoreListComponent);
    fixture.componentRef.setInput('scores', items);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const names = (host: HTMLElement) =>
    [...host.querySelectorAll('app-score-row .name')].map((name) => name.textContent);

  it('renders only the rows near the screen of 5,000, and keeps the full height', async () => {
    const host = await show(scores(5000));
    const rows = host.querySelectorAll('app-score-row');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(names(host)[0]).toBe('نوتة 0');
    expect(host.style.height).toBe(`${5000 * ROW_HEIGHT}px`);
  });

  it('follows the scrolling to the rows now on screen', async () => {
    const host = await show(scores(5000));
    await new Promise((resolve) => setTimeout(resolve));
    vi.spyOn(host, 'getBoundingClientRect').mockReturnValue({
      top: -3000 * ROW_HEIGHT,
    } as DOMRect);
    window.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();

    const shown = names(host);
    expect(shown).toContain('نوتة 3000');
    expect(shown).not.toContain('نوتة 0');
    const placed = host.querySelector<HTMLElement>('.window');
    expect(placed?.style.transform).toBe(
      `translateY(${Number(shown[0]?.split(' ')[1]) * ROW_HEIGHT}px)`,
    );
  });

  it('leaves out items that are not records', async () => {
    const host = await show([null, 'x', 4, { id: 1, name: 'قمر البحر' }, undefined]);
    expect(names(host)).toEqual(['قمر البحر']);
    expect(host.style.height).toBe(`${ROW_HEIGHT}px`);
  });

  it('tells the body tap from the icon taps', async () => {
    const host = await show(scores(2));
    const opened = vi.fn();
    const optioned = vi.fn();
    fixture.componentInstance.opened.subscribe(opened);
    fixture.componentInstance.optioned.subscribe(optioned);
    const second = host.querySelectorAll('app-score-row')[1];
    second.querySelector<HTMLButtonElement>('.body')?.click();
    second.querySelector<HTMLButtonElement>('.type')?.click();
    second.querySelector<HTMLButtonElement>('.more')?.click();
    expect(opened.mock.calls.map(([score]) => score.id)).toEqual([1]);
    expect(optioned.mock.calls.map(([score]) => score.id)).toEqual([1, 1]);
  });
});

describe('app-group-list', () => {
  it('renders a window of a long list of groups too, each with its bare count', async () => {
    const fixture = TestBed.createComponent(GroupListComponent);
    fixture.componentRef.setInput(
      'groups',
      Array.from({ length: 5000 }, (_, index) => ({
        id: index,
        name: `مطرب ${index}`,
        scoreCount: index + 1,
      })),
    );
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const rows = host.querySelectorAll('app-group-row');
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].querySelector('.line')?.textContent).toBe('1');
    expect(host.style.height).toBe(`${5000 * ROW_HEIGHT}px`);
  });
});

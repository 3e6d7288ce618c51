/*
 * Renders the score list and the group list without a tab screen around them and checks what a
 * window over 5000 items puts in the page: a small number of rows, the height of the whole list
 * and the positions told to a screen reader. It also covers the filtering of non-records and which
 * output a tap reaches. With no ion-content above the list, the band is the height of the browser
 * window.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScoreOption } from '../../models/score-option-model';
import { GroupListComponent } from './group-list.component';
import { ROW_HEIGHT } from './row-window';
import { ScoreListComponent } from './score-list.component';

const scores = (count: number): ScoreOption[] =>
  Array.from(
    { length: count },
    (_, index) => new ScoreOption({ id: index, name: `نوتة ${index}` }),
  );

describe('app-score-list', () => {
  let fixture: ComponentFixture<ScoreListComponent>;

  // Sets the input as a parent would and waits for the render. The fixture is kept outside so that
  // a test can subscribe to the component's outputs.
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
    // The bounds are loose because the number depends on the window's height: at 768 px, for
    // example, 11 rows cover the band and 8 more below make 19.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(names(host)[0]).toBe('نوتة 0');
    expect(host.style.height).toBe(`${5000 * ROW_HEIGHT}px`);
  });

  it('tells a screen reader the whole length and the place of each row in it', async () => {
    const host = await show(scores(5000));
    const rows = [...host.querySelectorAll('app-score-row')];
    expect(host.getAttribute('role')).toBe('list');
    expect(rows.map((row) => row.getAttribute('role'))).toEqual(rows.map(() => 'listitem'));
    // Collecting the values in a set shows that the rows agree on 5000, the length of the whole
    // list and not of the rendered part.
    expect(new Set(rows.map((row) => row.getAttribute('aria-setsize')))).toEqual(new Set(['5000']));
    // Index plus one is the right place here because the unscrolled window starts at row 0.
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(
      rows.map((_, index) => String(index + 1)),
    );
  });

  it('leaves out items that are not records', async () => {
    const host = await show([null, 'x', 4, { id: 1, name: 'قمر البحر' }, undefined]);
    expect(names(host)).toEqual(['قمر البحر']);
    // The height counts records after filtering, so the four dropped items leave no blank space
    // below the row.
    expect(host.style.height).toBe(`${ROW_HEIGHT}px`);
  });

  it('tells the body tap from the icon taps', async () => {
    const host = await show(scores(2));
    const opened = vi.fn();
    const optioned = vi.fn();
    fixture.componentInstance.opened.subscribe(opened);
    fixture.componentInstance.optioned.subscribe(optioned);
    // The second row has id 1, so an event carrying the first row's score would show up as 0.
    const second = host.querySelectorAll('app-score-row')[1];
    second.querySelector<HTMLButtonElement>('.body')?.click();
    second.querySelector<HTMLButtonElement>('.type')?.click();
    second.querySelector<HTMLButtonElement>('.more')?.click();
    expect(opened.mock.calls.map(([score]) => score.id)).toEqual([1]);
    // Both icons ask for the options, hence the same id twice, and neither of them opens the
    // score.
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
    // The first group has a scoreCount of 0 + 1, and the line shows that number with no word
    // beside it.
    expect(rows[0].querySelector('.line')?.textContent).toBe('1');
    expect([rows[1].getAttribute('aria-posinset'), rows[1].getAttribute('aria-setsize')]).toEqual([
      '2',
      '5000',
    ]);
    expect(host.style.height).toBe(`${5000 * ROW_HEIGHT}px`);
  });
});

/*
 * Exercises the viewer menu on its own, through the DOM a reader would use. A helper builds the
 * component with two bookmarks, attaches it to the document and hands back its opener together
 * with a lookup for the menu section; the tests then click, focus or send keys, wait until the
 * fixture is stable and read the result. What the menu reports is checked by subscribing to its
 * outputs, since it stores nothing itself. Labels are compared in Arabic, so the label setup has
 * to run before the component is created.
 */
import { TestBed } from '@angular/core/testing';
import { provideScreenTesting, useArabicLabels } from '../../../testing/screen-testing';
import { ViewerMenuComponent } from './viewer-menu.component';

describe('ViewerMenuComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    useArabicLabels();
  });

  // Placed in the page, so that the focus can move.
  afterEach(() => document.querySelectorAll('app-viewer-menu').forEach((menu) => menu.remove()));

  async function show() {
    const fixture = TestBed.createComponent(ViewerMenuComponent);
    // Both bookmarks share the score's id, so the page tells them apart. One name opens with a
    // right-to-left override character and the other bookmark has none, which covers both forms of
    // a row.
    fixture.componentRef.setInput('bookmarks', [
      { id: 12, page: 2, name: '\u202eالكورس' },
      { id: 12, page: 9 },
    ]);
    fixture.componentRef.setInput('canMark', true);
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const opener = element.querySelector<HTMLButtonElement>('.menu-opener')!;
    // A function rather than an element: the section exists only while the menu is open, so it is
    // looked up afresh at each use.
    const menu = () => element.querySelector<HTMLElement>('section');
    return { fixture, element, opener, menu };
  }

  it('opens from its ⋮ button, names every control in Arabic and reaches each by keyboard', async () => {
    const { fixture, opener, menu } = await show();
    expect(opener.getAttribute('aria-label')).toBe('قائمة العارض');
    expect(opener.getAttribute('aria-expanded')).toBe('false');
    expect(menu()).toBeNull();

    opener.click();
    await fixture.whenStable();
    expect(opener.getAttribute('aria-expanded')).toBe('true');
    expect(menu()!.id).toBe(opener.getAttribute('aria-controls'));
    expect(menu()!.getAttribute('aria-label')).toBe('قائمة العارض');
    const controls = [...menu()!.querySelectorAll<HTMLElement>('button, input')];
    // The name is taken from the aria-label, else from the enclosing label, as for the colour
    // inputs, else from the control's own text. Runs of white space are collapsed so that template
    // line breaks do not count.
    const names = controls.map((control) =>
      (control.getAttribute('aria-label') ??
        control.closest('label')?.textContent ??
        control.textContent)!
        .replace(/\s+/g, ' ')
        .trim(),
    );
    expect(names).toEqual([
      'علّم هذه الصفحة',
      'الصفحة 2 \u202eالكورس',
      'حذف علامة الصفحة 2',
      'الصفحة 9',
      'حذف علامة الصفحة 9',
      'تلقائي',
      'فاتح',
      'داكن',
    ]);
    expect(controls.every((control) => control.tabIndex === 0)).toBe(true);
    // A name's direction marks stay inside its own run.
    expect(menu()!.querySelector('bdi')!.textContent).toBe('\u202eالكورس');
    expect(menu()!.querySelector('legend')!.textContent!.trim()).toBe('ألوان الصفحات');
  });

  it('closes on Escape and gives the focus back to its button', async () => {
    const { fixture, opener, menu } = await show();
    opener.click();
    await fixture.whenStable();
    menu()!.querySelector<HTMLInputElement>('input')!.focus();
    // The component listens on its host element, so the event must bubble up from the section to
    // reach it.
    menu()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await fixture.whenStable();
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('says which bookmark to remove and which colours were chosen, staying open', async () => {
    const { fixture, opener, menu } = await show();
    const removed: number[] = [];
    const chosen: string[] = [];
    fixture.componentInstance.remove.subscribe((page) => removed.push(page));
    fixture.componentInstance.nightChange.subscribe((choice) => chosen.push(choice));
    opener.click();
    await fixture.whenStable();
    menu()!.querySelector<HTMLButtonElement>('[aria-label="حذف علامة الصفحة 9"]')!.click();
    // Index 2 is the dark choice: the inputs come in the order auto, light, dark.
    menu()!.querySelectorAll<HTMLInputElement>('input')[2]!.click();
    await fixture.whenStable();
    expect(removed).toEqual([9]);
    expect(chosen).toEqual(['dark']);
    expect(menu()).not.toBeNull();
  });
});

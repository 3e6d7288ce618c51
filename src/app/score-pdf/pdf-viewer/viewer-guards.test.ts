/*
 * Checks which key presses guardSheet turns into page turns, which it swallows and which it leaves
 * alone. Each test builds a small screen, guards its viewer with a pedal that is on or off, and
 * sends synthetic key events to one element. Two things are read back: the directions collected in
 * `turns`, and whether the event's default was prevented. Keys inside the viewer go through the
 * host's capturing listener, keys elsewhere through the one on the document.
 */
import { guardSheet } from './viewer-guards';

// A screen holding the viewer, a field of its own and a button, beside another screen.
function screen() {
  document.body.innerHTML = `
    <div class="screen">
      <button type="button" id="back">رجوع</button>
      <input id="field" />
      <h1 id="title" tabindex="-1">النوتة</h1>
      <div class="viewer">
        <div class="viewer-header"><button type="button" id="zoom">تكبير</button></div>
        <div id="sheet" tabindex="-1"></div>
        <div class="viewer-practice"><input id="tempo" type="range" /></div>
      </div>
    </div>`;
  return {
    host: document.querySelector<HTMLElement>('.viewer')!,
    at: (id: string) => document.getElementById(id)!,
  };
}

/**
 * The event must bubble to reach the document's listener from the title, and be cancelable for
 * preventDefault() to show. Dispatching is synchronous, so the returned event already carries its
 * final defaultPrevented.
 */
const press = (target: Element, key: string, init: KeyboardEventInit = {}, type = 'keydown') => {
  const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

describe('guardSheet with a page-turner pedal', () => {
  let closed: AbortController;
  let turns: number[];

  async function guard(on: boolean) {
    const { host, at } = screen();
    closed = new AbortController();
    turns = [];
    const pedalOn = Promise.resolve(on);
    guardSheet(host, closed.signal, { on: pedalOn, turn: (direction) => turns.push(direction) });
    // guardSheet attached its own callback to this promise first, so once this await resumes the
    // pedal's state is known and keys can turn pages.
    await pedalOn;
    return { host, at };
  }

  // The listener around the sheet sits on the document, which outlives each test's markup; the
  // abort takes it off.
  afterEach(() => closed.abort());

  it.each<[string, string, KeyboardEventInit, number[]]>([
    ['PageDown on the sheet turns onwards', 'PageDown', {}, [1]],
    ['PageUp on the sheet turns back', 'PageUp', {}, [-1]],
    ['the right arrow turns onwards, as the right pedal does', 'ArrowRight', {}, [1]],
    ['Space turns onwards', ' ', {}, [1]],
    ['Shift+Space turns back', ' ', { shiftKey: true }, [-1]],
    ['a held key turns one page only', 'PageDown', { repeat: true }, []],
    ['a key held with Ctrl is the system’s', 'ArrowRight', { ctrlKey: true }, []],
    ['a letter turns nothing', 'n', {}, []],
  ])('%s', async (_case, key, init, expected) => {
    const { at } = await guard(true);
    const event = press(at('sheet'), key, init);
    expect(turns).toEqual(expected);
    // On the sheet every key is swallowed still, turning or not.
    expect(event.defaultPrevented).toBe(true);
  });

  it('turns for a key pressed on the screen around the sheet, the sheet never tapped', async () => {
    const { at } = await guard(true);
    expect(press(at('title'), 'PageDown').defaultPrevented).toBe(true);
    // The body lies outside the viewer and is no control, so the document's listener hears it; the
    // turn back adds -1 after the title's 1.
    press(document.body, 'ArrowLeft');
    expect(turns).toEqual([1, -1]);
  });

  it.each([
    ['a field of the screen', 'field', 'ArrowDown'],
    ['a button of the screen', 'back', ' '],
    ['a button of the viewer header', 'zoom', ' '],
    ['a slider of the practice bar', 'tempo', 'ArrowRight'],
  ])('leaves the keys of %s to it', async (_case, id, key) => {
    // Two routes lead here. The viewer's own controls are let through by the capturing listener,
    // which leaves the event to travel on; the document's listener then skips anything inside a
    // button or an input.
    const { at } = await guard(true);
    const event = press(at(id), key);
    expect(turns).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });

  it('turns nothing while another screen covers the sheet’s', async () => {
    const { at } = await guard(true);
    // The hidden class is looked up from the host on each key press, so it counts even when set
    // after guarding.
    at('title').closest('.screen')!.classList.add('ion-page-hidden');
    press(at('title'), 'PageDown');
    expect(turns).toEqual([]);
  });

  it('turns only on the key going down, not on its release', async () => {
    const { at } = await guard(true);
    // The host listens to all three key event types in order to swallow them, but passes only
    // keydown on; otherwise one press could turn several pages.
    press(at('sheet'), 'PageDown', {}, 'keyup');
    press(at('sheet'), 'PageDown', {}, 'keypress');
    expect(turns).toEqual([]);
  });

  it('with the pedal off, every key does nothing, as without it', async () => {
    const { at } = await guard(false);
    for (const target of [at('sheet'), at('title'), document.body]) {
      for (const key of ['PageDown', 'PageUp', 'ArrowRight', ' ']) {
        press(target, key);
      }
    }
    expect(turns).toEqual([]);
    expect(press(at('sheet'), 'PageDown').defaultPrevented).toBe(true);
    // Around the sheet the page is left as it is without the viewer.
    expect(press(at('title'), 'PageDown').defaultPrevented).toBe(false);
  });

  it('stops listening once the viewer is gone', async () => {
    const { at } = await guard(true);
    closed.abort();
    // The title is outside the viewer, so this shows that the signal removes the document's
    // listener too, not only those on the host.
    press(at('title'), 'PageDown');
    expect(turns).toEqual([]);
  });
});

/*
 * Checks which key presses turn a page and which way, mostly with plain objects that carry just
 * the fields the function reads. One case passes a DOM event, which shows that those fields match
 * the browser's own names.
 */
import { PageKey, pageTurnOf, PageTurn } from './page-keys';

/**
 * A first press with no modifier; `held` is spread last, so it overrides these defaults.
 */
const press = (key: string, held: Partial<PageKey> = {}): PageKey => ({
  key,
  shiftKey: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  repeat: false,
  ...held,
});

describe('pageTurnOf', () => {
  // Shift reverses Space but cancels an arrow, while Ctrl, Alt, Meta and a repeat cancel the turn
  // before the key is looked at.
  it.each<[string, PageKey, PageTurn | undefined]>([
    ['PageDown', press('PageDown'), 'next'],
    ['PageUp', press('PageUp'), 'previous'],
    ['the down arrow', press('ArrowDown'), 'next'],
    ['the up arrow', press('ArrowUp'), 'previous'],
    ['the right arrow, onwards like the right tap zone', press('ArrowRight'), 'next'],
    ['the left arrow', press('ArrowLeft'), 'previous'],
    ['Space', press(' '), 'next'],
    ['Shift+Space', press(' ', { shiftKey: true }), 'previous'],
    ['an old browser’s Spacebar', press('Spacebar'), 'next'],
    ['Enter', press('Enter'), undefined],
    ['a letter', press('j'), undefined],
    ['Escape', press('Escape'), undefined],
    ['Ctrl+PageDown, a browser tab switch', press('PageDown', { ctrlKey: true }), undefined],
    ['Alt+Left, history back', press('ArrowLeft', { altKey: true }), undefined],
    ['Meta+Right', press('ArrowRight', { metaKey: true }), undefined],
    ['Shift+Down, a selection', press('ArrowDown', { shiftKey: true }), undefined],
    ['a held key repeating', press('PageDown', { repeat: true }), undefined],
  ])('%s', (_case, event, turn) => {
    expect(pageTurnOf(event)).toBe(turn);
  });

  it('reads a real keyboard event', () => {
    expect(pageTurnOf(new KeyboardEvent('keydown', { key: 'PageDown' }))).toBe('next');
  });
});

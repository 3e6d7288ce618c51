/*
 * Pins the small rules that turn loosely typed catalogue values into what the app uses: sheet type
 * codes, picture and file addresses, and records copied from their source. The tables feed in
 * malformed values next to good ones, since a bad value must give undefined or false and not
 * throw.
 */
import { catalogueAddress } from './server-address';
import { sanitizeImage } from './image-address';
import { ScoreOption } from './score-option-model';
import { isSheetType, SheetType, sheetTypeIcon } from './sheet-type';

describe('sheet type', () => {
  it.each([
    [1, 'assets/images/note.svg'],
    ['1', 'assets/images/note.svg'],
    [2, 'assets/images/guitar.svg'],
    [3, 'assets/images/player.svg'],
    ['3', 'assets/images/player.svg'],
    [4, undefined],
    [0, undefined],
    ['', undefined],
    ['x', undefined],
    [null, undefined],
    [undefined, undefined],
    [[3], undefined],
    [{ toString: 1 }, undefined],
    [true, undefined],
  ])('shows %j with the icon %s', (code, icon) => {
    // `as never` lets values through that the parameter's type forbids. [3] would pass as '3' if
    // it were turned into text, and { toString: 1 } would throw on such a conversion.
    expect(sheetTypeIcon(code as never)).toBe(icon);
  });

  it.each([
    [3, true],
    ['3', true],
    [2, false],
    ['', false],
    [undefined, false],
    [['3'], false],
    [{ valueOf: 3 }, false],
  ])('counts %j as interactive: %s', (code, interactive) => {
    expect(isSheetType(code as never, SheetType.Interactive)).toBe(interactive);
  });
});

describe('sanitizeImage', () => {
  // The web build's catalogue server is the origin that serves the app.
  const server = window.location.origin;
  it.each([
    ['\\media\\img\\singer-3.svg', `${server}/media/img/singer-3.svg`],
    ['http://host/a\\b.png', 'http://host/a/b.png'],
    ['/media/img/plain.svg', `${server}/media/img/plain.svg`],
    ['http://[::1', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('turns %j into %j', (address, shown) => {
    expect(sanitizeImage(address)).toBe(shown);
  });
});

describe('catalogueAddress', () => {
  // An address without a scheme but with a host, '//cdn.example/x.png', takes only https from the
  // server's address and keeps its own host.
  it.each([
    ['/media/sheets/score-7.pdf', 'https://catalogue.example/media/sheets/score-7.pdf'],
    ['media/img/a.svg', 'https://catalogue.example/media/img/a.svg'],
    ['/media/a b.pdf', 'https://catalogue.example/media/a%20b.pdf'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['//cdn.example/x.png', 'https://cdn.example/x.png'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['http://[::1', undefined],
  ])('reads %j on the catalogue server as %j', (address, resolved) => {
    expect(catalogueAddress(address, 'https://catalogue.example')).toBe(resolved);
  });
});

describe('ScoreOption', () => {
  it('takes every member of its source, undeclared ones too, and shares nested lists', () => {
    const source = { id: 5, name: 'x', extra: 'kept', pages: [1, 2] };
    const score = new ScoreOption(source) as ScoreOption & typeof source;
    expect(score).toMatchObject(source);
    // toBe asks for the same array, not an equal one: a change to the list through the record also
    // shows in the source.
    expect(score.pages).toBe(source.pages);
  });

  // Holds as long as the model's members use `declare`; ordinary class fields could appear here as
  // keys set to undefined.
  it('made empty has no members at all', () => {
    expect(Object.keys(new ScoreOption())).toEqual([]);
  });
});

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
  ])('shows %j with the icon %s', (code, icon) => {
    expect(sheetTypeIcon(code)).toBe(icon);
  });

  it.each([
    [3, true],
    ['3', true],
    [2, false],
    ['', false],
    [undefined, false],
  ])('counts %j as interactive: %s', (code, interactive) => {
    expect(isSheetType(code, SheetType.Interactive)).toBe(interactive);
  });
});

describe('sanitizeImage', () => {
  it.each([
    ['\\media\\img\\singer-3.svg', '/media/img/singer-3.svg'],
    ['http://host/a\\b.png', 'http://host/a/b.png'],
    ['/media/img/plain.svg', '/media/img/plain.svg'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('turns %j into %j', (address, shown) => {
    expect(sanitizeImage(address)).toBe(shown);
  });
});

describe('ScoreOption', () => {
  it('takes every member of its source, undeclared ones too, and shares nested lists', () => {
    const source = { id: 5, name: 'x', extra: 'kept', pages: [1, 2] };
    const score = new ScoreOption(source) as ScoreOption & typeof source;
    expect(score).toMatchObject(source);
    expect(score.pages).toBe(source.pages);
  });

  it('made empty has no members at all', () => {
    expect(Object.keys(new ScoreOption())).toEqual([]);
  });
});

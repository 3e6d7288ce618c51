/*
 * Checks the page texts and the reading of typed page numbers as tables of input and result. The
 * toast is built from the Arabic catalogue itself, so a changed label there fails its test.
 */
import ar from '../../../assets/i18n/ar.json';
import { pageIndicator, parsePageNumber, resumedText, westernDigits } from './page-number';

describe('pageIndicator', () => {
  // A page out of range is moved to the nearest end and NaN reads as page 1, but a count that is
  // no positive whole number gives an empty text.
  it.each<[number, number, string]>([
    [3, 20, '3 / 20'],
    [1, 1, '1 / 1'],
    [20, 20, '20 / 20'],
    [0, 20, '1 / 20'],
    [25, 20, '20 / 20'],
    [Number.NaN, 20, '1 / 20'],
    [1, 0, ''],
    [1, Number.NaN, ''],
  ])('page %s of %s reads "%s"', (page, count, text) => {
    expect(pageIndicator(page, count)).toBe(text);
  });
});

describe('parsePageNumber', () => {
  // The sheet has 20 pages in every row. Four hundred nines convert to Infinity, which the minimum
  // with the page count brings down to 20.
  it.each<[string, string, number | undefined]>([
    ['Western digits', '7', 7],
    ['Arabic-Indic digits', '١٢', 12],
    ['Persian digits', '۱۵', 15],
    ['digits of two scripts', '1٢', 12],
    ['spaces around', '  7 ', 7],
    ['direction marks from a paste', '\u200f٧\u200e', 7],
    ['a leading zero', '07', 7],
    ['the last page', '20', 20],
    ['past the last page, which goes to the last', '٢٥', 20],
    ['a huge number', '9'.repeat(400), 20],
    ['nothing', '', undefined],
    ['only spaces', '   ', undefined],
    ['zero', '٠', undefined],
    ['a negative number', '-3', undefined],
    ['a plus sign', '+3', undefined],
    ['a fraction', '2.5', undefined],
    ['an Arabic decimal point', '٢٫٥', undefined],
    ['letters', 'abc', undefined],
    ['a number and letters', '3a', undefined],
    ['an exponent', '1e1', undefined],
    ['hex', '0x10', undefined],
  ])('%s: "%s" → %s', (_case, typed, page) => {
    expect(parsePageNumber(typed, 20)).toBe(page);
  });

  // The page count is checked before the digits, so even a valid number is refused.
  it('refuses every number while the sheet has no pages', () => {
    expect(parsePageNumber('1', 0)).toBeUndefined();
  });

  it('turns every Arabic-Indic and Persian digit into its Western one', () => {
    expect(westernDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789 0123456789');
  });
});

describe('resumedText', () => {
  it('reads as the catalogue says it, with the page in the app’s digits', () => {
    expect(resumedText(ar.resumed_from_page, 7)).toBe('تابعت من الصفحة 7');
  });
});

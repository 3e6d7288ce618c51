// Page numbers as the reader sees and types them. The app writes numbers in Western digits
// (the version line, the viewer's own page count): so do these texts. Show "3 / 20" in a
// left-to-right run (dir="ltr"), or right to left it reads "20 / 3".

/** "3 / 20"; empty while the sheet has no pages. */
export function pageIndicator(page: number, pageCount: number): string {
  if (!Number.isSafeInteger(pageCount) || pageCount < 1) {
    return '';
  }
  const shown = Number.isSafeInteger(page) ? Math.min(pageCount, Math.max(1, page)) : 1;
  return `${shown} / ${pageCount}`;
}

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
// Marks a keyboard or a paste may carry around digits.
const MARKS = /[\s\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Arabic-Indic (٠–٩) and Persian (۰–۹) digits as Western ones. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero =
      code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/**
 * The page a typed number asks for: digits only, in any of the three scripts. A number past the
 * last page goes to the last page; anything else (nothing, 0, signs, fractions, letters) is
 * refused with undefined.
 */
export function parsePageNumber(typed: string, pageCount: number): number | undefined {
  if (!Number.isSafeInteger(pageCount) || pageCount < 1) {
    return undefined;
  }
  const digits = westernDigits(typed.replace(MARKS, ''));
  if (!/^[0-9]+$/.test(digits)) {
    return undefined;
  }
  const page = Number(digits);
  return page < 1 ? undefined : Math.min(page, pageCount);
}

/** The toast on reopening a sheet on its remembered page, from its label "تابعت من الصفحة". */
export function resumedText(label: string, page: number): string {
  return `${label} ${page}`;
}

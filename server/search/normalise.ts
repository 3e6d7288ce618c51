// Names and queries are compared in this form, so spelling variants of the same
// Arabic word (with or without hamza, vowel marks or elongation) find each other.

const LETTER_VARIANTS: Readonly<Record<string, string>> = {
  '\u0623': '\u0627', // alef with hamza above → alef
  '\u0625': '\u0627', // alef with hamza below → alef
  '\u0622': '\u0627', // alef with madda above → alef
  '\u0629': '\u0647', // teh marbuta → heh
  '\u064A': '\u0649', // yeh → alef maksura
};

const LETTER_VARIANT = /[\u0622\u0623\u0625\u0629\u064A]/gu;
// Harakat, superscript alef and tatweel.
const IGNORED_MARKS = /[\u064B-\u0652\u0670\u0640]/gu;
const WHITESPACE_RUN = /\s+/gu;
// SQLite's full-text query parser stops at a NUL; on both sides it becomes U+FFFD, which
// keeps it a character of its own that matches only itself.
const NUL = /\0/gu;

export function normaliseSearchText(text: string): string {
  return (
    text
      // NFC first: alef followed by a combining hamza becomes the precomposed letter mapped below.
      .normalize('NFC')
      .replace(IGNORED_MARKS, '')
      .replace(LETTER_VARIANT, (letter) => LETTER_VARIANTS[letter] ?? letter)
      .toLowerCase()
      .replace(WHITESPACE_RUN, ' ')
      .replace(NUL, '\uFFFD')
      .trim()
  );
}

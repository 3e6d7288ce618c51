// Spelling variants of five Arabic letters, mapped one way only before a query is sent.
const LETTER_VARIANTS: Readonly<Record<string, string>> = {
  '\u0623': '\u0627', // alef with hamza above → alef
  '\u0625': '\u0627', // alef with hamza below → alef
  '\u0622': '\u0627', // alef with madda above → alef
  '\u0629': '\u0647', // teh marbuta → heh
  '\u064A': '\u0649', // yeh → alef maksura
};

const LETTER_VARIANT = /[\u0622\u0623\u0625\u0629\u064A]/g;

/**
 * The query as it is sent to the search. Only the five letters change: no trimming, no case
 * change, vowel marks and elongation kept. The user still sees the query as typed.
 */
export function FormatSearchName(query: string): string {
  return query.replace(LETTER_VARIANT, (letter) => LETTER_VARIANTS[letter] ?? letter);
}

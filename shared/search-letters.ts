// The Arabic letter variants that the app folds before it sends a search and that the
// catalogue server folds in names and queries. One table for both, so they cannot drift
// apart. Imported by the app (src/) and by the server (server/); it imports nothing itself.

/** Spelling variants of five letters, mapped one way only. */
export const SEARCH_LETTER_VARIANTS: Readonly<Record<string, string>> = {
  '\u0623': '\u0627', // alef with hamza above → alef
  '\u0625': '\u0627', // alef with hamza below → alef
  '\u0622': '\u0627', // alef with madda above → alef
  '\u0629': '\u0647', // teh marbuta → heh
  '\u064A': '\u0649', // yeh → alef maksura
};

const LETTER_VARIANT = /[\u0622\u0623\u0625\u0629\u064A]/g;

/** `text` with the five letters replaced; every other character, spaces included, kept. */
export function foldSearchLetters(text: string): string {
  return text.replace(LETTER_VARIANT, (letter) => SEARCH_LETTER_VARIANTS[letter] ?? letter);
}

// Names and queries are compared in this form, so spelling variants of the same
// Arabic word (with or without hamza, vowel marks or elongation) find each other.
// The letter variants are the app's own table: a query maps here exactly as the app sends it.
import { foldSearchLetters } from '../../shared/search-letters.ts';

// Harakat, superscript alef and tatweel.
const IGNORED_MARKS = /[\u064B-\u0652\u0670\u0640]/gu;
const WHITESPACE_RUN = /\s+/gu;
// SQLite's full-text query parser stops at a NUL; on both sides it becomes U+FFFD, which
// keeps it a character of its own that matches only itself.
const NUL = /\0/gu;

export function normaliseSearchText(text: string): string {
  // NFC first: alef followed by a combining hamza becomes the precomposed letter mapped next.
  const unmarked = text.normalize('NFC').replace(IGNORED_MARKS, '');
  return foldSearchLetters(unmarked)
    .toLowerCase()
    .replace(WHITESPACE_RUN, ' ')
    .replace(NUL, '\uFFFD')
    .trim();
}

// Well above any song title; each word of a query costs lookups of its own, and a long
// query of common words once cost a process seconds.
export const LONGEST_SEARCH = 200;
export const MOST_SEARCH_WORDS = 12;
// Vowel marks and spaces fall away in normalising; past this much raw text none can be left
// for the capped query.
const LONGEST_RAW_SEARCH = 16 * LONGEST_SEARCH;

/** A query as it is matched: normalised, its words, and cut to the most a search looks at. */
export interface SearchQuery {
  /** Normalised, at most `LONGEST_SEARCH` characters and `MOST_SEARCH_WORDS` words. */
  text: string;
  /** The words of `text`, in order. */
  words: string[];
}

/** The query a search text asks for; past the caps, the rest of the text is left out. */
export function searchQuery(raw: string): SearchQuery {
  const normalised = normaliseSearchText(raw.slice(0, LONGEST_RAW_SEARCH));
  const words = normalised === '' ? [] : normalised.split(' ').slice(0, MOST_SEARCH_WORDS);
  const text = [...words.join(' ')].slice(0, LONGEST_SEARCH).join('').trimEnd();
  return { text, words: text === '' ? [] : text.split(' ') };
}

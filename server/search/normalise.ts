// Names and queries are compared in this form, so spelling variants of the same
// Arabic word (with or without hamza, vowel marks or elongation) find each other.
// The letter variants are the app's own table: a query maps here exactly as the app sends it.
import { FormatSearchName } from '../../src/models/format-search-name.ts';

// Harakat, superscript alef and tatweel.
const IGNORED_MARKS = /[\u064B-\u0652\u0670\u0640]/gu;
const WHITESPACE_RUN = /\s+/gu;
// SQLite's full-text query parser stops at a NUL; on both sides it becomes U+FFFD, which
// keeps it a character of its own that matches only itself.
const NUL = /\0/gu;

export function normaliseSearchText(text: string): string {
  // NFC first: alef followed by a combining hamza becomes the precomposed letter mapped next.
  const unmarked = text.normalize('NFC').replace(IGNORED_MARKS, '');
  return FormatSearchName(unmarked)
    .toLowerCase()
    .replace(WHITESPACE_RUN, ' ')
    .replace(NUL, '\uFFFD')
    .trim();
}

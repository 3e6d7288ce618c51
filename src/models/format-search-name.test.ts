/*
 * Checks which letters of a query are folded before it is sent, and that everything else passes
 * through untouched.
 */
import { FormatSearchName } from './format-search-name';

describe('FormatSearchName', () => {
  // A word may change in more than one place: in the second row U+0625 becomes U+0627 and U+064A
  // becomes U+0649. In the row with vowel marks, only the yeh changes.
  it.each([
    ['alef with hamza above', '\u0623\u0645\u0644', '\u0627\u0645\u0644'],
    ['alef with hamza below', '\u0625\u064A\u0627\u062F', '\u0627\u0649\u0627\u062F'],
    ['alef with madda above', '\u0622\u0645\u0627\u0644', '\u0627\u0645\u0627\u0644'],
    ['teh marbuta', '\u0646\u062C\u0645\u0629', '\u0646\u062C\u0645\u0647'],
    ['yeh', '\u0644\u064A\u0644', '\u0644\u0649\u0644'],
    ['every occurrence', 'أإآ ةة يي', 'ااا هه ىى'],
    ['plain alef, heh and alef maksura, unchanged', 'ا ه ى', 'ا ه ى'],
    ['other hamza forms, unchanged', 'ؤ ئ ء ٱ', 'ؤ ئ ء ٱ'],
    ['Latin letters, case kept', 'Karim SOLFEO', 'Karim SOLFEO'],
    ['digits', '2024 ٣', '2024 ٣'],
    ['spaces, not trimmed', '  قمر  ', '  قمر  '],
    ['vowel marks and elongation, kept', 'حُلْم لـيـلـى', 'حُلْم لـىـلـى'],
    ['the empty query', '', ''],
  ])('%s', (_case, query, sent) => {
    expect(FormatSearchName(query)).toBe(sent);
  });
});

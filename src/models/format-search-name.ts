import { foldSearchLetters } from '../../shared/search-letters';

/**
 * The query as it is sent to the search. Only five letters change (the table the server
 * folds names with too): no trimming, no case change, vowel marks and elongation kept. The
 * user still sees the query as typed.
 */
export function FormatSearchName(query: string): string {
  return foldSearchLetters(query);
}

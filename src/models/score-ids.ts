import { isScoreId, ScoreId } from './catalogue-record';

// Score ids are whole numbers: a fraction in a stored list names no score.
function isStoredId(value: unknown): value is ScoreId {
  return isScoreId(value) && (typeof value !== 'number' || Number.isInteger(value));
}

/**
 * The entries of a stored id list that can name a score, in stored order. The device store
 * may hold anything: a value that is no list reads as empty, and nested lists, records,
 * null, empty texts and fractions inside a list are passed over.
 */
export function scoreIdsOf(stored: unknown): ScoreId[] {
  return Array.isArray(stored) ? stored.filter(isStoredId) : [];
}

/** Loose id equality: the number 7 and the text "7" name the same score. */
export function sameScoreId(a: unknown, b: unknown): boolean {
  return isScoreId(a) && isScoreId(b) && String(a) === String(b);
}

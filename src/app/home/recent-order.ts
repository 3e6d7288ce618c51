import { ScoreId } from '../../models/catalogue-record';
import { sameScoreId } from '../../models/score-ids';
import { ScoreOption } from '../../models/score-option-model';

/**
 * Puts the returned records of the recently opened scores into the stored order (most
 * recent first). A stored id with no record leaves no gap; records beyond the stored
 * count stay after them, in the order sent.
 */
export function orderRecent(storedIds: readonly ScoreId[], recentList: readonly ScoreOption[]) {
  const remaining = [...recentList];
  const ordered: ScoreOption[] = [];
  for (const id of storedIds) {
    // Compared by value: the server may send the id as a number or as its text.
    const index = remaining.findIndex((record) => sameScoreId(record.id, id));
    if (index !== -1) {
      ordered.push(remaining[index]);
      remaining.splice(index, 1);
    }
  }
  const extras = recentList.slice(storedIds.length).filter((record) => remaining.includes(record));
  return [...ordered, ...extras];
}

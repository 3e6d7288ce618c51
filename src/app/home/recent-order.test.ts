/*
 * Checks the order of recent records as lists of ids, covering missing, extra and malformed ones.
 */
import { ScoreOption } from '../../models/score-option-model';
import { orderRecent } from './recent-order';

const records = (...ids: (number | string)[]) => ids.map((id) => new ScoreOption({ id }));
const idsOf = (list: ScoreOption[]) => list.map((record) => record.id);

describe('orderRecent', () => {
  // For stored [5] and sent [5, 8, 9], 5 is matched first, then the records from position 1 on, 8
  // and 9, follow as extras.
  it.each([
    { stored: [9, 12, 3], sent: [3, 9, 12], shown: [9, 12, 3] },
    { stored: [9, 12, 3], sent: [3, 9], shown: [9, 3] },
    { stored: [12, 7], sent: [7, 12], shown: [12, 7] },
    { stored: [5], sent: [5, 8, 9], shown: [5, 8, 9] },
    { stored: [1, 2], sent: [2, 1, 4], shown: [1, 2, 4] },
    { stored: [], sent: [], shown: [] },
    { stored: [4, 6], sent: [], shown: [] },
    { stored: [7], sent: ['7'], shown: ['7'] },
  ])('stored $stored, sent $sent: shows $shown', ({ stored, sent, shown }) => {
    expect(idsOf(orderRecent(stored, records(...sent)))).toEqual(shown);
  });

  it('passes over ids that are records or lists, on either side', () => {
    const sent = [{ id: { toString: 1 } }, { id: [9] }, { id: 9 }].map((r) => new ScoreOption(r));
    expect(idsOf(orderRecent([{ toString: 1 } as never, 9], sent))).toEqual([9]);
  });

  it('never shows a record twice', () => {
    // The extras start at position 2, which is 12, but 12 was already matched and is not repeated.
    // Record 3 lies before that position, so it is left out.
    expect(idsOf(orderRecent([9, 12], records(3, 9, 12)))).toEqual([9, 12]);
  });
});

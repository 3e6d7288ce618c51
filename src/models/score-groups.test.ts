/*
 * Pins down how score records are gathered into groups and in which order the groups come out. The
 * first block checks the name order alone; the second sends lists through groupScores, which
 * buckets by id and then sorts by that same order. Expected arrays therefore list groups by name,
 * not by place in the input. Damaged input is covered too, as the list may hold values of any
 * type.
 */
import { compareCodeUnits, groupScores } from './score-groups';

describe('compareCodeUnits', () => {
  it.each([
    ['a name that begins another sorts first', 'نور', 'نورا', -1],
    ['alef with hamza above before plain alef', 'أمل', 'امل', -1],
    ['Latin before Arabic', 'Karim', 'احمد', -1],
    ['capitals before small letters', 'Z', 'a', -1],
    ['equal names are equal', 'ليلى', 'ليلى', 0],
    ['the later code unit sorts after', 'ياسمين', 'وداد', 1],
  ])('%s', (_case, a, b, sign) => {
    expect(Math.sign(compareCodeUnits(a, b))).toBe(sign);
    // toBe compares with Object.is, which tells 0 from -0. For equal names -sign would be -0 and
    // fail against the 0 that comes back; 0 - sign gives plain 0.
    expect(Math.sign(compareCodeUnits(b, a))).toBe(0 - sign);
  });
});

describe('groupScores', () => {
  it('puts the number 7 and the text "7" in one group, and gives its count', () => {
    const groups = groupScores(
      [
        { id: 1, singerId: 7, singerName: 'رنيم' },
        { id: 2, singerId: '7', singerName: 'رنيم' },
        { id: 3, singerId: 8, singerName: 'إياد' },
      ],
      'singer',
    );
    expect(groups.map((group) => [group.name, group.scoreCount])).toEqual([
      ['إياد', 1],
      ['رنيم', 2],
    ]);
  });

  it('takes name and picture from the first record in server order, and keeps that order', () => {
    const first = { id: 1, composerId: 4, composerName: 'هالة', composerImgUrl: '/a.svg' };
    const second = { id: 2, composerId: 4, composerName: 'هالة الدف', composerImgUrl: '/b.svg' };
    const [group] = groupScores([first, second], 'composer');
    expect(group).toMatchObject({ id: 4, name: 'هالة', imgUrl: '/a.svg', scoreCount: 2 });
    expect(group.scores).toEqual([first, second]);
  });

  it('gathers every null id in one group, and keeps apart equal names with other ids', () => {
    const groups = groupScores(
      [
        { id: 1, singerId: null, singerName: '' },
        { id: 2, singerId: 3, singerName: 'فادي' },
        { id: 3, singerId: null, singerName: '' },
        { id: 4, singerId: 5, singerName: 'فادي' },
      ],
      'singer',
    );
    // The null group has an empty name, so it sorts first. The two groups named alike compare as 0
    // and keep the order in which their ids were first met: 3, then 5.
    expect(groups.map((group) => [group.id, group.scoreCount])).toEqual([
      [null, 2],
      [3, 1],
      [5, 1],
    ]);
  });

  it('sorts by code units: "أ" before "ا", Latin first, a prefix before the longer name', () => {
    const names = ['امل', 'نورا', 'أمل', 'Karim', 'نور'];
    // Each name gets its own id, its index, so no two share a bucket and the sort alone decides
    // the result.
    const groups = groupScores(
      names.map((name, index) => ({ id: index, singerId: index, singerName: name })),
      'singer',
    );
    expect(groups.map((group) => group.name)).toEqual(['Karim', 'أمل', 'امل', 'نور', 'نورا']);
  });

  it.each([
    ['null', null],
    ['a text', 'scores'],
    ['a record', { id: 1 }],
  ])('gives no groups for %s instead of a list', (_case, scores) => {
    // The cast lets through values that the parameter type forbids. Looping over null or a plain
    // record would throw, so groupScores has to test for a list first.
    expect(groupScores(scores as never, 'singer')).toEqual([]);
  });

  it('puts ids that are records or lists with the null ids, and sorts odd names as empty', () => {
    const groups = groupScores(
      [
        { singerId: { toString: 1 }, singerName: { toString: 1 } },
        { singerId: null, singerName: 'نور' },
        { singerId: [3], singerName: 'أمل' },
        { singerId: 3, singerName: 'أمل' },
      ],
      'singer',
    );
    // The first three records share the null bucket: [3] must not join 3 although its text form is
    // also "3", and String({ toString: 1 }) would throw. The group shows the id of its first
    // record, whose name reads as empty, so it comes before أمل.
    expect(groups.map((group) => [group.id, group.scoreCount])).toEqual([
      [{ toString: 1 }, 3],
      [3, 1],
    ]);
  });

  it('skips items that are not records', () => {
    const groups = groupScores(
      [null, 5, 'x', { id: 1, singerId: 2, singerName: 'ثامر' }],
      'singer',
    );
    expect(groups).toHaveLength(1);
    expect(groups[0].scoreCount).toBe(1);
  });
});

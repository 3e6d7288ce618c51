/**
 * Malformed catalogue answers from a seeded generator: the same seed gives the same
 * answers for the same requests, so a failing run can be replayed with FUZZ_SEED.
 */
import { randomInt } from '../../server/catalogue/media/random.ts';

/**
 * Each method consumes draws from one shared random source, so the number and order of calls
 * decide every later answer. Adding, removing or reordering a draw anywhere below changes what a
 * given seed replays.
 */
export class Dice {
  /**
   * The source must return numbers from 0 up to but not including 1; a 1 would make pick read past
   * the end of its list.
   */
  constructor(readonly random: () => number) {}
  chance(probability: number): boolean {
    return this.random() < probability;
  }
  int(low: number, high: number): number {
    return randomInt(this.random, low, high);
  }
  /**
   * Scales one draw to an index: with 5 items a draw of 0.5 gives floor(2.5) = 2, the third item.
   * An empty list yields undefined despite the return type.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
  }
}

/** The name of the function a payload calls if it ever runs; the test exposes it. */
export const RAN = '__fuzzRan';

/** Markup that runs a script if anything renders it as trusted HTML. */
const scriptTexts = [
  `<img src=x onerror="${RAN}('img onerror')">`,
  `<script>${RAN}('script element')</script>`,
  `<svg onload="${RAN}('svg onload')"></svg>`,
  `"><iframe src="javascript:${RAN}('iframe')"></iframe>`,
  `<a href="javascript:${RAN}('link')">رابط</a>`,
  `{{constructor.constructor('${RAN}("template")')()}}`,
  `<style>@import 'javascript:${RAN}("style")'</style>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RAN}('mxss')">`,
];

/** Addresses the app must never open, in the forms they may take. */
export const unsafeAddresses = [
  `javascript:${RAN}('javascript address')`,
  ` JaVaScRiPt:${RAN}('mixed case')`,
  `\tjavascript:${RAN}('tab')`,
  `data:text/html,<script>${RAN}('data address')</script>`,
  'data:application/pdf;base64,JVBERi0xLjQK',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'blob:http://127.0.0.1/00000000-0000-0000-0000-000000000000',
  'vbscript:msgbox(1)',
  'http://[',
  '\\\\server\\share\\x.pdf',
];

/**
 * Order matters here: answer() uses the first 16 entries, null through { toString: 1 }, as whole
 * bodies, while wrongValue() draws from the full list. JSON.parse is needed for the __proto__
 * entry because an object literal would set the prototype instead of creating a member.
 */
const wrongTypes: unknown[] = [
  null,
  0,
  -1,
  3.5,
  1e308,
  true,
  false,
  '',
  ' ',
  '7',
  '3',
  [],
  [null],
  [1, 'a'],
  {},
  { toString: 1 },
  { valueOf: {}, toString: {} },
  JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'),
  'ي'.repeat(5_000),
  '\u202e\u0000\u200fمعكوس',
];

const arabicNames = ['زوروني', 'قمر البحر', 'ليل الياسمين', 'شوق الطفولة', 'بنت الشلبية'];
const safeImages = ['assets/images/m4.png', 'assets\\images\\m4.png', ''];
const safeAddresses = ['https://example.com/page', '/assets/i18n/ar.json', ''];

/**
 * The kind of value a member holds; sound() and hostile() each choose their values by it.
 */
type Member = 'id' | 'text' | 'image' | 'address' | 'html' | 'sheetType' | 'scores';
type Shape = Record<string, Member>;

const scoreShape: Shape = {
  id: 'id',
  name: 'text',
  singerName: 'text',
  singerImgUrl: 'image',
  transcriber: 'text',
  musicSheetType: 'sheetType',
  sliceUrl: 'address',
  scoreSheetUrl: 'address',
  lyrics: 'html',
  about: 'html',
  audioUrl: 'address',
  singerId: 'id',
  composerId: 'id',
  composerName: 'text',
  composerImgUrl: 'image',
};
const collectionShape: Shape = { id: 'id', name: 'text', imgUrl: 'image' };
const composerShape: Shape = { ...collectionShape, scores: 'scores' };
const mediaShape: Shape = { title: 'text', author: 'text', imgUrl: 'image', mediaUrl: 'address' };

export class AnswerFactory {
  constructor(private readonly dice: Dice) {}

  /** The status and body for one catalogue request, by its path below /apiv2. */
  answer(path: string): { status: number; body: string } {
    const dice = this.dice;
    // The early exits are tried in turn, so each chance applies only to what the earlier ones let
    // through: 0.96 × 0.94 × 0.94, about 85 % of requests, get as far as the data envelope.
    if (dice.chance(0.04)) {
      return { status: dice.pick([404, 500, 503]), body: dice.pick(['', '{"data":[]}', '<h1>']) };
    }
    // Status 200 with a body that does not parse as JSON.
    if (dice.chance(0.06)) {
      return { status: 200, body: dice.pick(['', '{', '{"data":', '<html></html>', 'undefined']) };
    }
    // Valid JSON, but a bare value where the envelope with its data member belongs.
    if (dice.chance(0.06)) {
      return { status: 200, body: JSON.stringify(dice.pick(wrongTypes.slice(0, 16))) };
    }
    const data = dice.chance(0.08) ? this.wrongValue() : this.data(path);
    // In 3 % of these answers the payload sits under date, so the envelope parses but has no data.
    return { status: 200, body: JSON.stringify(dice.chance(0.03) ? { date: data } : { data }) };
  }

  private data(path: string): unknown {
    // The leading slash gives an empty first part, which slice drops: /CollectionApi/5/x gives
    // route CollectionApi and third x.
    const [route, , third] = path.split('/').slice(1);
    switch (route) {
      case 'Home':
        return this.record({
          newAddedList: 'scores',
          greatComposer: 'scores',
          greatCollection: 'scores',
          suggestList: 'scores',
          recentList: 'scores',
        });
      case 'Score':
        return this.record(scoreShape);
      case 'CollectionApi':
        if (path === '/CollectionApi') {
          return this.list(collectionShape);
        }
        // Without a third part the path means one collection; with one, the list of scores in it.
        return third === undefined ? this.record(collectionShape) : this.list(scoreShape);
      case 'Composer':
        return this.record(composerShape);
      case 'Media':
        return this.list(mediaShape);
      default:
        return this.list(scoreShape);
    }
  }

  /** A record of the shape, most members sound, some missing or hostile. */
  private record(shape: Shape): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(shape)) {
      if (this.dice.chance(0.06)) {
        continue;
      }
      // About 70 % of members end up sound (0.94 × 0.75), 24 % hostile and 6 % absent.
      record[name] = this.dice.chance(0.75) ? this.sound(member, name) : this.hostile(member);
    }
    // A plain assignment would change the record's prototype, and without enumerable
    // JSON.stringify would leave the member out.
    if (this.dice.chance(0.03)) {
      // An own member named __proto__, as JSON.parse makes it.
      Object.defineProperty(record, '__proto__', { value: { id: 1 }, enumerable: true });
    }
    return record;
  }

  private list(shape: Shape): unknown[] {
    const dice = this.dice;
    if (dice.chance(0.05)) {
      // A huge list of one small sound record repeated: quick to build and to send.
      const record = Object.fromEntries(
        Object.entries(shape)
          .filter(([, member]) => member !== 'scores')
          .slice(0, 3)
          .map(([name, member]) => [name, this.sound(member, name)]),
      );
      // All slots share one object, which is harmless because the list is only serialised.
      return Array(dice.int(2_000, 10_000)).fill(record);
    }
    return Array.from({ length: dice.chance(0.1) ? 0 : dice.int(1, 8) }, () =>
      dice.chance(0.12) ? dice.pick([null, 0, 'نص', [], true]) : this.record(shape),
    );
  }

  private sound(member: Member, name: string): unknown {
    const dice = this.dice;
    switch (member) {
      case 'id':
        return dice.int(1, 40);
      case 'text':
        return dice.pick(arabicNames);
      case 'image':
        return dice.pick(safeImages);
      case 'address':
        return dice.pick(safeAddresses);
      case 'html':
        return dice.pick(['<p>كلمات <b>الأغنية</b></p>', '']);
      case 'sheetType':
        return dice.pick([1, 2, 3, '3']);
      // Nesting ends here, since neither shape passed on has a scores member of its own.
      case 'scores':
        // The home payload's lists take scores, composers and collections alike.
        return this.list(name === 'greatCollection' ? collectionShape : scoreShape);
    }
  }

  private hostile(member: Member): unknown {
    const dice = this.dice;
    switch (member) {
      case 'text':
      case 'html':
        return dice.chance(0.5) ? dice.pick(scriptTexts) : this.wrongValue();
      case 'image':
      case 'address':
        return dice.chance(0.6) ? dice.pick(unsafeAddresses) : this.wrongValue();
      // Includes strings with slashes, which would alter a request path if inserted unescaped, and
      // 2 ** 53, one above the largest safe integer.
      case 'id':
        return dice.pick(['12', '<b>1</b>', '../Score/1', 'a/b', 2 ** 53, -0.5, ...wrongTypes]);
      default:
        return this.wrongValue();
    }
  }

  private wrongValue(): unknown {
    return this.dice.pick(wrongTypes);
  }
}

// The benchmarks' catalogue: 100,000 scores with invented names, always the same.
import type { CatalogueFile, ScoreEntry } from '../server/catalogue/catalogue-file.ts';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import { CatalogueRepository } from '../server/db/catalogue-repository.ts';
import { openDatabase } from '../server/db/database.ts';

/**
 * Score ids run from 1 to this number without gaps, so a caller can draw an id from that range and
 * hit a score.
 */
export const SCORE_COUNT = 100_000;
const SINGER_COUNT = 400;
const COMPOSER_COUNT = 120;

/**
 * Both the order and the length matter: the search vocabulary keeps these words first and draws
 * low positions more often, and a changed length shifts the seeded picks.
 */
export const WORDS = [
  'قمر',
  'ليل',
  'نسيم',
  'شوق',
  'حُلْم',
  'درب',
  'صوت',
  'عطر',
  'ضوء',
  'بيت',
  'نجمة',
  'أغنية',
  'البحر',
  'الياسمين',
  'المساء',
  'الصباح',
  'الغيم',
  'المدينة',
  'الربيع',
  'الحنين',
  'إشراقة',
  'آمال',
  'سهرة',
  'وردة',
  'غيمة',
  'ذكرى',
  'رحلة',
  'مرايا',
  'شتاء',
  'قصيدة',
  'حكاية',
  'نافذة',
];

/** Queries people type: words, misspellings, two words, singers, composers, one letter. */
export const QUERIES = [
  'قمر',
  'اغنيه',
  'أغنية',
  'الياسمين',
  'حلم',
  'حُلْم المساء',
  'امال',
  'اشراقه',
  'ذكرى',
  'مطرب 12',
  'ملحن 7',
  'نجمه',
  'البحر',
  'رحلة الشتاء',
  'حل',
  'ى',
  'سهره',
  'ليل الربيع',
  'لا يوجد شيء كهذا',
  'مرايا',
  'حكاية نافذة',
  'قصيده',
];

/**
 * Each call builds a new object, which matters because the search benchmarks overwrite the score
 * names in place.
 */
export function buildCatalogue(): CatalogueFile {
  // One generator serves scores first, then singers, so a draw added or moved changes the values
  // drawn after it.
  const random = seededRandom(2024);
  const word = () => WORDS[randomInt(random, 0, WORDS.length - 1)] ?? '';
  // Of five scores in a row, the first three get sheet type 1, the fourth 3 and the fifth 2. Ids
  // 1, 4, 7 have lyrics, which cost two more draws; ids 1, 1001, 2001 are featured.
  const scores: ScoreEntry[] = Array.from({ length: SCORE_COUNT }, (_, index) => ({
    id: index + 1,
    name: `${word()} ${word()} ${word()}`,
    singerId: randomInt(random, 1, SINGER_COUNT),
    composerId: randomInt(random, 1, COMPOSER_COUNT),
    transcriber: 'فريق تالفينو',
    musicSheetType: index % 5 === 3 ? 3 : index % 5 === 4 ? 2 : 1,
    sliceUrl: '',
    scoreSheetUrl: `/media/sheets/score-${index + 1}.pdf`,
    lyrics: index % 3 === 0 ? `<p>${word()} ${word()}</p>` : '',
    about: '',
    audioUrl: '',
    featured: index % 1000 === 0,
  }));
  return {
    singers: Array.from({ length: SINGER_COUNT }, (_, index) => ({
      id: index + 1,
      name: `مطرب ${index + 1} ${word()}`,
      imgUrl: `/media/img/singer-${index + 1}.svg`,
    })),
    composers: Array.from({ length: COMPOSER_COUNT }, (_, index) => ({
      id: index + 1,
      name: `ملحن ${index + 1}`,
      imgUrl: '',
      featured: index < 6,
    })),
    collections: [],
    scores,
    media: [],
  };
}

/** Writes the catalogue into a new database at `databaseFile`; returns the time taken. */
export function writeBenchCatalogue(databaseFile: string): number {
  const started = performance.now();
  const db = openDatabase(databaseFile);
  try {
    new CatalogueRepository(db).replaceCatalogue(buildCatalogue());
  } finally {
    db.close();
  }
  // Taken after the close, so the time covers opening, building, writing and closing.
  return performance.now() - started;
}

/**
 * `count` different queries, none of them in `QUERIES`: word pairs, word beginnings and
 * letter pairs, so that every one of them is a first search.
 */
export function freshQueries(count: number, seed = 11): string[] {
  const random = seededRandom(seed);
  const word = () => WORDS[randomInt(random, 0, WORDS.length - 1)] ?? '';
  const letters = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'];
  const letter = () => letters[randomInt(random, 0, letters.length - 1)] ?? '';
  const queries = new Set<string>(QUERIES);
  const known = queries.size;
  // Repeats leave the size unchanged and are drawn again. The supply is finite (at most 1,024 word
  // pairs and 784 letter pairs, plus the beginnings), so a count beyond it would never finish.
  while (queries.size < known + count) {
    const kind = randomInt(random, 0, 2);
    queries.add(
      kind === 0
        ? `${word()} ${word()}`
        : kind === 1
          ? [...word()].slice(0, randomInt(random, 3, 5)).join('') + letter()
          : letter() + letter(),
    );
  }
  // A Set keeps insertion order, so this cuts off exactly the known queries put in first.
  return [...queries].slice(known);
}

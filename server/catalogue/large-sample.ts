import type {
  CollectionEntry,
  ComposerEntry,
  MediaEntry,
  ScoreEntry,
  SingerEntry,
} from './catalogue-file.ts';
import { htmlPage, staffSvg } from './media/pages.ts';
import { bannerSvg, portraitSvg, thumbnailSvg } from './media/pictures.ts';
import { randomInt, seededRandom } from './media/random.ts';
import { drawSheetPdf } from './media/sheet-pdf.ts';
import type { SampleCatalogue, SampleFile } from './sample.ts';

// A catalogue of a real one's size, to try long lists and hard names on: invented names
// drawn by a seeded generator, so every seeding gives the same catalogue.

export const LARGE_SAMPLE_SIZES = {
  singers: 400,
  composers: 300,
  collections: 300,
  scores: 3000,
  mediaPerKind: 120,
} as const;

const SEED = 18;

// Given names and family names carry the marks that real catalogues do: shadda, fatha,
// kasra, damma, sukun, tanween and hamza under alef; some are long.
const GIVEN_NAMES = [
  'هالة',
  'إِيمان',
  'سَلمى',
  'مُحمّد',
  'إبراهيم',
  'رَنيم',
  'عبدُ الرَّحمن',
  'نَجلاء',
  'يوسُف',
  'إسماعيل',
  'لُجَين',
  'غسّان',
  'شَهْد',
  'آمنة',
  'فِراس',
  'دُعاء',
];

const FAMILY_NAMES = [
  'الدفّ',
  'الإسكندرانيّ',
  'بنُ سِنان',
  'القيثارة',
  'المَوصليّ',
  'الشّامي',
  'أبو العُود',
  'الحَلبيّة',
  'الإشبيليّ',
  'النّاي',
  'ابنُ الطُّفيل عبدُ المُعطي الإسكندرانيّ',
  'الرّبابة',
];

// Names written in Latin letters, and names that mix scripts, as catalogues receive them.
const LATIN_NAMES = ['Karim Solfeo', 'Nour Ensemble', 'DJ Layal', 'Maya Haddad', 'Sami Oud'];
const MIXED_NAMES = ['فرقة Nour', 'Band الأمل', 'ثنائي Duo', 'Orchestre الشرق'];

const SONG_HEADS = [
  'قمرٌ',
  'لَيلُ',
  'نسيمُ',
  'شوقٌ',
  'حُلْمُ',
  'دربُ',
  'صوتُ',
  'عِطرُ',
  'ضوءُ',
  'بيتُ',
  'نجمةُ',
  'أُغنيةُ',
];

const SONG_TAILS = [
  'البحر',
  'الياسمين',
  'المساءِ',
  'الصّباح',
  'الغيم',
  'المدينة',
  'الرّبيع',
  'الحنين',
  'الطّفولة',
  'الجبل',
  'إلى إشبيليةَ البعيدة في آخر اللّيل',
  'Andalus',
];

const COLLECTION_WORDS = [
  'أغاني',
  'ليالي',
  'ألحان',
  'مقطوعات',
  'أناشيد',
  'روائع',
  'موشّحات',
  'تقاسيم',
];
const COLLECTION_TOPICS = [
  'الطفولة',
  'الطرب',
  'البحر',
  'للمبتدئين',
  'الصباح',
  'العود',
  'الأندلس',
  'القانونِ والنّاي',
];

const TRANSCRIBERS = ['فريق تالفينو', 'سامر كمال', 'ريم عادل', 'إِلياس', 'Lina M.'];

const MEDIA_KINDS = [
  { type: 1, kind: 'article', head: 'مقالة' },
  { type: 2, kind: 'book', head: 'كتاب' },
  { type: 3, kind: 'video', head: 'درس' },
] as const;
const MEDIA_TOPICS = [
  'قراءة المدرّج',
  'المفاتيح الموسيقيّة',
  'الإيقاع والزّمن',
  'تمارين الأصابع',
  'المقامات العربيّة',
  'Tablature',
];

// A few shared sheets and pages: thousands of scores need no thousands of files to be listed.
const SHEET_COUNT = 4;
const PAGE_COUNT = 4;

/** How a record's picture is given: drawn, left empty, or named but never drawn. */
type Picture = 'drawn' | 'empty' | 'missing';

function pictureOf(random: () => number): Picture {
  const roll = random();
  return roll < 0.08 ? 'empty' : roll < 0.14 ? 'missing' : 'drawn';
}

function pick<T>(random: () => number, list: readonly T[]): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) {
    throw new Error('Cannot pick from an empty list');
  }
  return item;
}

function personName(random: () => number): string {
  const roll = random();
  if (roll < 0.06) {
    return pick(random, LATIN_NAMES);
  }
  if (roll < 0.1) {
    return pick(random, MIXED_NAMES);
  }
  return `${pick(random, GIVEN_NAMES)} ${pick(random, FAMILY_NAMES)}`;
}

export function buildLargeSampleCatalogue(): SampleCatalogue {
  const random = seededRandom(SEED);
  const files: SampleFile[] = [];
  const sizes = LARGE_SAMPLE_SIZES;

  const picture = (path: string, render: () => string): string => {
    const kind = pictureOf(random);
    if (kind === 'empty') {
      return '';
    }
    if (kind === 'drawn') {
      files.push({ path, render });
    }
    return `/media/${path}`;
  };

  // Numbers keep names apart, so a list's last item can be told from the others.
  const singers: SingerEntry[] = Array.from({ length: sizes.singers }, (_, index) => {
    const id = index + 1;
    // Instrumental pieces: a singer with an empty name, now and then.
    const name = random() < 0.02 ? '' : `${personName(random)} ${id}`;
    return {
      id,
      name,
      imgUrl: picture(`img/large/singer-${id}.svg`, () => portraitSvg(`S${id % 100}`, id)),
    };
  });

  const composers: ComposerEntry[] = Array.from({ length: sizes.composers }, (_, index) => {
    const id = index + 1;
    return {
      id,
      name: `${personName(random)} ${id}`,
      imgUrl: picture(`img/large/composer-${id}.svg`, () => bannerSvg(id)),
      // The first composers, who have the most scores, open the home screen's strip.
      featured: id <= 3 || random() < 0.4,
    };
  });

  const scores: ScoreEntry[] = Array.from({ length: sizes.scores }, (_, index) => {
    const id = index + 1;
    const musicSheetType = randomInt(random, 1, 3) as 1 | 2 | 3;
    const interactive = musicSheetType === 3;
    const name = `${pick(random, SONG_HEADS)} ${pick(random, SONG_TAILS)} ${id}`;
    return {
      id,
      name,
      // A few singers and composers have most of the catalogue, as in real ones.
      singerId: random() < 0.25 ? randomInt(random, 1, 3) : randomInt(random, 1, sizes.singers),
      composerId: random() < 0.25 ? randomInt(random, 1, 3) : randomInt(random, 1, sizes.composers),
      transcriber: pick(random, TRANSCRIBERS),
      musicSheetType,
      sliceUrl: interactive ? `/media/large/slice-${id % PAGE_COUNT}.html` : '',
      scoreSheetUrl: interactive ? '' : `/media/large/sheet-${id % SHEET_COUNT}.pdf`,
      lyrics: random() < 0.3 ? `<p>${name}</p><p>يا ليلُ يا عينْ</p>` : '',
      about: random() < 0.3 ? `<p>عن «${name}».</p>` : '',
      audioUrl: random() < 0.5 ? `/media/large/listen-${id % PAGE_COUNT}.html` : '',
      featured: random() < 0.05,
    };
  });

  const collections: CollectionEntry[] = Array.from({ length: sizes.collections }, (_, index) => {
    const id = index + 1;
    // The first two hold a large part of the catalogue; most others are small, some empty.
    const share = id <= 2 ? 0.3 : random() * 0.02;
    const scoreIds = scores.filter(() => random() < share).map((score) => score.id);
    return {
      id,
      name: `${pick(random, COLLECTION_WORDS)} ${pick(random, COLLECTION_TOPICS)} ${id}`,
      imgUrl: picture(`img/large/collection-${id}.svg`, () => bannerSvg(id)),
      featured: id <= 2 || random() < 0.3,
      scoreIds,
    };
  });

  const media: MediaEntry[] = MEDIA_KINDS.flatMap(({ type, kind, head }) =>
    Array.from({ length: sizes.mediaPerKind }, (_, index) => {
      const id = (type - 1) * sizes.mediaPerKind + index + 1;
      return {
        id,
        type,
        title: `${head}: ${pick(random, MEDIA_TOPICS)} ${index + 1}`,
        author: random() < 0.1 ? '' : personName(random),
        imgUrl: picture(`img/large/${kind}-${id}.svg`, () => thumbnailSvg(kind, id)),
        mediaUrl: `/media/large/${kind}-${id % PAGE_COUNT}.html`,
      };
    }),
  );

  files.push(...sharedFiles());
  return { catalogue: { singers, composers, collections, scores, media }, files };
}

function sharedFiles(): SampleFile[] {
  const pages = Array.from({ length: PAGE_COUNT }, (_, index) => index);
  return [
    ...Array.from({ length: SHEET_COUNT }, (_, index) => ({
      path: `large/sheet-${index}.pdf`,
      render: () =>
        drawSheetPdf({
          title: `Large sample ${index}`,
          subtitle: 'Talvino',
          pageCount: 2 + index,
          sheetType: index % 2 === 0 ? 1 : 2,
          seed: 1000 + index,
        }),
    })),
    ...pages.map((index) => ({
      path: `large/slice-${index}.html`,
      render: () => htmlPage('صفحة تفاعلية', staffSvg([index, 2, 4, 6, 1, 3, 5, 7, 0])),
    })),
    ...pages.map((index) => ({
      path: `large/listen-${index}.html`,
      render: () => htmlPage('استماع', '<p>هنا يُسمع العزف في التطبيق.</p>'),
    })),
    ...MEDIA_KINDS.flatMap(({ kind, head }) =>
      pages.map((index) => ({
        path: `large/${kind}-${index}.html`,
        render: () => htmlPage(head, '<p>مادة تعليمية تجريبية من كتالوج تالفينو.</p>'),
      })),
    ),
  ];
}

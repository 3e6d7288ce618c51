/*
 * Builds an invented catalogue in memory together with the list of media files its addresses point
 * to. buildSampleCatalogue numbers the entries of each kind from 1 and hands one shared files
 * array to the builders, which append the files an entry needs and return the entry with their
 * /media/ addresses. A file carries a render function, so nothing is drawn until
 * seedSampleCatalogue runs it and writes the result. Sheet type, singer, lyrics and the like
 * follow from the id by remainders, so changing a list length or a divisor moves many entries at
 * once.
 */
import type {
  CatalogueFile,
  CollectionEntry,
  ComposerEntry,
  MediaEntry,
  ScoreEntry,
  SingerEntry,
} from './catalogue-file.ts';
import { escapeHtml, htmlPage, staffSvg } from './media/pages.ts';
import { bannerSvg, portraitSvg, thumbnailSvg } from './media/pictures.ts';
import { randomInt, seededRandom } from './media/random.ts';
import { drawSheetPdf } from './media/sheet-pdf.ts';
import type { SheetType } from './records.ts';

// The project's own sample catalogue: every name is invented. Latin spellings are used where
// the generated files cannot show Arabic (PDF standard fonts, SVG initials).

/** Scores whose sheets the viewer tests and benchmarks rely on. */
export const SAMPLE_SHEETS = { onePage: 7, twentyPages: 12, hundredPages: 30 } as const;

/**
 * Has to stay at 60 or more, since collection 6 ends at score 6 + 9 × 6 = 60, and has to cover the
 * ids in SAMPLE_SHEETS. Scores 61 to 64 are in no collection.
 */
const SCORE_COUNT = 64;
const SCORES_PER_COLLECTION = 10;

interface Name {
  arabic: string;
  latin: string;
}

/**
 * The position gives the id, from 1 for the first singer to 12 for the instrumental entry. A name
 * inserted in the middle shifts the later ids, and singer 11, the one without a picture, becomes
 * somebody else.
 */
const SINGERS: Name[] = [
  { arabic: 'رنيم الوادي', latin: 'Ranim al-Wadi' },
  { arabic: 'إياد بن سارية', latin: 'Iyad bin Sariya' },
  { arabic: 'آمال قطيفة', latin: 'Amal Qatifa' },
  { arabic: 'يمنى الشالي', latin: 'Yumna al-Shali' },
  { arabic: 'سُهى مَرجان', latin: 'Suha Marjan' },
  { arabic: 'فادي تلّة', latin: 'Fadi Talla' },
  { arabic: 'غدير الأمواج', latin: 'Ghadir al-Amwaj' },
  { arabic: 'ثامر الكرمي', latin: 'Thamir al-Karmi' },
  { arabic: 'لـيـلـى نـور', latin: 'Layla Nur' },
  { arabic: 'مازن العطّار', latin: 'Mazin al-Attar' },
  { arabic: 'جود السنديان', latin: 'Jud al-Sindiyan' },
  // Instrumental pieces have no singer; the app hides the singer line for an empty name.
  { arabic: '', latin: 'Instrumental' },
];

const COMPOSERS: Name[] = [
  { arabic: 'نزار القيثاري', latin: 'Nizar al-Qaythari' },
  { arabic: 'سلمى الأرغن', latin: 'Salma al-Arghun' },
  { arabic: 'إبراهيم الوتري', latin: 'Ibrahim al-Watari' },
  { arabic: 'هالة الدفّ', latin: 'Hala al-Daff' },
  { arabic: 'Karim Solfeo', latin: 'Karim Solfeo' },
  { arabic: 'وداد المقامات', latin: 'Widad al-Maqamat' },
  { arabic: 'طارق السماعي', latin: 'Tariq al-Samai' },
  { arabic: 'عبلة الشجن', latin: 'Abla al-Shajan' },
];

// Song titles are "head tail" pairs, such as "قمر البحر".
const SONG_HEADS: Name[] = [
  { arabic: 'قمر', latin: 'Qamar' },
  { arabic: 'ليل', latin: 'Layl' },
  { arabic: 'نسيم', latin: 'Nasim' },
  { arabic: 'شوق', latin: 'Shawq' },
  { arabic: 'حُلْم', latin: 'Hulm' },
  { arabic: 'درب', latin: 'Darb' },
  { arabic: 'صوت', latin: 'Sawt' },
  { arabic: 'عطر', latin: 'Itr' },
  { arabic: 'ضوء', latin: "Daw'" },
  { arabic: 'بيت', latin: 'Bayt' },
  { arabic: 'نجمة', latin: 'Najmat' },
  { arabic: 'أغنية', latin: 'Ughniyat' },
];

const SONG_TAILS: Name[] = [
  { arabic: 'البحر', latin: 'al-Bahr' },
  { arabic: 'الياسمين', latin: 'al-Yasamin' },
  { arabic: 'المساء', latin: "al-Masa'" },
  { arabic: 'الصباح', latin: 'al-Sabah' },
  { arabic: 'الغيم', latin: 'al-Ghaym' },
  { arabic: 'المدينة', latin: 'al-Madina' },
  { arabic: 'الربيع', latin: "al-Rabi'" },
  { arabic: 'الحنين', latin: 'al-Hanin' },
  { arabic: 'الطفولة', latin: 'al-Tufula' },
  { arabic: 'الجبل', latin: 'al-Jabal' },
];

const COLLECTIONS: Name[] = [
  { arabic: 'أغاني الطفولة', latin: 'Childhood songs' },
  { arabic: 'ليالي الطرب', latin: 'Nights of tarab' },
  { arabic: 'ألحان البحر', latin: 'Songs of the sea' },
  { arabic: 'مقطوعات للمبتدئين', latin: 'For beginners' },
  { arabic: 'أناشيد الصباح', latin: 'Morning songs' },
  { arabic: 'روائع العود', latin: 'Oud classics' },
];

const TRANSCRIBERS = ['فريق تالفينو', 'سامر كمال', 'ريم عادل'];
const MAQAMS = ['بيات', 'راست', 'نهاوند', 'حجاز', 'صبا', 'عجم', 'كرد'];

const MEDIA_KINDS = [
  { type: 1, kind: 'article' },
  { type: 2, kind: 'book' },
  { type: 3, kind: 'video' },
] as const;

/**
 * The key type makes the compiler ask for a list for each kind in MEDIA_KINDS. The id formula in
 * buildSampleCatalogue counts on three titles in each.
 */
const MEDIA_TITLES: Record<(typeof MEDIA_KINDS)[number]['kind'], Name[]> = {
  article: [
    { arabic: 'كيف تقرأ المدرج الموسيقي', latin: 'Reading the staff' },
    { arabic: 'المفاتيح الموسيقية ببساطة', latin: 'Clefs made simple' },
    { arabic: 'الإيقاع والزمن في النوتة', latin: 'Rhythm and time' },
  ],
  book: [
    { arabic: 'دفتر العازف الصغير', latin: "The young player's notebook" },
    { arabic: 'أسس التدوين الموسيقي', latin: 'Notation basics' },
    { arabic: 'الغيتار من الصفر', latin: 'Guitar from scratch' },
  ],
  video: [
    { arabic: 'درس: أول لحن على البيانو', latin: 'First tune on the piano' },
    { arabic: 'درس: قراءة التاب', latin: 'Reading tablature' },
    { arabic: 'درس: تمارين الأصابع', latin: 'Finger exercises' },
  ],
};

const MEDIA_AUTHORS = ['منى الخطيب', 'خليل برّاق', 'سارة العلي'];

export interface SampleFile {
  /** Below the media folder, with "/" separators. */
  path: string;
  /**
   * Text for SVG and HTML, a promise of bytes for PDF; a caller that awaits the result handles
   * both.
   */
  render: () => string | Promise<Uint8Array>;
}

export interface SampleCatalogue {
  catalogue: CatalogueFile;
  /**
   * Paths must be distinct, because seeding writes the files concurrently and two with one path
   * would overwrite each other in no fixed order. The kind and id in each name see to that.
   */
  files: SampleFile[];
}

export function buildSampleCatalogue(): SampleCatalogue {
  const files: SampleFile[] = [];
  const singers = SINGERS.map((singer, index) => sampleSinger(singer, index + 1, files));
  const composers = COMPOSERS.map((composer, index) => sampleComposer(composer, index + 1, files));
  const scores = Array.from({ length: SCORE_COUNT }, (_, index) => sampleScore(index + 1, files));
  const collections = COLLECTIONS.map((collection, index) =>
    sampleCollection(collection, index + 1, files),
  );
  // Ids run on across the kinds: articles 1 to 3, books 4 to 6, videos 7 to 9. The second book has
  // type 2 and index 1, so (2 - 1) × 3 + 1 + 1 = 5. A fourth article would get 4, the id of the
  // first book.
  const media = MEDIA_KINDS.flatMap(({ type, kind }) =>
    MEDIA_TITLES[kind].map((title, index) =>
      sampleMedia(title, type, kind, (type - 1) * 3 + index + 1, files),
    ),
  );
  return { catalogue: { singers, composers, collections, scores, media }, files };
}

/** Some addresses use backslashes, as older catalogue data does; the app turns them round. */
function pictureUrl(path: string, withBackslashes: boolean): string {
  const url = `/media/${path}`;
  // Only the address changes, to \media\img\composer-4.svg for example; the path in the files list
  // keeps its slashes.
  return withBackslashes ? url.replaceAll('/', '\\') : url;
}

/**
 * Splits at spaces and hyphens and drops the particles, so "Ranim al-Wadi" gives RW and "Iyad bin
 * Sariya" IS. A single word gives one letter.
 */
function initials(name: string): string {
  return name
    .split(/[\s-]+/)
    .filter((word) => word !== 'al' && word !== 'bin')
    .map((word) => word[0]?.toUpperCase() ?? '')
    .join('')
    .slice(0, 2);
}

function sampleSinger(singer: Name, id: number, files: SampleFile[]): SingerEntry {
  // One singer without a picture, so the app's empty picture frame can be seen.
  if (id === 11) {
    return { id, name: singer.arabic, imgUrl: '' };
  }
  const path = `img/singer-${id}.svg`;
  files.push({ path, render: () => portraitSvg(initials(singer.latin), id) });
  return { id, name: singer.arabic, imgUrl: pictureUrl(path, id % 3 === 0) };
}

function sampleComposer(composer: Name, id: number, files: SampleFile[]): ComposerEntry {
  const path = `img/composer-${id}.svg`;
  // Collections pass their plain id to bannerSvg, so composer 1 passes 4 where collection 1 passes
  // 1.
  files.push({ path, render: () => bannerSvg(id + 3) });
  return {
    id,
    name: composer.arabic,
    imgUrl: pictureUrl(path, id === 4),
    featured: id <= 4 || id === 6,
  };
}

/**
 * Remainder 3 means an HTML page instead of a PDF. The SAMPLE_SHEETS ids 7, 12 and 30 leave 2, 2
 * and 0 and so get PDFs; an id such as 8 there would have none.
 */
function sheetTypeOf(id: number): SheetType {
  const kind = id % 5;
  return kind === 3 ? 3 : kind === 4 ? 2 : 1;
}

function pageCountOf(id: number): number {
  switch (id) {
    case SAMPLE_SHEETS.onePage:
      return 1;
    case SAMPLE_SHEETS.twentyPages:
      return 20;
    case SAMPLE_SHEETS.hundredPages:
      return 100;
    default:
      // Two to four pages: score 5 leaves 2 and gets 4.
      return 2 + (id % 3);
  }
}

// The hundred-page sheet draws systems of its own on every page, so that it weighs close to
// a megabyte, like a real book, and a viewer has to read it by parts.
function systemsPerPageOf(id: number): number | undefined {
  return id === SAMPLE_SHEETS.hundredPages ? 5 : undefined;
}

function songTitle(id: number): { arabic: string; latin: string } {
  // Distinct pairs for the first 120 ids: equal heads are 12 apart, and 13 k mod 10 ≠ 0.
  const head = SONG_HEADS[id % SONG_HEADS.length];
  // The tail moves one place further after each round of heads. Ids 1 and 13 share head 1, but
  // their tails are 1 and (13 + 1) mod 10 = 4: Layl al-Yasamin and Layl al-Ghaym.
  const tail = SONG_TAILS[(id + Math.floor(id / SONG_HEADS.length)) % SONG_TAILS.length];
  if (head === undefined || tail === undefined) {
    throw new Error('Song name lists are empty');
  }
  return { arabic: `${head.arabic} ${tail.arabic}`, latin: `${head.latin} ${tail.latin}` };
}

/**
 * Wraps round past the end of the list, so an id can be used as the index directly; id 1 then
 * takes the second item. An empty list or a negative remainder finds nothing and throws.
 */
function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) {
    throw new Error('Cannot pick from an empty list');
  }
  return item;
}

function sampleScore(id: number, files: SampleFile[]): ScoreEntry {
  const title = songTitle(id);
  const singerId = ((id - 1) % SINGERS.length) + 1;
  // 3 and 8 share no factor, so eight scores in a row have eight different composers: score 1 gets
  // composer 4, score 2 composer 7. With a list length divisible by 3, some composers would have
  // no score.
  const composerId = ((id * 3) % COMPOSERS.length) + 1;
  const singer = pick(SINGERS, singerId - 1);
  const composer = pick(COMPOSERS, composerId - 1);
  const musicSheetType = sheetTypeOf(id);
  const random = seededRandom(id);

  let sliceUrl = '';
  let scoreSheetUrl = '';
  if (musicSheetType === 3) {
    const path = `slice/score-${id}.html`;
    // Drawn once here and not inside render, where each call would move the generator on and give
    // other notes.
    const notes = Array.from({ length: 9 }, () => randomInt(random, 0, 8));
    files.push({
      path,
      render: () =>
        htmlPage(
          title.arabic,
          `${staffSvg(notes)}\n<p>صفحة تدوين تفاعلي تجريبية من كتالوج تالفينو.</p>`,
        ),
    });
    sliceUrl = `/media/${path}`;
  } else {
    const path = `sheets/score-${id}.pdf`;
    files.push({
      path,
      render: () =>
        drawSheetPdf({
          title: title.latin,
          subtitle: `${singer.latin} - ${composer.latin}`,
          pageCount: pageCountOf(id),
          sheetType: musicSheetType,
          seed: id,
          systemsPerPage: systemsPerPageOf(id),
        }),
    });
    scoreSheetUrl = `/media/${path}`;
  }

  // Even ids get an address, and it leads to an HTML page, not to a sound file.
  let audioUrl = '';
  if (id % 2 === 0) {
    const path = `listen/score-${id}.html`;
    files.push({
      path,
      render: () =>
        htmlPage(title.arabic, `<p>هنا يُسمع عزف «${escapeHtml(title.arabic)}» في التطبيق.</p>`),
    });
    audioUrl = `/media/${path}`;
  }

  // The optional texts and the audio follow different remainders, so the combinations vary: score
  // 6 has lyrics and audio, score 9 lyrics and an about text, score 7 none of the three.
  return {
    id,
    name: title.arabic,
    singerId,
    composerId,
    transcriber: pick(TRANSCRIBERS, id),
    musicSheetType,
    sliceUrl,
    scoreSheetUrl,
    lyrics: id % 3 === 0 ? sampleLyrics(title.arabic, id) : '',
    about: id % 4 === 1 ? sampleAbout(singer.arabic, composer.arabic, id) : '',
    audioUrl,
    featured: id % 6 === 1,
  };
}

function sampleLyrics(name: string, id: number): string {
  // This is the title's own tail up to id 11. From 12 on the title's tail has moved further: score
  // 12 has tail 3 in its title and 2 here.
  const tail = pick(SONG_TAILS, id).arabic;
  return (
    `<p>يا ${name}، خذني إلى ${tail}</p>` +
    `<p>وغنِّ معي لحناً قديماً</p><br>` +
    `<b>اللازمة:</b><p>يا ليلُ يا عين، ${tail} بعيد</p>`
  );
}

function sampleAbout(singer: string, composer: string, id: number): string {
  const performer = singer === '' ? 'عُزفت من غير غناء' : `غنّاها ${singer}`;
  // About texts go to ids four apart, and 4 shares no factor with the seven maqams, so all seven
  // turn up.
  return (
    `<p>لحّن هذه الأغنية ${composer}، و${performer}.</p><br>` + `<b>المقام:</b> ${pick(MAQAMS, id)}`
  );
}

/**
 * The step of six equals the number of collections, so no score is in two of them: collection 2
 * holds 2, 8, 14 and so on to 56. A seventh collection would start at 7 and share nine scores with
 * the first.
 */
function sampleCollection(collection: Name, id: number, files: SampleFile[]): CollectionEntry {
  const path = `img/collection-${id}.svg`;
  files.push({ path, render: () => bannerSvg(id) });
  return {
    id,
    name: collection.arabic,
    imgUrl: pictureUrl(path, id === 2),
    featured: id <= 4,
    // Steps of six run through every remainder of five, so each collection mixes sheet types.
    scoreIds: Array.from({ length: SCORES_PER_COLLECTION }, (_, index) => id + index * 6),
  };
}

function sampleMedia(
  title: Name,
  type: MediaEntry['type'],
  kind: (typeof MEDIA_KINDS)[number]['kind'],
  id: number,
  files: SampleFile[],
): MediaEntry {
  const picture = `img/${kind}-${id}.svg`;
  const page = `learn/${kind}-${id}.html`;
  // Three authors over runs of three ids give each kind one item by each author.
  const author = pick(MEDIA_AUTHORS, id);
  files.push({ path: picture, render: () => thumbnailSvg(kind, id) });
  files.push({
    path: page,
    render: () =>
      htmlPage(
        title.arabic,
        `<p>بقلم ${escapeHtml(author)}.</p><p>مادة تعليمية تجريبية من كتالوج تالفينو.</p>`,
      ),
  });
  return {
    id,
    type,
    title: title.arabic,
    author,
    imgUrl: `/media/${picture}`,
    mediaUrl: `/media/${page}`,
  };
}

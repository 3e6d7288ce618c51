/*
 * Builds the catalogue that the tests import and compare against. fixtureCatalogue makes new
 * objects on each call, so a test may alter its copy without touching another's. The score helper
 * supplies the members a test seldom cares about, and the records reference each other by id, so
 * removing one can leave a reference that names nothing.
 */
import type { CatalogueFile, ScoreEntry } from '../catalogue/catalogue-file.ts';

// A small catalogue whose names exercise the search normalisation.

function score(entry: Partial<ScoreEntry> & Pick<ScoreEntry, 'id' | 'name'>): ScoreEntry {
  // The entry is spread last and so overrides the defaults. Score 7 gets the sheet address
  // /media/sheets/score-7.pdf from its id, while score 3 replaces its own with an empty one.
  return {
    singerId: 1,
    composerId: 1,
    transcriber: 'ريم عادل',
    musicSheetType: 1,
    sliceUrl: '',
    scoreSheetUrl: `/media/sheets/score-${entry.id}.pdf`,
    lyrics: '',
    about: '',
    audioUrl: '',
    featured: false,
    ...entry,
  };
}

export function fixtureCatalogue(): CatalogueFile {
  // The awkward values are there to be tested: a singer with an empty name, an image address with
  // backslashes, score names with vowel signs, quotes or characters that mean something in an
  // address, gaps between the score ids, an empty collection, and one whose order 3, 1, 12, 2
  // differs from id order. Tests rely on these ids and positions, so new records are best added at
  // the end of a list.
  return {
    singers: [
      { id: 1, name: 'إياد سلمان', imgUrl: '\\media\\img\\singer-1.svg' },
      { id: 2, name: 'آمال', imgUrl: '/media/img/singer-2.svg' },
      { id: 3, name: '', imgUrl: '' },
      { id: 4, name: 'نـور الهدى', imgUrl: '/media/img/singer-4.svg' },
    ],
    composers: [
      { id: 1, name: 'نزار القيثاري', imgUrl: '/media/img/composer-1.svg', featured: true },
      { id: 2, name: 'Karim Solfeo', imgUrl: '/media/img/composer-2.svg', featured: false },
    ],
    scores: [
      score({
        id: 1,
        name: 'قمر البحر',
        lyrics: '<p>يا قمر</p><br><b>اللازمة</b>',
        about: '<p>عن الأغنية</p>',
        audioUrl: '/media/listen/score-1.html',
      }),
      score({ id: 2, name: 'أغنية الغيم', singerId: 2, composerId: 2, musicSheetType: 2 }),
      score({
        id: 3,
        name: 'حُلْم المساء',
        singerId: 3,
        musicSheetType: 3,
        sliceUrl: '/media/slice/score-3.html',
        scoreSheetUrl: '',
      }),
      score({ id: 7, name: 'ليلى', singerId: 4, composerId: 2, featured: true }),
      score({ id: 12, name: 'Rain/Sun? #1', composerId: 2 }),
      score({ id: 13, name: 'Say "hi" softly', singerId: 2, musicSheetType: 2 }),
    ],
    collections: [
      {
        id: 1,
        name: 'مختارات',
        imgUrl: '/media/img/collection-1.svg',
        featured: true,
        scoreIds: [3, 1, 12, 2],
      },
      { id: 2, name: 'مجموعة فارغة', imgUrl: '', featured: false, scoreIds: [] },
    ],
    media: [
      {
        id: 1,
        type: 1,
        title: 'كيف تقرأ النوتة',
        author: 'منى',
        imgUrl: '/media/img/a.svg',
        mediaUrl: '/media/learn/a.html',
      },
      {
        id: 2,
        type: 3,
        title: 'درس فيديو',
        author: 'خليل',
        imgUrl: '',
        mediaUrl: '/media/learn/v.html',
      },
    ],
  };
}

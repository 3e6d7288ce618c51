// Catalogue server benchmark: node bench/server-bench.ts
// Builds a catalogue of 100,000 scores in a temporary data folder, serves it on loopback and
// measures the search and home routes. Prints the figures and stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import type { CatalogueFile, ScoreEntry } from '../server/catalogue/catalogue-file.ts';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import { CatalogueRepository } from '../server/db/catalogue-repository.ts';
import { openDatabase } from '../server/db/database.ts';

const SCORE_COUNT = 100_000;
const SINGER_COUNT = 400;
const COMPOSER_COUNT = 120;
const REQUESTS_PER_ROUTE = 2_000;
const WARM_UP_REQUESTS = 100;
const CONCURRENCY = 8;
const HOME_IDS = 5;

const WORDS = [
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

const QUERIES = [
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

function buildCatalogue(): CatalogueFile {
  const random = seededRandom(2024);
  const word = () => WORDS[randomInt(random, 0, WORDS.length - 1)] ?? '';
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

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1)] ?? NaN;
}

/** Sends `count` GETs, at most CONCURRENCY at a time; returns their latencies in ms. */
async function measure(baseUrl: string, count: number, path: (n: number) => string) {
  const latencies: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const n = next++;
      const started = performance.now();
      const response = await fetch(baseUrl + path(n));
      await response.arrayBuffer();
      if (!response.ok) {
        throw new Error(`${path(n)} answered ${response.status}`);
      }
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return latencies.sort((a, b) => a - b);
}

const dataDir = mkdtempSync(join(tmpdir(), 'talvino-bench-'));
try {
  const databaseFile = join(dataDir, 'catalogue.sqlite');
  const generationStarted = performance.now();
  const db = openDatabase(databaseFile);
  new CatalogueRepository(db).replaceCatalogue(buildCatalogue());
  db.close();
  const generationMs = performance.now() - generationStarted;

  const app = await buildApp({
    databaseFile,
    mediaDir: join(dataDir, 'media'),
    manifestFile: join(dataDir, 'talvinoversion.json'),
    webRoot: join(dataDir, 'web'),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const random = seededRandom(7);
  const searchPath = (n: number) =>
    `/apiv2/Search/${encodeURIComponent(QUERIES[n % QUERIES.length] ?? '')}`;
  const homePath = () =>
    `/apiv2/Home/${Array.from({ length: HOME_IDS }, () => randomInt(random, 1, SCORE_COUNT)).join(',')}`;

  try {
    await measure(baseUrl, WARM_UP_REQUESTS, searchPath);
    await measure(baseUrl, WARM_UP_REQUESTS, homePath);
    const search = await measure(baseUrl, REQUESTS_PER_ROUTE, searchPath);
    const home = await measure(baseUrl, REQUESTS_PER_ROUTE, homePath);

    console.log(`catalogue of ${SCORE_COUNT} scores generated in ${generationMs.toFixed(0)} ms`);
    console.log(`${REQUESTS_PER_ROUTE} requests per route, ${CONCURRENCY} at a time:`);
    for (const [name, latencies] of [
      ['search', search],
      ['home (5 ids)', home],
    ] as const) {
      const p50 = percentile(latencies, 0.5).toFixed(2);
      const p99 = percentile(latencies, 0.99).toFixed(2);
      console.log(`  ${name.padEnd(13)} p50 ${p50} ms   p99 ${p99} ms`);
    }
  } finally {
    await app.close();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

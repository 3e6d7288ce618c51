// Recall of search on names typed as users type them: node bench/search-recall.ts [COUNT]
// Over the search benchmarks' catalogue, COUNT names (1,000 by default) are each searched
// the way of every kind below; a search finds its name when a score of that name is among
// the first 10 answers. Prints how many were found, by kind. Only the search route is used,
// so any version of the server can be measured the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import { normaliseSearchText } from '../server/search/normalise.ts';
import { withSlip, writeSearchBenchCatalogue } from './search-queries.ts';

type Random = () => number;
const FIRST = 10;
const NEAR = ['قك', 'سص', 'تط', 'دض', 'ذز', 'حه'];
const CLITICS = ['و', 'ب'];

const letters = (word: string) => normaliseSearchText(word).length;

// Each kind turns a name's words into a query, or gives undefined for a name it cannot use.
const KINDS: Record<string, (words: string[], random: Random) => string[] | undefined> = {
  'as named': (words) => words,
  'one slip, a word of 5+ letters': (words, random) => {
    const at = words.findIndex((word) => letters(word) >= 5);
    return at < 0 ? undefined : words.with(at, withSlip(random, words[at] ?? ''));
  },
  'a letter of the same sound, a word of 3-4 letters': (words) => {
    for (const [at, word] of words.entries()) {
      for (const pair of NEAR) {
        const [a = '', b = ''] = [...pair];
        if (letters(word) <= 4 && (word.includes(a) || word.includes(b))) {
          return words.with(at, word.includes(a) ? word.replace(a, b) : word.replace(b, a));
        }
      }
    }
    return undefined;
  },
  'two words swapped': (words) =>
    words.length < 2 ? undefined : [words[1] ?? '', words[0] ?? '', ...words.slice(2)],
  'the article added': (words) => {
    const at = words.findIndex((word) => !word.startsWith('ال'));
    return at < 0 ? undefined : words.with(at, `ال${words[at]}`);
  },
  'the article left out': (words) => {
    const at = words.findIndex((word) => word.startsWith('ال') && letters(word) >= 4);
    return at < 0 ? undefined : words.with(at, (words[at] ?? '').slice(2));
  },
  'a clitic added': (words, random) =>
    words.with(0, `${CLITICS[randomInt(random, 0, 1)]}${words[0] ?? ''}`),
  'swapped, the last word half typed': (words) => {
    if (words.length < 2) {
      return undefined;
    }
    const last = words[0] ?? '';
    return [words[1] ?? '', last.slice(0, Math.max(2, Math.ceil(last.length / 2)))];
  },
  'swapped, with one slip': (words, random) => {
    const at = words.findIndex((word) => letters(word) >= 5);
    if (words.length < 2 || at < 0) {
      return undefined;
    }
    const slipped = words.with(at, withSlip(random, words[at] ?? ''));
    return [slipped[1] ?? '', slipped[0] ?? '', ...slipped.slice(2)];
  },
};

const count = Number(process.argv[2] ?? 1000);
const dataDir = mkdtempSync(join(tmpdir(), 'talvino-recall-'));
try {
  const databaseFile = join(dataDir, 'catalogue.sqlite');
  const catalogue = writeSearchBenchCatalogue(databaseFile);
  const app = await buildApp({
    databaseFile,
    mediaDir: join(dataDir, 'media'),
    manifestFile: join(dataDir, 'talvinoversion.json'),
    webRoot: join(dataDir, 'web'),
  });
  try {
    const random = seededRandom(21);
    const targets = Array.from(
      { length: count },
      () => catalogue.scores[randomInt(random, 0, catalogue.scores.length - 1)]?.name ?? '',
    );
    console.log(
      `${count} names of ${catalogue.scores.length} scores; found among the first ${FIRST}:`,
    );
    for (const [kind, make] of Object.entries(KINDS)) {
      let tried = 0;
      let found = 0;
      for (const name of targets) {
        const query = make(name.split(' '), random);
        if (query === undefined) {
          continue;
        }
        tried++;
        const response = await app.inject({
          url: `/apiv2/Search/${encodeURIComponent(query.join(' '))}`,
        });
        const names = (response.json() as { data: { name: string }[] }).data
          .slice(0, FIRST)
          .map((score) => score.name);
        found += names.includes(name) ? 1 : 0;
      }
      const share = tried === 0 ? '–' : `${((100 * found) / tried).toFixed(1)} %`;
      console.log(
        `  ${kind.padEnd(50)} ${String(found).padStart(5)} of ${String(tried).padStart(5)}  ${share}`,
      );
    }
  } finally {
    await app.close();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

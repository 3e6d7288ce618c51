// One load generator of bench/load-bench.ts, in a process of its own: a single thread reading
// the answers of 100 connections (up to 60 kB each) runs at 90 %, and its own queue (event
// loop delay p50 4 ms, p99 14 ms) would be counted as the server's.
// node bench/load-client.ts mixed|score URL SECONDS CONNECTIONS SEED SHEET_BYTES
// prints the figures of its requests as one JSON line.
import autocannon from 'autocannon';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import { SCORE_COUNT, WORDS } from './server-catalogue.ts';

export interface LoadFigures {
  requests: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

const FAVOURITE_COUNT = 50;
const LETTERS = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'];

/**
 * Home, one- or two-letter searches (most new, some finding nothing), two-word and one-word
 * searches, favourites, a range of some score's sheet, a single score: in turn.
 */
function mixedRequests(random: () => number, sheetBytes: number): autocannon.Request[] {
  const id = () => randomInt(random, 1, SCORE_COUNT);
  const word = () => WORDS[randomInt(random, 0, WORDS.length - 1)] ?? '';
  const letter = () => LETTERS[randomInt(random, 0, LETTERS.length - 1)] ?? '';
  const search = (query: string) => `/apiv2/Search/${encodeURIComponent(query)}`;
  const at = (path: () => string): autocannon.Request => ({
    setupRequest: (request) => ({ ...request, path: path() }),
  });
  return [
    at(() => `/apiv2/Home/${[id(), id(), id()].join(',')}`),
    at(() => search(letter() + (random() < 0.5 ? letter() : ''))),
    at(() => search(`${word()} ${word()}`)),
    at(() => search(word())),
    at(() => `/apiv2/Favourite/${Array.from({ length: FAVOURITE_COUNT }, id).join(',')}`),
    {
      setupRequest: (request) => {
        const start = randomInt(random, 0, sheetBytes - 1);
        const end = Math.min(sheetBytes - 1, start + randomInt(random, 1024, 65536));
        return {
          ...request,
          path: `/media/sheets/score-${id()}.pdf`,
          headers: { range: `bytes=${start}-${end}` },
        };
      },
    },
    at(() => `/apiv2/Score/${id()}`),
  ];
}

if (import.meta.main) {
  const [mode, url = '', seconds, connections, seed, sheetBytes] = process.argv.slice(2);
  const random = seededRandom(Number(seed));
  const result = await autocannon({
    url,
    connections: Number(connections),
    duration: Number(seconds),
    requests:
      mode === 'mixed'
        ? mixedRequests(random, Number(sheetBytes))
        : [
            {
              setupRequest: (request) => ({
                ...request,
                path: `/apiv2/Score/${randomInt(random, 1, SCORE_COUNT)}`,
              }),
            },
          ],
  });
  const figures: LoadFigures = {
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
  console.log(JSON.stringify(figures));
}

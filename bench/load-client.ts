// The single-score requests of bench/load-bench.ts, in a process of their own: on the load
// generator's thread, beside 90 connections reading answers of up to 60 kB, their times would
// count the generator's own queue as the server's.
// node bench/load-client.ts URL SECONDS CONNECTIONS prints their figures as one JSON line.
import autocannon from 'autocannon';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import { SCORE_COUNT } from './server-catalogue.ts';

export interface LoadFigures {
  requests: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

export function figures(result: autocannon.Result): LoadFigures {
  return {
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

if (import.meta.main) {
  const [url = '', seconds, connections] = process.argv.slice(2);
  const random = seededRandom(7);
  const result = await autocannon({
    url,
    connections: Number(connections),
    duration: Number(seconds),
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          path: `/apiv2/Score/${randomInt(random, 1, SCORE_COUNT)}`,
        }),
      },
    ],
  });
  console.log(JSON.stringify(figures(result)));
}

// One load generator of bench/scale-bench.ts, in a process of its own, so that several share
// out the load and none of them is the limit: node bench/scale-client.ts URL SECONDS
// CONNECTIONS PATH_FILE asks for the paths of PATH_FILE (one a line) in turn and prints its
// figures as one JSON line.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

export interface ClientFigures {
  requests: number;
  requestsPerSecond: number;
  p99: number;
  /** Failed connections, timeouts and answers other than 2xx, all three. */
  errors: number;
  timeouts: number;
  non2xx: number;
}

if (import.meta.main) {
  const [url = '', seconds, connections, pathFile = ''] = process.argv.slice(2);
  const paths = readFileSync(pathFile, 'utf8')
    .split('\n')
    .filter((path) => path !== '');
  const result = await autocannon({
    url,
    connections: Number(connections),
    duration: Number(seconds),
    requests: paths.map((path) => ({ path })),
  });
  const figures: ClientFigures = {
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
  console.log(JSON.stringify(figures));
}

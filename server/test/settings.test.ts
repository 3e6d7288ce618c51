/*
 * Checks how environment variables and the size of the machine become server settings, which
 * values are refused, and how memory is shared out among processes. Tests that depend on memory
 * pass a made-up machine, so their figures do not change with the computer they run on.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PORT,
  DEFAULT_SEARCH_LIMIT,
  defaultWorkers,
  describeMemoryPlan,
  readSettings,
  SettingError,
  type Machine,
} from '../config.ts';

const MB = 1024 * 1024;
const machine = (gigabytes: number, processors: number): Machine => ({
  memoryBytes: gigabytes * 1024 * MB,
  processors,
});

describe('server settings', () => {
  it('uses the documented defaults when nothing is set', () => {
    // No machine is passed, so the memory figures come from the one running the test, and only
    // their type can be checked.
    expect(readSettings({})).toEqual({
      port: DEFAULT_PORT,
      host: '127.0.0.1',
      searchLimit: DEFAULT_SEARCH_LIMIT,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      workers: defaultWorkers(),
      memoryBytes: expect.any(Number),
      searchCacheBytes: expect.any(Number),
      cacheLifetime: { sharedSeconds: 10, staleSeconds: 50, browserSeconds: 0 },
      manifestCacheSeconds: 0,
    });
    expect(DEFAULT_SEARCH_LIMIT).toBe(100);
  });

  it('reads what is set', () => {
    // One process takes 240 + 128 = 368 MB, which fits in the 400 given. The 96 MB for a starting
    // process is not added when there is only one.
    expect(
      readSettings({
        PORT: '8501',
        HOST: '0.0.0.0',
        TALVINO_SEARCH_LIMIT: '250',
        TALVINO_CORS_ORIGINS: 'https://localhost',
        TALVINO_WORKERS: '1',
        TALVINO_MEMORY_MB: '400',
        TALVINO_CACHE_SECONDS: '300',
        TALVINO_STALE_SECONDS: '0',
        TALVINO_BROWSER_CACHE_SECONDS: '30',
        TALVINO_MANIFEST_CACHE_SECONDS: '5',
      }),
    ).toEqual({
      port: 8501,
      host: '0.0.0.0',
      searchLimit: 250,
      corsOrigins: ['https://localhost'],
      workers: 1,
      memoryBytes: 368 * MB,
      searchCacheBytes: 128 * MB,
      cacheLifetime: { sharedSeconds: 300, staleSeconds: 0, browserSeconds: 30 },
      manifestCacheSeconds: 5,
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['PORT', ' 8100'],
    ['TALVINO_CACHE_SECONDS', '-5'],
    ['TALVINO_STALE_SECONDS', '604801'],
    ['TALVINO_MANIFEST_CACHE_SECONDS', '1m'],
    ['TALVINO_BROWSER_CACHE_SECONDS', '1.5'],
    ['TALVINO_SEARCH_LIMIT', '0'],
    ['TALVINO_SEARCH_LIMIT', '1001'],
    ['TALVINO_SEARCH_LIMIT', 'all'],
    ['TALVINO_WORKERS', '0'],
    ['TALVINO_WORKERS', '65'],
    ['TALVINO_WORKERS', 'auto'],
    ['TALVINO_MEMORY_MB', '0'],
    ['TALVINO_MEMORY_MB', 'lots'],
  ])('refuses %s=%j, naming the setting and its range', (name, value) => {
    // The class and the message are checked apart, because `toThrow` takes one expectation at a
    // time.
    expect(() => readSettings({ [name]: value })).toThrow(SettingError);
    expect(() => readSettings({ [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number from \\d+ to \\d+, not "${value}"\\.$`),
    );
  });

  // Processes of 240 MB besides their search answers, and 96 MB for the one that starts them.
  it.each([
    ['a 1 GB server with 2 processors', machine(1, 2), {}, 1, 128, 368],
    ['a 2 GB server with 2 processors', machine(2, 2), {}, 2, 128, 832],
    ['a 24 GB machine with 15 processors', machine(24, 15), {}, 4, 128, 1568],
    ['a total that holds 3 processes', machine(24, 15), { TALVINO_MEMORY_MB: '1000' }, 3, 61, 999],
    ['2 processes asked for', machine(24, 15), { TALVINO_WORKERS: '2' }, 2, 128, 832],
    ['4 processes asked for on 1 GB', machine(1, 2), { TALVINO_WORKERS: '4' }, 4, 16, 1120],
  ])(
    'plans the memory of %s',
    (_case, on, env: Record<string, string>, workers, cacheMb, totalMb) => {
      // The total is workers × (240 + cache), plus 96 when there are several. With 1000 MB, 3
      // processes leave (1000 − 96 − 720) / 3 = 61.3, rounded down to 61, and 3 × 301 + 96 = 999.
      // Four processes on 1 GB get only 16 MB of cache each: 4 × 256 + 96 = 1120, more than the
      // machine has, since the number was asked for.
      const settings = readSettings(env, on);
      expect(settings).toMatchObject({
        workers,
        searchCacheBytes: cacheMb * MB,
        memoryBytes: totalMb * MB,
      });
      // Compared with settings read from an empty environment, as `settings.workers` may come from
      // TALVINO_WORKERS.
      expect(defaultWorkers(on)).toBe(readSettings({}, on).workers);
    },
  );

  // The least totals count 16 MB of search answers per process: 4 × (240 + 16) + 96 = 1120, and
  // 240 + 16 = 256 for a single process.
  it.each([
    [
      { TALVINO_MEMORY_MB: '500', TALVINO_WORKERS: '4' },
      'TALVINO_MEMORY_MB=500 is too little for 4 server processes: give at least 1120, or set TALVINO_WORKERS lower.',
    ],
    [
      { TALVINO_MEMORY_MB: '200' },
      'TALVINO_MEMORY_MB=200 is too little for one server process: give at least 256.',
    ],
  ])('refuses a total too small for the processes: %j', (env, message) => {
    expect(() => readSettings(env, machine(24, 15))).toThrow(new SettingError(message));
  });

  it('says at start what it planned for', () => {
    const on = machine(2, 2);
    // Both calls need the same machine, because the text sets the plan, 2 × 368 + 96 = 832 MB,
    // beside the machine's own memory and processors.
    expect(describeMemoryPlan(readSettings({}, on), on)).toBe(
      'Memory: up to 832 MB in all for 2 server processes with up to 128 MB of search ' +
        'answers each, and the one that starts them (this machine has 2048 MB and 2 ' +
        'processors; TALVINO_MEMORY_MB sets the total).',
    );
  });
});

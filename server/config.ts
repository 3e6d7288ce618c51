import { availableParallelism, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import type { CacheLifetime } from './routes/cacheable-answers.ts';

export interface ServerPaths {
  dataDir: string;
  databaseFile: string;
  mediaDir: string;
  manifestFile: string;
  webRoot: string;
}

export interface ServerSettings {
  port: number;
  host: string;
  /** The most scores one search answers with, best first. */
  searchLimit: number;
  /** Origins allowed to read the catalogue from another origin. */
  corsOrigins: string[];
  /** Server processes sharing the port; 1 serves from the starting process alone. */
  workers: number;
  /** The memory planned for all the server's processes together, in bytes. */
  memoryBytes: number;
  /** The most memory each server process keeps search answers in, in bytes. */
  searchCacheBytes: number;
  /** How long HTTP caches (proxies, the phone's) may keep catalogue answers. */
  cacheLifetime: CacheLifetime;
  /** How long proxies may keep the update manifest; 0 has them ask each time. */
  manifestCacheSeconds: number;
}

/** What the defaults are sized from. */
export interface Machine {
  memoryBytes: number;
  processors: number;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_SEARCH_LIMIT = 100;
// Short by default: a new catalogue reaches every phone within the minute, and a busy answer
// is still asked for once per lifetime per proxy, not once per phone. Phones ask each time.
export const DEFAULT_CACHE_LIFETIME: CacheLifetime = {
  sharedSeconds: 10,
  staleSeconds: 50,
  browserSeconds: 0,
};
const LONGEST_CACHE_SECONDS = 7 * 24 * 60 * 60;
/** Search answers kept by an app built without a memory plan, as the tests build it. */
export const DEFAULT_SEARCH_CACHE_BYTES = 128 * 1024 * 1024;
// Past this a phone lists more than anyone scrolls, and each answer costs the server more.
const LARGEST_SEARCH_LIMIT = 1000;
// Each process keeps its own search answers and database cache; past a few, the machine's
// other work and memory suffer more than answers gain.
const DEFAULT_WORKER_CAP = 4;
const MOST_WORKERS = 64;
const MB = 1024 * 1024;
// Resident memory measured under bench/load-bench.ts over 100,000 scores, with some room: the
// starting process, which only watches the others, and a server process besides its search
// answers (code, heap, sockets, the database pages it has read).
const STARTING_PROCESS_MB = 96;
const SERVER_PROCESS_MB = 240;
const SMALLEST_SEARCH_CACHE_MB = 16;
// Some two thousand answers of 100 scores with their compressed forms; more gains little.
const LARGEST_SEARCH_CACHE_MB = 128;
// By default the server plans for at most this share of the machine's memory.
const DEFAULT_MEMORY_SHARE = 0.5;
const MOST_MEMORY_MB = 1024 * 1024;
// The Android WebView serves the app from https://localhost, the iOS one from capacitor://localhost.
export const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** A setting that cannot work; its message says which and what to do. */
export class SettingError extends Error {
  override name = 'SettingError';
}

const serverDir = import.meta.dirname;
const repositoryRoot = resolve(serverDir, '..');

/**
 * The folder relative paths are read from: the one the command was typed in. npm runs scripts
 * from the project folder and says in INIT_CWD where it was called from.
 */
export function callerFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env['INIT_CWD'] ?? process.cwd();
}

/** Where the server keeps its data and finds the manifest and the built app. */
export function resolvePaths(env: NodeJS.ProcessEnv = process.env): ServerPaths {
  const from = callerFolder(env);
  const dataDir = resolve(from, env['TALVINO_DATA_DIR'] ?? join(serverDir, 'data'));
  return {
    dataDir,
    databaseFile: join(dataDir, 'catalogue.sqlite'),
    mediaDir: join(dataDir, 'media'),
    manifestFile: resolve(from, env['TALVINO_MANIFEST'] ?? join(serverDir, 'talvinoversion.json')),
    webRoot: resolve(
      from,
      env['TALVINO_WEB_ROOT'] ?? join(repositoryRoot, 'dist', 'talvino', 'browser'),
    ),
  };
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  machine: Machine = thisMachine(),
): ServerSettings {
  return {
    port: wholeNumberSetting(env, 'PORT', DEFAULT_PORT, 0, 65535),
    host: env['HOST'] || '127.0.0.1',
    searchLimit: wholeNumberSetting(
      env,
      'TALVINO_SEARCH_LIMIT',
      DEFAULT_SEARCH_LIMIT,
      1,
      LARGEST_SEARCH_LIMIT,
    ),
    corsOrigins: originListSetting(env, 'TALVINO_CORS_ORIGINS', NATIVE_APP_ORIGINS),
    cacheLifetime: {
      sharedSeconds: wholeNumberSetting(
        env,
        'TALVINO_CACHE_SECONDS',
        DEFAULT_CACHE_LIFETIME.sharedSeconds,
        0,
        LONGEST_CACHE_SECONDS,
      ),
      staleSeconds: wholeNumberSetting(
        env,
        'TALVINO_STALE_SECONDS',
        DEFAULT_CACHE_LIFETIME.staleSeconds,
        0,
        LONGEST_CACHE_SECONDS,
      ),
      browserSeconds: wholeNumberSetting(
        env,
        'TALVINO_BROWSER_CACHE_SECONDS',
        DEFAULT_CACHE_LIFETIME.browserSeconds,
        0,
        LONGEST_CACHE_SECONDS,
      ),
    },
    manifestCacheSeconds: wholeNumberSetting(
      env,
      'TALVINO_MANIFEST_CACHE_SECONDS',
      0,
      0,
      LONGEST_CACHE_SECONDS,
    ),
    ...memorySettings(env, machine),
  };
}

/** The memory and processors this process may use: a container's limit where one is set. */
export function thisMachine(): Machine {
  const constrained = process.constrainedMemory();
  const memoryBytes = totalmem();
  return {
    // Without a limit this is a huge number, or 0 on systems that cannot tell.
    memoryBytes: constrained > 0 && constrained < memoryBytes ? constrained : memoryBytes,
    processors: availableParallelism(),
  };
}

/**
 * One server process per processor, up to a few, as many as the memory holds; the default
 * memory is half the machine's, or less when that is more than these processes use.
 */
export function defaultWorkers(machine: Machine = thisMachine()): number {
  return memorySettings({}, machine).workers;
}

type MemorySettings = Pick<ServerSettings, 'workers' | 'memoryBytes' | 'searchCacheBytes'>;

function memorySettings(env: NodeJS.ProcessEnv, machine: Machine): MemorySettings {
  const machineMb = Math.floor(machine.memoryBytes / MB);
  const setMb = wholeNumberSetting(env, 'TALVINO_MEMORY_MB', 0, 1, MOST_MEMORY_MB);
  const setWorkers = wholeNumberSetting(env, 'TALVINO_WORKERS', 0, 1, MOST_WORKERS);
  const mostWorkers = setWorkers || Math.min(machine.processors, DEFAULT_WORKER_CAP);
  const budgetMb =
    setMb ||
    Math.max(
      Math.min(
        Math.floor(machineMb * DEFAULT_MEMORY_SHARE),
        plannedMb(mostWorkers, LARGEST_SEARCH_CACHE_MB),
      ),
      // A count the operator chose gets at least what it needs.
      setWorkers ? plannedMb(setWorkers, SMALLEST_SEARCH_CACHE_MB) : 0,
    );
  let workers = setWorkers;
  if (workers === 0) {
    workers = mostWorkers;
    while (workers > 1 && plannedMb(workers, SMALLEST_SEARCH_CACHE_MB) > budgetMb) {
      workers--;
    }
  }
  const leastMb = plannedMb(workers, SMALLEST_SEARCH_CACHE_MB);
  if (budgetMb < leastMb) {
    const processes = workers === 1 ? 'one server process' : `${workers} server processes`;
    const fewer = workers === 1 ? '' : ', or set TALVINO_WORKERS lower';
    throw new SettingError(
      `TALVINO_MEMORY_MB=${budgetMb} is too little for ${processes}: give at least ${leastMb}${fewer}.`,
    );
  }
  const startingMb = workers === 1 ? 0 : STARTING_PROCESS_MB;
  const cacheMb = Math.min(
    LARGEST_SEARCH_CACHE_MB,
    Math.floor((budgetMb - startingMb) / workers) - SERVER_PROCESS_MB,
  );
  return {
    workers,
    memoryBytes: plannedMb(workers, cacheMb) * MB,
    searchCacheBytes: cacheMb * MB,
  };
}

/** The memory `workers` server processes take with `cacheMb` of search answers each. */
function plannedMb(workers: number, cacheMb: number): number {
  return (workers === 1 ? 0 : STARTING_PROCESS_MB) + workers * (SERVER_PROCESS_MB + cacheMb);
}

/** The line the server prints at start: what it plans to use and why. */
export function describeMemoryPlan(settings: ServerSettings, machine = thisMachine()): string {
  const mb = (bytes: number) => `${Math.round(bytes / MB)} MB`;
  const cache = mb(settings.searchCacheBytes);
  const processes =
    settings.workers === 1
      ? `one server process with up to ${cache} of search answers`
      : `${settings.workers} server processes with up to ${cache} of search answers each, ` +
        `and the one that starts them`;
  return (
    `Memory: up to ${mb(settings.memoryBytes)} in all for ${processes} ` +
    `(this machine has ${mb(machine.memoryBytes)} and ${machine.processors} processors; ` +
    'TALVINO_MEMORY_MB sets the total).'
  );
}

/** A comma-separated list; set but empty, it lists nothing. */
function originListSetting(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const text = env[name];
  if (text === undefined) {
    return fallback;
  }
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

function wholeNumberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  lowest: number,
  highest: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') {
    return fallback;
  }
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value >= lowest && value <= highest)) {
    throw new SettingError(
      `${name} must be a whole number from ${lowest} to ${highest}, not ${JSON.stringify(text)}.`,
    );
  }
  return value;
}

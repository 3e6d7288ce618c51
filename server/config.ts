import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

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
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_SEARCH_LIMIT = 100;
// Past this a phone lists more than anyone scrolls, and each answer costs the server more.
const LARGEST_SEARCH_LIMIT = 1000;
// Each process keeps its own search answers (up to 128 MB) and database cache; past a few, the
// machine's other work and memory suffer more than answers gain.
const DEFAULT_WORKER_CAP = 4;
const MOST_WORKERS = 64;
// The Android WebView serves the app from https://localhost, the iOS one from capacitor://localhost.
export const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** A setting that cannot work; its message says which and what to do. */
export class SettingError extends Error {
  override name = 'SettingError';
}

const serverDir = import.meta.dirname;
const repositoryRoot = resolve(serverDir, '..');

/** Where the server keeps its data and finds the manifest and the built app. */
export function resolvePaths(env: NodeJS.ProcessEnv = process.env): ServerPaths {
  const dataDir = resolve(env['TALVINO_DATA_DIR'] ?? join(serverDir, 'data'));
  return {
    dataDir,
    databaseFile: join(dataDir, 'catalogue.sqlite'),
    mediaDir: join(dataDir, 'media'),
    manifestFile: resolve(env['TALVINO_MANIFEST'] ?? join(serverDir, 'talvinoversion.json')),
    webRoot: resolve(env['TALVINO_WEB_ROOT'] ?? join(repositoryRoot, 'dist', 'talvino', 'browser')),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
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
    workers: wholeNumberSetting(env, 'TALVINO_WORKERS', defaultWorkers(), 1, MOST_WORKERS),
  };
}

/** One server process per processor the system lets this one use, up to a few. */
export function defaultWorkers(): number {
  return Math.min(availableParallelism(), DEFAULT_WORKER_CAP);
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

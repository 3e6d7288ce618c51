import type { ServerPaths } from './config.ts';
import { SettingError } from './config.ts';
import { UnusableDatabase } from './db/database.ts';

interface StartContext {
  port?: number;
  host?: string;
  paths: ServerPaths;
}

interface SystemError {
  code?: string;
  path?: string;
  errcode?: number;
  errstr?: string;
  message?: string;
}

// SQLite's result codes for a file that is not, or no longer, a database.
const SQLITE_CORRUPT = 11;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;
const FILE_SYSTEM_REFUSALS = new Set(['EACCES', 'EPERM', 'ENOTDIR', 'EROFS', 'ENOSPC', 'EEXIST']);

/** One line that says what stopped the server from starting and what to do about it. */
export function describeStartupFailure(
  error: unknown,
  { port, host, paths }: StartContext,
): string {
  if (error instanceof SettingError) {
    return error.message;
  }
  if (error instanceof UnusableDatabase) {
    return unusableDatabase(paths, error.message);
  }
  const failure = (typeof error === 'object' && error !== null ? error : {}) as SystemError;
  const address = `${host}:${port}`;
  switch (failure.code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use on ${host}: stop the program using it, or set PORT to a free port.`;
    case 'EACCES':
    case 'EPERM':
      if (failure.path === undefined) {
        return `Not allowed to listen on ${address}: set PORT to a port above 1023.`;
      }
      break;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `${host} is not an address of this machine: set HOST to one of its addresses, such as 127.0.0.1.`;
  }
  if (failure.code !== undefined && FILE_SYSTEM_REFUSALS.has(failure.code)) {
    return (
      `Cannot write ${failure.path ?? paths.dataDir} (${failure.code}): make ${paths.dataDir} ` +
      'writable, or set TALVINO_DATA_DIR to a folder that is.'
    );
  }
  if (failure.errcode === SQLITE_NOTADB || failure.errcode === SQLITE_CORRUPT) {
    return unusableDatabase(paths, failure.errstr ?? failure.message);
  }
  if (failure.errcode === SQLITE_CANTOPEN) {
    return (
      `Cannot open ${paths.databaseFile}: make ${paths.dataDir} readable and writable, or set ` +
      'TALVINO_DATA_DIR to a folder that is.'
    );
  }
  const message = error instanceof Error ? error.message : String(error);
  return `Talvino could not start: ${message.replaceAll(/\s*\n\s*/g, ' ')}`;
}

function unusableDatabase(paths: ServerPaths, reason: string | undefined): string {
  return (
    `${paths.databaseFile} is not a usable catalogue database (${reason}): move it away to ` +
    'start with the sample catalogue, then import your catalogue again, or put a good copy ' +
    'in its place.'
  );
}

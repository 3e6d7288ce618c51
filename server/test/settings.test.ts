import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PORT,
  DEFAULT_SEARCH_LIMIT,
  defaultWorkers,
  readSettings,
  SettingError,
} from '../config.ts';

describe('server settings', () => {
  it('uses the documented defaults when nothing is set', () => {
    expect(readSettings({})).toEqual({
      port: DEFAULT_PORT,
      host: '127.0.0.1',
      searchLimit: DEFAULT_SEARCH_LIMIT,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      workers: defaultWorkers(),
    });
    expect(DEFAULT_SEARCH_LIMIT).toBe(100);
  });

  it('reads what is set', () => {
    expect(
      readSettings({
        PORT: '8501',
        HOST: '0.0.0.0',
        TALVINO_SEARCH_LIMIT: '250',
        TALVINO_CORS_ORIGINS: 'https://localhost',
        TALVINO_WORKERS: '1',
      }),
    ).toEqual({
      port: 8501,
      host: '0.0.0.0',
      searchLimit: 250,
      corsOrigins: ['https://localhost'],
      workers: 1,
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['PORT', ' 8100'],
    ['TALVINO_SEARCH_LIMIT', '0'],
    ['TALVINO_SEARCH_LIMIT', '1001'],
    ['TALVINO_SEARCH_LIMIT', 'all'],
    ['TALVINO_WORKERS', '0'],
    ['TALVINO_WORKERS', '65'],
    ['TALVINO_WORKERS', 'auto'],
  ])('refuses %s=%j, naming the setting and its range', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingError);
    expect(() => readSettings({ [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number from \\d+ to \\d+, not "${value}"\\.$`),
    );
  });
});

import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  catalogueServer,
  catalogueServerPort,
  largeCatalogueServer,
  largeCatalogueServerPort,
  otherOriginApp,
  otherOriginAppPort,
} from './e2e/support/origins.ts';
import { chromiumPath } from './scripts/chromium-path.ts';

const dataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'talvino-e2e-'));
const largeDataDir =
  process.env['E2E_LARGE_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'talvino-e2e-large-'));
const largeCatalogueTests = '**/large-catalogue.test.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // Each worker runs its own Chromium; more than a few only slows the machine down.
  workers: 4,
  retries: process.env['CI'] ? 1 : 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: catalogueServer,
    locale: 'fr-FR',
    trace: 'retain-on-failure',
    // Only the offline-start tests let the app keep its shell; elsewhere every load is fresh.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: largeCatalogueTests },
    {
      name: 'large catalogue',
      testMatch: largeCatalogueTests,
      use: { browserName: 'chromium', baseURL: largeCatalogueServer },
    },
  ],
  webServer: [
    {
      command: 'node server/server.ts',
      url: `${catalogueServer}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(catalogueServerPort),
        TALVINO_DATA_DIR: dataDir,
        TALVINO_CORS_ORIGINS: `https://localhost,capacitor://localhost,${otherOriginApp}`,
        // Served as in production, by several processes, but few beside the browsers.
        TALVINO_WORKERS: '2',
      },
    },
    {
      command: 'node server/commands/seed.ts --large && node server/server.ts',
      url: `${largeCatalogueServer}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(largeCatalogueServerPort),
        TALVINO_DATA_DIR: largeDataDir,
        // Searches for a common word answer with hundreds of scores, as a real catalogue's do.
        TALVINO_SEARCH_LIMIT: '1000',
        TALVINO_WORKERS: '1',
      },
    },
    {
      command:
        'npx ng build --configuration production,other-origin' +
        ` --define "E2E_CATALOGUE_SERVER='${catalogueServer}'"` +
        ' && node e2e/support/app-files-server.ts dist/other-origin/browser',
      url: `${otherOriginApp}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { PORT: String(otherOriginAppPort) },
    },
  ],
});

import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    // Each suite builds its own data folder and app; seeding the sample takes a moment.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});

import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// Angular puts Vitest's module cache beside the repository's main git worktree, shared by all
// worktrees; test runs in two worktrees at once then delete each other's entries. Keep it here.
export default defineConfig({
  test: {
    fsModuleCachePath: resolve(import.meta.dirname, 'node_modules/.cache/vitest-modules'),
  },
});

// Capacitor's own reading of capacitor.config.ts (its loader compiles the file and its imports),
// so the scripts see what `cap sync` uses.
import type { CapacitorConfig } from '@capacitor/cli';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export interface LoadedCapacitorConfig {
  app: { webDirAbs: string; extConfig: CapacitorConfig };
}

/** The Capacitor configuration of the project in `root`. */
export async function loadCapacitorConfig(root: string): Promise<LoadedCapacitorConfig> {
  const require = createRequire(join(root, 'package.json'));
  const { loadConfig } = require('@capacitor/cli/dist/config.js') as {
    loadConfig(): Promise<LoadedCapacitorConfig>;
  };
  // It reads the project of the current folder.
  const folder = process.cwd();
  process.chdir(root);
  try {
    return await loadConfig();
  } finally {
    process.chdir(folder);
  }
}

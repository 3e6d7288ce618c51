// Writes the service worker's manifest (ngsw.json) of a built app with the ngsw-config tool of
// @angular/service-worker, once the build's files are final (after inline-styles.ts).
//
// The worker fetches its "shell" group at its first visit, which is what a start without
// network needs: ngsw-config.json lists its other files, and the scripts of the first screen
// are added here, as their names carry content hashes. They are read from the build's stats
// (angular.json, statsJson): the start-up bundle, every chunk it imports, and the chunks it
// loads on demand for the first screen (FIRST_SCREEN). Every other file is kept once it is
// first used (the "on-first-use" group).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Modules that every start loads on demand: the routes, the tab screens, start-up's services. */
export const FIRST_SCREEN: readonly RegExp[] = [
  /^src\/app\/tabs\/tabs\.routes\.ts$/,
  /^src\/app\/home\/home\.page\.ts$/,
  // The other tab screens, fetched once the first screen has rested (tabs/tab-screens.ts).
  /^src\/app\/(library|media|favourite)\/\1\.page\.ts$/,
  /^src\/app\/shared\/screen-focus\.ts$/,
  /^src\/services\/update-service\.ts$/,
  /^src\/services\/admob-service\.ts$/,
  /^src\/services\/keeping-service\.ts$/,
  // Ionic's own parts, which its components fetch as they start (gestures, focus, keyboard).
  /^node_modules\/@ionic\/core\/components\/p-[\w-]+\.js$/,
];

interface Stats {
  outputs: Record<
    string,
    { entryPoint?: string; imports?: { path: string; kind: string; external?: boolean }[] }
  >;
}

interface Config {
  assetGroups: { name: string; resources: { files: string[] } }[];
}

/** The first screen's scripts, by file name: `main` and what it reaches for the first screen. */
export function firstScreenScripts(stats: Stats, onDemand = FIRST_SCREEN): string[] {
  const main = Object.keys(stats.outputs).find((file) => /^main-[\w-]+\.js$/.test(file));
  if (!main) {
    throw new Error('the build stats name no main bundle');
  }
  const reached = new Set<string>();
  const pending = [main];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (reached.has(file)) {
      continue;
    }
    reached.add(file);
    for (const { path, kind, external } of stats.outputs[file]?.imports ?? []) {
      const target = stats.outputs[path];
      if (external || !target || !path.endsWith('.js')) {
        continue;
      }
      const entry = target.entryPoint ?? '';
      if (kind !== 'dynamic-import' || onDemand.some((module) => module.test(entry))) {
        pending.push(path);
      }
    }
  }
  return [...reached].sort();
}

/** Regenerates `ngsw.json` in `buildDir` from ngsw-config.json and the build's stats. */
export function writeServiceWorkerManifest(buildDir: string, statsFile: string): number {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as Stats;
  const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8')) as Config;
  const shell = config.assetGroups.find((group) => group.name === 'shell');
  if (!shell) {
    throw new Error('ngsw-config.json has no "shell" asset group');
  }
  const scripts = firstScreenScripts(stats);
  shell.resources.files.push(...scripts.map((file) => `/${file}`));
  const folder = mkdtempSync(join(tmpdir(), 'talvino-ngsw-'));
  try {
    const configFile = join(folder, 'ngsw-config.json');
    writeFileSync(configFile, JSON.stringify(config));
    // The tool reads both paths from the folder it runs in.
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js'),
        relative(folder, buildDir),
        'ngsw-config.json',
        '/',
      ],
      { cwd: folder, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return scripts.length;
}

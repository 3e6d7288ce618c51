// npm run lint: checks of the Android project that need no Android SDK. Each prints what is
// wrong and the run fails at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const failures: string[] = [];

// Android Gradle Plugin 9 refuses these while configuring a module.
const REFUSED_BY_AGP_9: { pattern: RegExp; why: string }[] = [
  {
    pattern: /['"]proguard-android\.txt['"]/,
    why: "getDefaultProguardFile('proguard-android.txt') (use proguard-android-optimize.txt)",
  },
  {
    pattern:
      /apply\s+plugin\s*:\s*['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]|id\s*\(?\s*['"]org\.jetbrains\.kotlin\.android['"]|kotlin\s*\(\s*['"]android['"]\s*\)/,
    why: 'the Kotlin Android plugin (AGP 9 compiles Kotlin itself)',
  },
  {
    pattern: /\bkotlinOptions\b/,
    why: 'android.kotlinOptions (comes with the Kotlin Android plugin; use kotlin { jvmToolchain(…) })',
  },
  { pattern: /\b(applicationVariants|libraryVariants)\b/, why: 'the old variant API' },
];

// A plugin may apply the Kotlin plugin only where the Android plugin has not brought Kotlin
// (older AGPs): under AGP 9 the guard is false.
const KOTLIN_GUARD =
  /if\s*\(\s*(?:project\.)?extensions\.findByName\(\s*['"]kotlin['"]\s*\)\s*==\s*null\s*\)\s*\{[^{}]*\}/g;

function withoutComments(gradle: string): string {
  return gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** What AGP 9 would refuse in one module's build file. */
function refusedByAgp9(gradle: string): string[] {
  const code = withoutComments(gradle).replace(KOTLIN_GUARD, '');
  return REFUSED_BY_AGP_9.filter(({ pattern }) => pattern.test(code)).map(({ why }) => why);
}

/** The module folders Capacitor's sync includes, from android/capacitor.settings.gradle. */
function pluginModules(androidDir: string): string[] {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir\s*=\s*new\s+File\(\s*['"]([^'"]+)['"]\s*\)/g)].map(
    (match) => resolve(androidDir, match[1]),
  );
}

function checkPluginModules(): void {
  const androidDir = join(root, 'android');
  for (const moduleDir of pluginModules(androidDir)) {
    const buildFile = ['build.gradle', 'build.gradle.kts']
      .map((name) => join(moduleDir, name))
      .find((file) => existsSync(file));
    if (buildFile === undefined) {
      failures.push(`${moduleDir}: no build.gradle (run npm ci, then npm run sync:android)`);
      continue;
    }
    for (const why of refusedByAgp9(readFileSync(buildFile, 'utf8'))) {
      failures.push(`${buildFile.slice(root.length + 1)}: Android Gradle Plugin 9 refuses ${why}`);
    }
  }
}

// The patches of patches/ must still apply to what npm installed (patch-package says so, and
// applies them where an install skipped it).
function checkPatches(): void {
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'patch-package'),
    ['--error-on-fail', '--error-on-warn'],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    failures.push(`patches/ no longer apply:\n${run.stdout}${run.stderr}`);
  }
}

checkPluginModules();
checkPatches();

if (failures.length > 0) {
  for (const failure of failures) {
    console.error(`check-android: ${failure}`);
  }
  process.exit(1);
}
console.log('check-android: the Android project passes its checks');

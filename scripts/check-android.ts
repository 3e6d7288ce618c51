// npm run lint: checks of the Android project that need no Android SDK. Each prints what is
// wrong and the run fails at the end.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve, sep } from 'node:path';
import { resolvePaths } from '../server/config.ts';
import { loadCapacitorConfig } from './capacitor-config.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * The checks add to this list instead of throwing, so one run can report several unrelated faults.
 * An exception, such as a file that cannot be read, still ends the run at once, and what was
 * collected until then is not printed.
 */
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
  // Comments are stripped before the guard is cut out, so a refused name that is only mentioned in
  // a comment is not reported. The guard pattern matches a block without inner braces; one with
  // nested braces stays in the text and is judged like other code. The refused patterns carry no
  // `g` flag, so `test` keeps no position from one module to the next.
  const code = withoutComments(gradle).replace(KOTLIN_GUARD, '');
  return REFUSED_BY_AGP_9.filter(({ pattern }) => pattern.test(code)).map(({ why }) => why);
}

/** The module folders Capacitor's sync includes, from android/capacitor.settings.gradle. */
function pluginModules(androidDir: string): string[] {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  // The paths in the settings file are relative to the android folder: `../node_modules/x/android`
  // becomes `node_modules/x/android` under the project root.
  return [...settings.matchAll(/projectDir\s*=\s*new\s+File\(\s*['"]([^'"]+)['"]\s*\)/g)].flatMap(
    (match) => (match[1] === undefined ? [] : [resolve(androidDir, match[1])]),
  );
}

function checkPluginModules(): void {
  const androidDir = join(root, 'android');
  for (const moduleDir of pluginModules(androidDir)) {
    // The Groovy file wins when a module has both.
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
  // patch-package runs from the root, where patches/ lies. The status is null when the program
  // could not start or was killed by a signal, and that counts as a failure too.
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'patch-package'),
    ['--error-on-fail', '--error-on-warn'],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) {
    failures.push(`patches/ no longer apply:\n${run.stdout}${run.stderr}`);
  }
}

/**
 * Only the parts of angular.json read below. The cast checks nothing at run time: if the project
 * or its build target were renamed, reading them would throw instead of adding a failure.
 */
interface AngularJson {
  projects: {
    talvino: {
      architect: {
        build: {
          options: { outputPath: string };
          configurations: { android?: { outputPath?: string } };
        };
      };
    };
  };
}

// The web build is what the server serves; the Android build, a build of its own, is what
// Capacitor copies into the APK.
async function checkBuildFolders(): Promise<void> {
  const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as AngularJson;
  const build = angular.projects.talvino.architect.build;
  const webBuild = resolve(root, build.options.outputPath, 'browser');
  // Without an outputPath of its own, the android configuration falls back to the shared one. Both
  // folders are then equal, and the comparison with webBuild below reports it.
  const androidBuild = resolve(
    root,
    build.configurations.android?.outputPath ?? build.options.outputPath,
    'browser',
  );
  const webDir = (await loadCapacitorConfig(root)).app.webDirAbs;
  const servedByDefault = resolvePaths({}).webRoot;
  if (webDir !== androidBuild) {
    failures.push(
      `capacitor.config.ts webDir is ${relative(root, webDir)}, not the Android build's folder ${relative(root, androidBuild)}`,
    );
  }
  if (androidBuild === webBuild) {
    failures.push(`the Android build and the web build share ${relative(root, webBuild)}`);
  }
  if (servedByDefault !== webBuild) {
    failures.push(
      `the server serves ${relative(root, servedByDefault)} by default, not the web build ${relative(root, webBuild)}`,
    );
  }
}

// The WebView floor, the error page shown below it and the build's browser targets agree.
async function checkWebViewFloor(): Promise<void> {
  const config = (await loadCapacitorConfig(root)).app.extConfig;
  const floor = config.android?.minWebViewVersion;
  const errorPath = config.server?.errorPath;
  // Both values are needed by the comparisons that follow, so a missing one ends this check.
  if (floor === undefined || errorPath === undefined) {
    failures.push('capacitor.config.ts sets no android.minWebViewVersion or server.errorPath');
    return;
  }
  const page = join(root, 'src', errorPath);
  if (!existsSync(page)) {
    failures.push(`server.errorPath ${errorPath} is not in src/`);
  } else if (!readFileSync(page, 'utf8').includes(`MIN_WEBVIEW_VERSION = ${floor};`)) {
    failures.push(`${relative(root, page)} does not compare with minWebViewVersion ${floor}`);
  }
  const browsers = readFileSync(join(root, '.browserslistrc'), 'utf8');
  if (!new RegExp(`^ChromeAndroid >= ${floor}$`, 'm').test(browsers)) {
    failures.push(`.browserslistrc does not target ChromeAndroid >= ${floor} (minWebViewVersion)`);
  }
}

// Changing the app's id and name in src/settings.ts and running npm run sync:android in a
// scratch copy must carry them into every place the APK takes them from.
async function checkIdentityReachesTheApk(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'talvino-android-'));
  try {
    for (const path of [
      'package.json',
      'capacitor.config.ts',
      'scripts',
      'src/settings.ts',
      'src/environments',
    ]) {
      cpSync(join(root, path), join(scratch, path), { recursive: true });
    }
    // Build output is left out to keep the copy small. The assets folder is left out so that the
    // configuration and index.html read back from it below can only come from this sync, not from
    // an earlier one.
    const skipped = [
      join('android', 'app', 'build'),
      join('android', '.gradle'),
      join('android', 'app', 'src', 'main', 'assets'),
    ];
    cpSync(join(root, 'android'), join(scratch, 'android'), {
      recursive: true,
      // The separator added on both sides makes whole folder names match: `android/app/build/` is
      // skipped, but `android/app/build.gradle/` does not start with it and is copied.
      filter: (source) =>
        !skipped.some((path) => (relative(root, source) + sep).startsWith(path + sep)),
    });
    // A link, not a copy: whatever the sync writes below node_modules lands in the real one. The
    // removal at the end deletes the link and leaves its target alone.
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    // A stand-in for the Android build, so that the sync does not build the app.
    const buildDir = join(scratch, relative(root, (await loadCapacitorConfig(root)).app.webDirAbs));
    mkdirSync(buildDir, { recursive: true });
    writeFileSync(join(buildDir, 'index.html'), '<!doctype html><title>scratch</title>');

    const appId = 'org.example.scratch_check';
    // The quotes, ampersand and angle brackets need different escaping in TypeScript, XML and
    // JSON, so a step that forgets to escape shows up as a mismatch.
    const appName = `Scratch "check" & <co>'s`;
    const settingsFile = join(scratch, 'src', 'settings.ts');
    const settings = readFileSync(settingsFile, 'utf8');
    // Accepts both `androidPackageId: '…'` and `androidPackageId = '…'`; the part before the value
    // is captured and put back.
    const idLine = /(androidPackageId(?:: | = ))'[^']*'/;
    const nameLine = /(appName: )'[^']*'/;
    if (!idLine.test(settings) || !nameLine.test(settings)) {
      failures.push('src/settings.ts no longer holds androidPackageId / appName where expected');
      return;
    }
    // JSON.stringify yields a double-quoted literal that is valid TypeScript, even with the
    // apostrophe in the name. The trial values must hold no `$`, which `replace` would read as a
    // group reference.
    const changed = settings
      .replace(idLine, `$1${JSON.stringify(appId)}`)
      .replace(nameLine, `$1${JSON.stringify(appName)}`);
    writeFileSync(settingsFile, changed);

    const sync = spawnSync('npm', ['run', 'sync:android'], { cwd: scratch, encoding: 'utf8' });
    if (sync.status !== 0) {
      failures.push(`npm run sync:android failed in a scratch copy:\n${sync.stdout}${sync.stderr}`);
      return;
    }
    const app = join(scratch, 'android', 'app');
    const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
    const strings = readFileSync(join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    // Undoes the escaping of strings.xml: backslashes first, then the entities, with `&amp;` last
    // so that `&amp;lt;` ends as the text `&lt;` and not as `<`. An absent string gives undefined,
    // which is reported as a mismatch.
    const resource = (name: string) =>
      new RegExp(`<string name="${name}">([^<]*)</string>`)
        .exec(strings)?.[1]
        ?.replace(/\\(.)/g, '$1')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&');
    const activity = join(app, 'src', 'main', 'java', ...appId.split('.'), 'MainActivity.java');
    const copied = JSON.parse(
      readFileSync(join(app, 'src', 'main', 'assets', 'capacitor.config.json'), 'utf8'),
    ) as { appId?: string; appName?: string };
    // Each row holds a label, the value found and the value expected. The row of MainActivity
    // files joins all paths found, so a copy left behind in the old package's folder makes the
    // list differ from the single expected path.
    const found: [string, string | undefined, string][] = [
      ['Gradle namespace', /\bnamespace\s*=?\s*"([^"]*)"/.exec(gradle)?.[1], appId],
      ['Gradle applicationId', /\bapplicationId\s*=?\s*"([^"]*)"/.exec(gradle)?.[1], appId],
      ['strings.xml app_name', resource('app_name'), appName],
      ['strings.xml title_activity_main', resource('title_activity_main'), appName],
      ['strings.xml package_name', resource('package_name'), appId],
      ['strings.xml custom_url_scheme', resource('custom_url_scheme'), appId],
      ['capacitor.config.json appId', copied.appId, appId],
      ['capacitor.config.json appName', copied.appName, appName],
      [
        'MainActivity package',
        existsSync(activity)
          ? /^package\s+([\w.]+);/m.exec(readFileSync(activity, 'utf8'))?.[1]
          : undefined,
        appId,
      ],
      [
        'the MainActivity files',
        readdirSync(join(app, 'src', 'main', 'java'), { recursive: true, encoding: 'utf8' })
          .filter((path) => basename(path).startsWith('MainActivity.'))
          .join(', '),
        relative(join(app, 'src', 'main', 'java'), activity),
      ],
      [
        'the copied build',
        existsSync(join(app, 'src', 'main', 'assets', 'public', 'index.html'))
          ? readFileSync(join(app, 'src', 'main', 'assets', 'public', 'index.html'), 'utf8')
          : undefined,
        readFileSync(join(buildDir, 'index.html'), 'utf8'),
      ],
    ];
    for (const [what, value, expected] of found) {
      if (value !== expected) {
        failures.push(
          `after a change in src/settings.ts, ${what} is ${JSON.stringify(value)}, not ${JSON.stringify(expected)}`,
        );
      }
    }
  } finally {
    // Reached after the early returns and after an exception as well, so no scratch folder stays
    // behind.
    rmSync(scratch, { recursive: true, force: true });
  }
}

checkPluginModules();
checkPatches();
// The asynchronous checks run one after another because loadCapacitorConfig changes the working
// folder of the whole process while it loads.
await checkBuildFolders();
await checkWebViewFloor();
await checkIdentityReachesTheApk();

if (failures.length > 0) {
  for (const failure of failures) {
    console.error(`check-android: ${failure}`);
  }
  process.exit(1);
}
console.log('check-android: the Android project passes its checks');

// npm run sync:android: carries the app's id and name from src/settings.ts into the Android
// project (Gradle, strings.xml, MainActivity's package), builds the Android build if it is
// missing, and lets Capacitor copy that build into android/ and register the plugins.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { settings } from '../src/settings.ts';
import { loadCapacitorConfig } from './capacitor-config.ts';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'android', 'app');
const javaDir = join(appDir, 'src', 'main', 'java');

// A Java package name: it becomes MainActivity's folder, so nothing else may pass.
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function fail(message: string): never {
  console.error(`sync:android: ${message}`);
  process.exit(1);
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    fail(`${command} ${args.join(' ')} failed`);
  }
}

function replaceOnce(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) {
    fail(`${what} not found`);
  }
  return text.replace(pattern, (_match, before: string, after: string) => before + value + after);
}

/** A text as an Android string resource holds it. */
function stringResource(text: string): string {
  const escaped = text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/([\\'"])/g, '\\$1');
  // A leading @ or ? would make the text a reference to another resource.
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

function carryIdentity(appId: string, appName: string): void {
  if (!PACKAGE_ID.test(appId)) {
    fail(`androidPackageId "${appId}" in src/settings.ts is not a Java package name`);
  }
  if (appName.trim() === '') {
    fail('appName in src/settings.ts is empty');
  }

  const gradleFile = join(appDir, 'build.gradle');
  let gradle = readFileSync(gradleFile, 'utf8');
  gradle = replaceOnce(
    gradle,
    /(\bnamespace\s*=?\s*")[^"]*(")/,
    appId,
    `namespace in ${gradleFile}`,
  );
  gradle = replaceOnce(
    gradle,
    /(\bapplicationId\s*=?\s*")[^"]*(")/,
    appId,
    `applicationId in ${gradleFile}`,
  );
  writeFileSync(gradleFile, gradle);

  const stringsFile = join(appDir, 'src', 'main', 'res', 'values', 'strings.xml');
  let strings = readFileSync(stringsFile, 'utf8');
  for (const [name, value] of [
    ['app_name', appName],
    ['title_activity_main', appName],
    ['package_name', appId],
    ['custom_url_scheme', appId],
  ] as const) {
    const pattern = new RegExp(`(<string name="${name}">)[^<]*(</string>)`);
    strings = replaceOnce(strings, pattern, stringResource(value), `${name} in ${stringsFile}`);
  }
  writeFileSync(stringsFile, strings);

  moveMainActivity(appId);
}

function findFiles(dir: string, name: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name === name)
    .map((entry) => join(entry.parentPath, entry.name));
}

// The manifest names the activity relative to the namespace, so its class follows the id.
function moveMainActivity(appId: string): void {
  const [source, ...others] = [
    ...findFiles(javaDir, 'MainActivity.java'),
    ...findFiles(javaDir, 'MainActivity.kt'),
  ];
  if (source === undefined || others.length > 0) {
    fail(`expected one MainActivity under ${javaDir}`);
  }
  const target = join(javaDir, ...appId.split('.'), basename(source));
  const code = replaceOnce(
    readFileSync(source, 'utf8'),
    /^(package\s+)[\w.]+(;?\s*$)/m,
    appId,
    `package line in ${source}`,
  );
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, code);
  if (target !== source) {
    rmSync(source);
    for (
      let dir = dirname(source);
      dir !== javaDir && readdirSync(dir).length === 0;
      dir = dirname(dir)
    ) {
      rmdirSync(dir);
    }
    console.log(`sync:android: MainActivity moved to ${relative(root, target)}`);
  }
}

carryIdentity(settings.androidPackageId, settings.appName);
const buildDir = (await loadCapacitorConfig(root)).app.webDirAbs;
if (!existsSync(join(buildDir, 'index.html'))) {
  console.log(`sync:android: no Android build in ${relative(root, buildDir)}: building it`);
  run('npm', ['run', 'build:android']);
}
run(join(root, 'node_modules', '.bin', 'cap'), ['sync', 'android']);

// npm install / npm ci: applies patches/ to the installed packages. They mend the Android build
// only, so a server-only install (npm ci --omit=dev), which has no patch-package, skips them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const patchPackage = join(root, 'node_modules', '.bin', 'patch-package');
if (!existsSync(patchPackage)) {
  console.log('patch-package is not installed (no development packages): patches/ not applied');
  process.exit(0);
}
const run = spawnSync(patchPackage, ['--error-on-fail', '--error-on-warn'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);

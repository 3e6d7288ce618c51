// Debian's Chromium for the browser tests and benchmarks, never a downloaded browser:
// CHROME_PATH, or chromium on PATH.
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env['CHROME_PATH']) {
    return process.env['CHROME_PATH'];
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: apt-get install chromium, or set CHROME_PATH');
}

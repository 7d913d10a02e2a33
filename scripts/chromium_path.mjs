// @ts-check
import { execFileSync } from 'node:child_process';

/**
 * The Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on
 * PATH, else Debian's. Playwright never downloads a browser of its own here.
 * @returns {string}
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  return '/usr/bin/chromium';
}

import { execFileSync } from 'node:child_process';

/** The system's Chromium: CHROME_PATH, or `chromium` on PATH. This network refuses browser downloads. */
export function systemChromium(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found. Install one with `apt-get install -y chromium`, or set CHROME_PATH.');
}

/*
 * Runs the tests in ./tests on a phone-sized touch screen with an Indian locale and time zone,
 * without retries. The config calls chromePath while it is being built, so a missing browser ends
 * the run before a test starts.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/** Chromium or Chrome from CHROME_PATH or PATH: the suite never downloads a browser of its own. */
function chromePath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // A name the shell cannot find makes sh exit non-zero, which throws here and sends the loop
      // on to the next name.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium or Chrome found: install chromium or set CHROME_PATH.');
}

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: process.env['CI'] ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromePath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});

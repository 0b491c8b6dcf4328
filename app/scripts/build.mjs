// Production build. The app's settings come from config/settings.json; APP_SETTINGS may name a
// JSON file whose members replace those defaults in this build (a school's own server addresses,
// gateway key, contact). Arguments are passed on to `ng build`, e.g. --output-path. A build into
// the usual folder is then copied into the Android and iOS shells, with their plugin lists.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const defaults = JSON.parse(readFileSync(path.join(appDir, 'config', 'settings.json'), 'utf8'));

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

/** @param {string} file @returns {Record<string, unknown>} */
function readOverride(file) {
  let override;
  try {
    override = JSON.parse(readFileSync(path.resolve(file), 'utf8'));
  } catch (error) {
    fail(`APP_SETTINGS names ${file}, which cannot be read as JSON: ${error instanceof Error ? error.message : error}`);
  }
  for (const [name, value] of Object.entries(override)) {
    if (!(name in defaults))
      fail(`APP_SETTINGS: "${name}" is no app setting; known: ${Object.keys(defaults).join(', ')}`);
    if (typeof value !== typeof defaults[name]) fail(`APP_SETTINGS: "${name}" must be a ${typeof defaults[name]}`);
  }
  return override;
}

const args = ['build', ...process.argv.slice(2)];
if (process.env['APP_SETTINGS']) {
  args.push('--define', `APP_SETTINGS_OVERRIDE=${JSON.stringify(readOverride(process.env['APP_SETTINGS']))}`);
  console.log(`App settings from ${process.env['APP_SETTINGS']}`);
}
const result = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['ng', ...args], {
  cwd: appDir,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);

const shells = ['android', 'ios'].filter((shell) => existsSync(path.join(appDir, shell)));
if (shells.length > 0 && !args.some((arg) => arg.startsWith('--output-path'))) {
  // `cap sync` copies the build and the plugin lists, and fetches nothing: the iOS project takes its
  // plugins as Swift packages, which Xcode resolves when it opens the project on a Mac.
  const cap = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
  const synced = spawnSync(process.execPath, [cap, 'sync'], { cwd: appDir, stdio: 'inherit' });
  if (synced.status !== 0) fail('cap sync could not bring the native shells up to date with this build.');
  if (process.platform !== 'darwin' && shells.includes('ios'))
    console.log('iOS shell updated; building it needs Xcode on a Mac (see the README, "Phone apps").');
}

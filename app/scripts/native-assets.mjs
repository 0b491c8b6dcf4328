// Renders the native shells' launcher icons, notification icon and splash screens from
// public/corvel-logo.png, at the sizes the generated projects hold, with the Chromium the browser
// tests use (CHROME_PATH, or chromium on the PATH). Run it again after `cap add` or a new logo:
//   node scripts/native-assets.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = `data:image/png;base64,${readFileSync(path.join(appDir, 'public', 'corvel-logo.png')).toString('base64')}`;
const androidRes = path.join(appDir, 'android', 'app', 'src', 'main', 'res');
const iosAssets = path.join(appDir, 'ios', 'App', 'App', 'Assets.xcassets');

/** Android's notification icon, 24 dp at each density. */
const NOTIFY_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** @typedef {'icon' | 'round' | 'foreground' | 'notify' | 'splash'} Look */

/** @param {string} file @returns {{ width: number, height: number }} */
function pngSize(file) {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/**
 * The page that is photographed for one picture. Launcher icons hold the logo on white; the
 * adaptive foreground keeps it inside the middle the launcher's masks never cut; the notification
 * icon is the logo's shape in white, as Android wants it; a splash screen has it small and centred.
 * @param {Look} look @param {number} width @param {number} height
 */
function pageFor(look, width, height) {
  const side = Math.min(width, height);
  const logoHeight = { icon: 0.8, round: 0.7, foreground: 0.5, notify: 0.9, splash: 0.3 }[look] * side;
  const background = look === 'foreground' || look === 'notify' ? 'transparent' : '#ffffff';
  const shape = look === 'round' ? 'border-radius:50%;' : '';
  const filter = look === 'notify' ? 'filter:brightness(0) invert(1);' : '';
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${width}px;height:${height}px;display:grid;place-items:center;background:${background};${shape}">
      <img src="${logo}" style="height:${logoHeight}px;${filter}">
    </div></body></html>`;
}

/** @returns {{ file: string, look: Look, width: number, height: number }[]} */
function pictures() {
  const list = [];
  for (const folder of readdirSync(androidRes)) {
    for (const name of readdirSync(path.join(androidRes, folder))) {
      const file = path.join(androidRes, folder, name);
      /** @type {Record<string, Look>} */
      const looks = {
        'ic_launcher.png': 'icon',
        'ic_launcher_round.png': 'round',
        'ic_launcher_foreground.png': 'foreground',
        'splash.png': 'splash',
      };
      if (looks[name]) list.push({ file, look: looks[name], ...pngSize(file) });
    }
  }
  for (const [density, size] of Object.entries(NOTIFY_SIZES)) {
    const file = path.join(androidRes, `drawable-${density}`, 'ic_stat_notify.png');
    list.push({ file, look: /** @type {Look} */ ('notify'), width: size, height: size });
  }
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    for (const name of readdirSync(path.join(iosAssets, set)).filter((n) => n.endsWith('.png'))) {
      const file = path.join(iosAssets, set, name);
      const look = set === 'AppIcon.appiconset' ? 'icon' : 'splash';
      list.push({ file, look: /** @type {Look} */ (look), ...pngSize(file) });
    }
  }
  return list;
}

function chromePath() {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], {
    encoding: 'utf8',
  }).trim();
}

if (!existsSync(androidRes) || !existsSync(iosAssets)) {
  console.error('Generate the shells first: npx cap add android && npx cap add ios');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: chromePath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures()) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(pageFor(picture.look, picture.width, picture.height));
    await page.locator('img').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
    const png = await page.screenshot({ omitBackground: true });
    mkdirSync(path.dirname(picture.file), { recursive: true });
    // Chromium writes an opaque picture without an alpha channel, as the App Store wants its icon.
    writeFileSync(picture.file, png);
    console.log(`${path.relative(appDir, picture.file)} ${picture.width}x${picture.height}`);
  }
} finally {
  await browser.close();
}

// Lighthouse's mobile figures of the screens a parent opens first, served by the real server over a
// fresh database, signed in where a screen needs it (one Lighthouse user flow in a Chromium driven by
// puppeteer-core), and the time a return visit takes to an interactive sign-in screen on a throttled
// 3G network with the app's files kept by its service worker. The floor, an empty Angular + Ionic app
// (built by bench.mjs, its directory the first argument), is measured in the same run beside them.
// The functions handed to the page (waitForFunction) run there, with the browser's globals:
/* global document, location, caches */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const budgets = { performance: 95, accessibility: 100, tbtMs: 150, lcpMs: 2500, returnVisitMs: 1000 };
const demo = { email: 'parent@corvel.school', password: 'Corvel@123' };
// Lighthouse's "regular 3G" as DevTools applies it (latency and throughput adjusted for a real
// network), and the 4x CPU slowdown of its mobile profile for an entry-level phone.
const regular3G = {
  latency: 300 * 3.75,
  downloadThroughput: (700 * 0.9 * 1024) / 8,
  uploadThroughput: (700 * 0.9 * 1024) / 8,
};
const cpuSlowdown = 4;

function chromePath() {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** @param {string} url */
async function waitUntilUp(url) {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

/** The school-portal server over a fresh database, serving the app built in `appDist`. */
async function startServer(/** @type {string | undefined} */ appDist) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-lighthouse-'));
  const port = 19000 + Math.floor(Math.random() * 1000);
  const server = spawn(process.execPath, ['src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...(appDist ? { APP_DIST: appDist } : {}),
    },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${base}/api/health`);
  return {
    base,
    stop() {
      server.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** @param {import('puppeteer-core').Page} page @param {string} base */
async function signIn(page, base) {
  await page.goto(`${base}/login`);
  await page.locator('ion-select[formcontrolname="userRole"]').click();
  await page.locator('ion-popover ::-p-text(Parent)').click();
  await page.waitForSelector('ion-popover', { hidden: true });
  await page.locator('ion-input[formcontrolname="email_mobile"] input').fill(demo.email);
  await page.locator('ion-input[formcontrolname="password"] input').fill(demo.password);
  await page.locator('button.login-button').click();
  await page.waitForFunction(() => location.pathname === '/parentdashboard');
}

/**
 * A return visit: the first visit fetches the app (and its service worker keeps the files), then
 * the screen is opened again on a throttled 3G network and a slowed CPU. The figure is the time
 * from the start of that navigation to the frame in which `ready` first holds.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 * @param {() => boolean} ready
 * @param {boolean} serviceWorker
 */
async function returnVisit(browser, url, ready, serviceWorker) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    await page.goto(url);
    await page.waitForFunction(ready, { timeout: 30_000 });
    if (serviceWorker) await page.waitForFunction(appFilesKept, { timeout: 60_000, polling: 500 });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...regular3G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    const shown = await page.waitForFunction(`(${ready.toString()})() ? performance.now() : false`, {
      polling: 'raf',
      timeout: 30_000,
    });
    return Number(await shown.jsonValue());
  } finally {
    await context.close();
  }
}

/** In the page: the service worker controls it and holds every file of the app's prefetched group. */
async function appFilesKept() {
  if (!navigator.serviceWorker.controller) return false;
  const table = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
  const wanted = table.assetGroups.find((/** @type {{ name: string }} */ g) => g.name === 'app').urls.length;
  for (const name of await caches.keys()) {
    if (name.endsWith(':assets:app:cache') && (await (await caches.open(name)).keys()).length >= wanted) return true;
  }
  return false;
}

const loginReady = () => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Login');
  return !!document.querySelector('ion-input input') && !!button && !button.disabled;
};
const floorReady = () => !!document.querySelector('ion-content h1');

/** @param {number} ms */
const ms = (ms) => `${Math.round(ms)} ms`;

const chrome = chromePath();
if (!chrome) {
  console.log('  no Chromium or Chrome on PATH or in CHROME_PATH: Lighthouse skipped');
  process.exit(1);
}
const floorDist = process.argv[2];
const portal = await startServer(undefined);
const floorServer = floorDist ? await startServer(floorDist) : null;
// Chromium refuses to start as root without --no-sandbox; a user's browser keeps its sandbox.
const flags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const browser = await puppeteer.launch({ executablePath: chrome, headless: true, args: flags });
let over = false;
try {
  const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } };
  const devtools = { throttlingMethod: /** @type {const} */ ('devtools') };

  /** @type {Record<string, import('lighthouse').Result>} */
  const floorResults = {};
  if (floorServer) {
    const floorFlow = await startFlow(await browser.newPage(), { config });
    await floorFlow.navigate(`${floorServer.base}/login`, { name: 'floor' });
    await floorFlow.navigate(`${floorServer.base}/login`, { name: 'floor, devtools', ...devtools });
    const [simulated, throttled] = (await floorFlow.createFlowResult()).steps.map((s) => s.lhr);
    floorResults['login'] = simulated;
    floorResults['login, devtools throttling'] = throttled;
  }

  const page = await browser.newPage();
  const flow = await startFlow(page, { config });
  await flow.navigate(`${portal.base}/login`, { name: 'login' });
  await flow.navigate(`${portal.base}/login`, { name: 'login, devtools throttling', ...devtools });
  await signIn(page, portal.base);
  // Each screen is opened afresh: Lighthouse empties the caches and the service worker before each
  // navigation and keeps the stored session.
  await flow.navigate(`${portal.base}/parentdashboard`, { name: 'dashboard' });
  await flow.navigate(`${portal.base}/showstudents`, { name: 'Student Details, Personal Details tab' });
  // A timespan has no accessibility category: only performance is asked of it.
  await flow.startTimespan({ name: 'Student Details, Fee Details tab', onlyCategories: ['performance'] });
  await page.locator('ion-segment-button[value="fee"]').click();
  await page.waitForFunction(() => !!document.querySelector('ion-segment-button[value="fee"].segment-button-checked'));
  await new Promise((r) => setTimeout(r, 1500));
  await flow.endTimespan();
  await flow.navigate(`${portal.base}/feereceipt`, { name: 'Fees Receipt' });
  await flow.navigate(`${portal.base}/circular`, { name: 'Circulars' });
  await flow.navigate(`${portal.base}/eventcalendar`, { name: 'Event Calendar' });

  /**
   * @param {string} label @param {number | undefined} value @param {number} budget
   * @param {boolean} atLeast @param {string} shown @param {string} [floorShown]
   */
  const line = (label, value, budget, atLeast, shown, floorShown) => {
    if (value === undefined) return;
    const ok = atLeast ? value >= budget : value < budget;
    over ||= !ok;
    const limit = atLeast ? `at least ${budget}` : `under ${label.includes('ms') ? ms(budget) : budget}`;
    console.log(
      `    ${label.padEnd(20)} ${shown.padStart(8)} (${limit}${floorShown ? `; floor ${floorShown}` : ''})  ${ok ? 'ok' : 'OVER BUDGET'}`,
    );
  };
  /** @param {import('lighthouse').Result | undefined} lhr @param {string} id */
  const metric = (lhr, id) => lhr?.audits[id]?.numericValue;
  /** @param {import('lighthouse').Result | undefined} lhr @param {string} name */
  const score = (lhr, name) => {
    const value = lhr?.categories[name]?.score;
    return typeof value === 'number' ? Math.round(value * 100) : undefined;
  };

  for (const { name, lhr } of (await flow.createFlowResult()).steps) {
    const floor = floorResults[name];
    console.log(`  ${name} (${lhr.gatherMode})`);
    for (const category of /** @type {const} */ (['performance', 'accessibility'])) {
      const value = score(lhr, category);
      line(category, value, budgets[category], true, String(value), floor ? String(score(floor, category)) : undefined);
    }
    const tbt = metric(lhr, 'total-blocking-time');
    const lcp = metric(lhr, 'largest-contentful-paint');
    const floorTbt = metric(floor, 'total-blocking-time');
    const floorLcp = metric(floor, 'largest-contentful-paint');
    line('TBT ms', tbt, budgets.tbtMs, false, ms(tbt ?? 0), floorTbt === undefined ? undefined : ms(floorTbt));
    line('LCP ms', lcp, budgets.lcpMs, false, ms(lcp ?? 0), floorLcp === undefined ? undefined : ms(floorLcp));
    // The element of the largest paint, and how long it waited to be asked for and to be drawn.
    const breakdown = JSON.parse(JSON.stringify(lhr.audits['lcp-breakdown-insight']?.details ?? { items: [] }));
    /** @type {{ type: string, snippet?: string, items?: { subpart: string, label: string, duration: number }[] }[]} */
    const parts = breakdown.items ?? [];
    const element = parts.find((item) => item.type === 'node')?.snippet;
    const phases = (parts.find((item) => item.type === 'table')?.items ?? [])
      .filter(({ subpart }) => subpart !== 'timeToFirstByte')
      .map(({ label, duration }) => `${label.toLowerCase()} ${ms(duration)}`);
    if (element)
      console.log(
        `    ${'LCP element'.padEnd(20)} ${element.slice(0, 90)}${phases.length ? `; ${phases.join(', ')}` : ''}`,
      );
    const cls = metric(lhr, 'cumulative-layout-shift');
    if (cls !== undefined) console.log(`    ${'CLS'.padEnd(20)} ${cls.toFixed(3).padStart(8)}`);
    for (const audit of Object.values(lhr.audits)) {
      if (audit.scoreDisplayMode === 'binary' && audit.score === 0)
        console.log(`    failing: ${audit.id} (${audit.title})`);
    }
  }

  const returnMs = await returnVisit(browser, `${portal.base}/login`, loginReady, true);
  const floorReturnMs = floorServer
    ? await returnVisit(browser, `${floorServer.base}/login`, floorReady, false)
    : undefined;
  console.log('  return visit, regular 3G and a 4x slower CPU, to an interactive sign-in screen');
  line(
    'ms',
    returnMs,
    budgets.returnVisitMs,
    false,
    ms(returnMs),
    floorReturnMs === undefined ? undefined : ms(floorReturnMs),
  );
} finally {
  await browser.close();
  portal.stop();
  floorServer?.stop();
}
process.exitCode = over ? 1 : 0;

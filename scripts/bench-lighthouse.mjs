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
// A return visit's figure swings from one reload to the next on a loaded machine; it is cheap, so
// the median of a few is printed.
const returnVisitRuns = 3;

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
      // The server runs in its own directory: a directory named from the bench's is made absolute.
      ...(appDist ? { APP_DIST: path.resolve(appDist) } : {}),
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
 * In the page, from the start of each document: the time of the first frame in which `ready`
 * holds, kept in `globalThis.readyAt`. Noting it there rather than polling from the bench keeps
 * the figure from counting the bench's own wait, which starts only once the navigation has
 * answered and so can begin after the screen is already interactive. A timer stands in when no
 * frame comes (a page in the background draws none), so a hidden page is said, not waited on.
 * @param {() => boolean} ready
 */
const readinessProbe = (ready) => `(() => {
  const ready = ${ready.toString()};
  const note = () => {
    if ('readyAt' in globalThis) return true;
    if (!ready()) return false;
    globalThis.readyAt = performance.now();
    globalThis.readyHidden = document.visibilityState !== 'visible';
    return true;
  };
  const onFrame = () => note() || requestAnimationFrame(onFrame);
  const onTimer = () => note() || setTimeout(onTimer, 250);
  requestAnimationFrame(onFrame);
  setTimeout(onTimer, 250);
})()`;

/** A step that did not answer in its time, said with the step and what the page showed then. */
class StepFailed extends Error {}

/**
 * @param {import('puppeteer-core').Page} page @param {string} step @param {number} timeout
 * @returns {Promise<number>} when the screen first became ready, from the navigation's start
 */
async function readyTime(page, step, timeout) {
  try {
    await page.waitForFunction(() => Reflect.has(globalThis, 'readyAt'), { polling: 100, timeout });
  } catch {
    const shown = await page
      .evaluate(() => `${location.pathname}, "${document.body?.innerText.trim().slice(0, 60) ?? ''}"`)
      .catch(() => 'no page');
    throw new StepFailed(`${step} was not ready within ${timeout / 1000} s (the page showed ${shown})`);
  }
  if (await page.evaluate(() => Reflect.get(globalThis, 'readyHidden')))
    throw new StepFailed(`the page was hidden during ${step}`);
  return Number(await page.evaluate(() => Reflect.get(globalThis, 'readyAt')));
}

/**
 * A return visit: the first visit fetches the app (and its service worker keeps the files), then
 * the screen is opened again on a throttled 3G network and a slowed CPU, `runs` times. The figure
 * is the median time from the start of that navigation to the frame in which `ready` first holds.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 * @param {() => boolean} ready
 * @param {boolean} serviceWorker
 * @returns {Promise<{ ms: number } | { failed: string }>}
 */
async function returnVisit(browser, url, ready, serviceWorker) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    await page.evaluateOnNewDocument(readinessProbe(ready));
    await page.bringToFront();
    // Generous limits: on a loaded machine the first, unthrottled visit alone has taken tens of
    // seconds, and a throttled figure is worth having even when far over its budget.
    const first = await page.goto(url, { timeout: 120_000 });
    if (!first?.ok()) throw new StepFailed(`the first visit answered ${first?.status() ?? 'nothing'}`);
    await readyTime(page, 'the first visit', 120_000);
    if (serviceWorker) {
      try {
        await page.waitForFunction(appFilesKept, { timeout: 120_000, polling: 500 });
      } catch {
        throw new StepFailed('the service worker did not control the page with every app file kept within 120 s');
      }
    }
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...regular3G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    /** @type {number[]} */
    const times = [];
    for (let run = 1; run <= returnVisitRuns; run += 1) {
      await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 120_000 });
      times.push(await readyTime(page, `return visit ${run}`, 120_000));
    }
    return { ms: median(times) };
  } catch (error) {
    if (error instanceof StepFailed) return { failed: error.message };
    return { failed: `the return visit stopped: ${error instanceof Error ? error.message : String(error)}` };
  } finally {
    await context.close();
  }
}

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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
/** @param {unknown} error */
const message = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error));
try {
  const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } };
  const devtools = { throttlingMethod: /** @type {const} */ ('devtools') };

  // The floor is measured beside the sign-in screen, with the same two throttling methods.
  const floorSteps = ['login', 'login, devtools throttling'];
  /** @type {Record<string, import('lighthouse').Result>} */
  const floorResults = {};
  let floorFailed = '';
  if (floorServer) {
    const floorPage = await browser.newPage();
    try {
      const floorFlow = await startFlow(floorPage, { config });
      await floorFlow.navigate(`${floorServer.base}/login`, { name: 'floor' });
      await floorFlow.navigate(`${floorServer.base}/login`, { name: 'floor, devtools', ...devtools });
      const [simulated, throttled] = (await floorFlow.createFlowResult()).steps.map((s) => s.lhr);
      floorResults[floorSteps[0]] = simulated;
      floorResults[floorSteps[1]] = throttled;
    } catch (error) {
      floorFailed = message(error);
    } finally {
      await floorPage.close();
    }
  }

  const page = await browser.newPage();
  const flow = await startFlow(page, { config });
  /** Why a step has no result, by its name: it stopped before Lighthouse had measured it. */
  /** @type {Map<string, string>} */
  const stepFailed = new Map();
  /** @type {string[]} */
  const stepNames = [];
  /** @param {string} name @param {(name: string) => Promise<unknown>} run */
  const step = async (name, run) => {
    stepNames.push(name);
    try {
      await run(name);
    } catch (error) {
      stepFailed.set(name, message(error));
    }
  };
  /** @param {string} screen @param {object} [settings] @returns {(name: string) => Promise<unknown>} */
  const navigation =
    (screen, settings = {}) =>
    (name) =>
      flow.navigate(`${portal.base}${screen}`, { name, ...settings });
  await step('login', navigation('/login'));
  await step('login, devtools throttling', navigation('/login', devtools));
  let signInFailed = '';
  try {
    await signIn(page, portal.base);
  } catch (error) {
    signInFailed = `signing in failed: ${message(error)}`;
  }
  /** A timespan has no accessibility category: only performance is asked of it. @param {string} name */
  const feeTab = async (name) => {
    await flow.startTimespan({ name, onlyCategories: ['performance'] });
    try {
      await page.locator('ion-segment-button[value="fee"]').click();
      await page.waitForFunction(
        () => !!document.querySelector('ion-segment-button[value="fee"].segment-button-checked'),
        { timeout: 60_000 },
      );
      await new Promise((r) => setTimeout(r, 1500));
    } finally {
      await flow.endTimespan();
    }
  };
  // Each screen is opened afresh: Lighthouse empties the caches and the service worker before each
  // navigation and keeps the stored session, which the figures check by the screen each one ended on.
  /** @type {[string, (name: string) => Promise<unknown>][]} */
  const signedInSteps = [
    ['dashboard', navigation('/parentdashboard')],
    ['Student Details, Personal Details tab', navigation('/showstudents')],
    ['Student Details, Fee Details tab', feeTab],
    ['Fees Receipt', navigation('/feereceipt')],
    ['Circulars', navigation('/circular')],
    ['Event Calendar', navigation('/eventcalendar')],
  ];
  for (const [name, run] of signedInSteps) {
    if (!signInFailed) await step(name, run);
    else {
      stepNames.push(name);
      stepFailed.set(name, signInFailed);
    }
  }

  /**
   * A figure beside its budget. One Lighthouse could not give is said in words, with why, and
   * counts as a missed budget: nothing shows it met.
   * @param {string} label @param {number | undefined} value @param {number} budget
   * @param {boolean} atLeast @param {string} shown @param {string} why
   * @param {string} [floorShown]
   */
  const line = (label, value, budget, atLeast, shown, why, floorShown) => {
    const ok = value !== undefined && (atLeast ? value >= budget : value < budget);
    over ||= !ok;
    const limit = atLeast ? `at least ${budget}` : `under ${label.includes('ms') ? ms(budget) : budget}`;
    const figure = value === undefined ? '-' : shown;
    const verdict = value === undefined ? `NOT MEASURED: ${why}` : ok ? 'ok' : 'OVER BUDGET';
    console.log(
      `    ${label.padEnd(20)} ${figure.padStart(8)} (${limit}${floorShown ? `; floor ${floorShown}` : ''})  ${verdict}`,
    );
  };
  /** @param {import('lighthouse').Result | undefined} lhr @param {string} id */
  const metric = (lhr, id) => lhr?.audits[id]?.numericValue;
  /** @param {import('lighthouse').Result | undefined} lhr @param {string} name */
  const score = (lhr, name) => {
    const value = lhr?.categories[name]?.score;
    return typeof value === 'number' ? Math.round(value * 100) : undefined;
  };
  /**
   * Why Lighthouse has no figure: the run's own error, or the first audit it rests on that failed
   * (a category has no score when any audit weighing in it failed).
   * @param {import('lighthouse').Result | undefined} lhr @param {string[]} ids
   */
  const whyMissing = (lhr, ids) => {
    if (!lhr) return floorFailed || 'no result';
    if (lhr.runtimeError) return lhr.runtimeError.message;
    for (const id of ids) {
      const audit = lhr.audits[id];
      if (!audit) return `no ${id} audit`;
      if (audit.errorMessage) return `${id}: ${audit.errorMessage}`;
    }
    return 'no value';
  };
  /** @param {import('lighthouse').Result | undefined} lhr @param {string} name */
  const categoryAudits = (lhr, name) =>
    (lhr?.categories[name]?.auditRefs ?? []).filter((ref) => ref.weight > 0).map((ref) => ref.id);
  /** The floor's figure, or in words why there is none. @param {string | undefined} value @param {string} why */
  const floorFigure = (value, why) => (value === undefined ? `not measured: ${why}` : value);

  /** @type {Map<string, import('lighthouse').Result>} */
  const results = new Map();
  try {
    for (const { name, lhr } of (await flow.createFlowResult()).steps) results.set(name, lhr);
  } catch (error) {
    for (const name of stepNames) stepFailed.set(name, `no results: ${message(error)}`);
  }
  for (const name of stepNames) {
    const lhr = results.get(name);
    if (!lhr) {
      console.log(`  ${name}`);
      line('performance', undefined, budgets.performance, true, '', stepFailed.get(name) ?? 'no result');
      continue;
    }
    const floor = floorServer ? floorResults[name] : undefined;
    const hasFloor = !!floorServer && floorSteps.includes(name);
    console.log(`  ${name} (${lhr.gatherMode})`);
    if (lhr.gatherMode === 'navigation') {
      const asked = new URL(lhr.requestedUrl ?? '').pathname;
      const ended = new URL(lhr.finalDisplayedUrl).pathname;
      if (asked !== ended) {
        over = true;
        console.log(`    opened ${asked} but measured ${ended}  NOT MEASURED: the screen did not stay`);
      }
    }
    for (const category of /** @type {const} */ (['performance', 'accessibility'])) {
      if (!lhr.categories[category]) continue;
      const value = score(lhr, category);
      const floorValue = score(floor, category);
      line(
        category,
        value,
        budgets[category],
        true,
        String(value),
        whyMissing(lhr, categoryAudits(lhr, category)),
        hasFloor
          ? floorFigure(
              floorValue === undefined ? undefined : String(floorValue),
              whyMissing(floor, categoryAudits(floor, category)),
            )
          : undefined,
      );
    }
    for (const [label, id, budget] of /** @type {const} */ ([
      ['TBT ms', 'total-blocking-time', budgets.tbtMs],
      ['LCP ms', 'largest-contentful-paint', budgets.lcpMs],
    ])) {
      // A timespan has no largest paint of its own: only what it can measure is asked of it.
      if (lhr.gatherMode === 'timespan' && !lhr.audits[id]) continue;
      const value = metric(lhr, id);
      const floorValue = metric(floor, id);
      line(
        label,
        value,
        budget,
        false,
        ms(value ?? 0),
        whyMissing(lhr, [id]),
        hasFloor
          ? floorFigure(floorValue === undefined ? undefined : ms(floorValue), whyMissing(floor, [id]))
          : undefined,
      );
    }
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

  const app = await returnVisit(browser, `${portal.base}/login`, loginReady, true);
  const floor = floorServer ? await returnVisit(browser, `${floorServer.base}/login`, floorReady, false) : undefined;
  console.log(
    `  return visit, regular 3G and a 4x slower CPU, to an interactive sign-in screen (median of ${returnVisitRuns})`,
  );
  line(
    'ms',
    'ms' in app ? app.ms : undefined,
    budgets.returnVisitMs,
    false,
    'ms' in app ? ms(app.ms) : '',
    'failed' in app ? app.failed : '',
    floor && floorFigure('ms' in floor ? ms(floor.ms) : undefined, 'failed' in floor ? floor.failed : ''),
  );
} finally {
  await browser.close();
  portal.stop();
  floorServer?.stop();
}
process.exitCode = over ? 1 : 0;

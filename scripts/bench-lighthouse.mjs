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
// Lighthouse's figures swing too (TBT up to threefold between runs under load); a few rounds, each
// a fresh profile for floor and app in turn, print their medians. LIGHTHOUSE_RUNS sets how many.
const lighthouseRuns = Math.max(1, Math.floor(Number(process.env['LIGHTHOUSE_RUNS'] ?? 3)) || 1);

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

/** An error's first line: puppeteer's and Lighthouse's go on with their call logs. @param {unknown} error */
const message = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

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
 * @returns {Promise<{ value: number, why?: undefined } | { value?: undefined, why: string }>}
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
    return { value: median(times) };
  } catch (error) {
    if (error instanceof StepFailed) return { why: error.message };
    return { why: `the return visit stopped: ${message(error)}` };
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
try {
  const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } };
  const devtools = { throttlingMethod: /** @type {const} */ ('devtools') };

  /**
   * @typedef {{ results: Map<string, import('lighthouse').Result>, failed: Map<string, string> }} Round
   * @typedef {(flow: import('lighthouse').UserFlow, page: import('puppeteer-core').Page, name: string) => Promise<void>} Run
   * @typedef {{ name: string, run: Run, signedIn?: boolean }} Step
   */
  /** @param {string} base @param {string} screen @param {object} [settings] @returns {Run} */
  const navigate =
    (base, screen, settings = {}) =>
    (flow, _page, name) =>
      flow.navigate(`${base}${screen}`, { name, ...settings });
  /** @type {Run} */
  const feeTab = async (flow, page, name) => {
    // A timespan has no accessibility category: only performance is asked of it.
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
  // Each signed-in screen is opened afresh: Lighthouse empties the caches and the service worker
  // before each navigation and keeps the stored session, which the figures check by the screen
  // each one ended on.
  /** @type {Step[]} */
  const portalSteps = [
    { name: 'login', run: navigate(portal.base, '/login') },
    { name: 'login, devtools throttling', run: navigate(portal.base, '/login', devtools) },
    { name: 'dashboard', run: navigate(portal.base, '/parentdashboard'), signedIn: true },
    { name: 'Student Details, Personal Details tab', run: navigate(portal.base, '/showstudents'), signedIn: true },
    { name: 'Student Details, Fee Details tab', run: feeTab, signedIn: true },
    { name: 'Fees Receipt', run: navigate(portal.base, '/feereceipt'), signedIn: true },
    { name: 'Circulars', run: navigate(portal.base, '/circular'), signedIn: true },
    { name: 'Event Calendar', run: navigate(portal.base, '/eventcalendar'), signedIn: true },
  ];
  // The floor is measured beside the sign-in screen, with the same two throttling methods.
  /** @type {Step[]} */
  const floorSteps = floorServer
    ? [
        { name: 'login', run: navigate(floorServer.base, '/login') },
        { name: 'login, devtools throttling', run: navigate(floorServer.base, '/login', devtools) },
      ]
    : [];

  /**
   * One Lighthouse user flow in a browser context of its own (a fresh profile, so each round signs
   * in the same way), its steps run in order. A step that stops is kept with why; the rest go on.
   * @param {Step[]} steps
   * @returns {Promise<Round>}
   */
  const measure = async (steps) => {
    const context = await browser.createBrowserContext();
    /** @type {Round} */
    const round = { results: new Map(), failed: new Map() };
    try {
      const page = await context.newPage();
      const flow = await startFlow(page, { config });
      /** @type {string | undefined} */
      let signInFailed;
      for (const { name, run, signedIn } of steps) {
        if (signedIn && signInFailed === undefined) {
          signInFailed = await signIn(page, portal.base).then(
            () => '',
            (error) => `signing in failed: ${message(error)}`,
          );
        }
        if (signInFailed) round.failed.set(name, signInFailed);
        else await run(flow, page, name).catch((error) => round.failed.set(name, message(error)));
      }
      for (const { name, lhr } of (await flow.createFlowResult()).steps) round.results.set(name, lhr);
    } catch (error) {
      for (const { name } of steps) if (!round.failed.has(name)) round.failed.set(name, message(error));
    } finally {
      await context.close();
    }
    return round;
  };

  // Floor and app take turns, so a load that comes and goes on the machine falls on both alike.
  /** @type {Round[]} */
  const floorRounds = [];
  /** @type {Round[]} */
  const portalRounds = [];
  for (let round = 0; round < lighthouseRuns; round += 1) {
    if (floorServer) floorRounds.push(await measure(floorSteps));
    portalRounds.push(await measure(portalSteps));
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
  /** @param {import('lighthouse').Result} lhr @param {string} id */
  const metric = (lhr, id) => lhr.audits[id]?.numericValue;
  /** @param {import('lighthouse').Result} lhr @param {string} name */
  const score = (lhr, name) => {
    const value = lhr.categories[name]?.score;
    return typeof value === 'number' ? Math.round(value * 100) : undefined;
  };
  /** @param {import('lighthouse').Result} lhr @param {string} name */
  const categoryAudits = (lhr, name) =>
    (lhr.categories[name]?.auditRefs ?? []).filter((ref) => ref.weight > 0).map((ref) => ref.id);
  /**
   * A figure over the rounds of one step: the median of the rounds that gave it, or why none did
   * (the step stopped, the run's own error, or the first audit it rests on that failed: a category
   * has no score when any audit weighing in it failed).
   * @param {Round[]} rounds @param {string} name
   * @param {(lhr: import('lighthouse').Result) => number | undefined} read
   * @param {(lhr: import('lighthouse').Result) => string[]} rests
   * @returns {{ value: number, why?: undefined } | { value?: undefined, why: string }}
   */
  const figure = (rounds, name, read, rests) => {
    const lhrs = rounds.flatMap((round) => round.results.get(name) ?? []);
    const values = lhrs.flatMap((lhr) => read(lhr) ?? []);
    if (values.length) return { value: median(values) };
    const failed = rounds.map((round) => round.failed.get(name)).find(Boolean);
    if (failed || !lhrs[0]) return { why: failed ?? 'no result' };
    const lhr = lhrs[0];
    if (lhr.runtimeError) return { why: lhr.runtimeError.message };
    const audit = rests(lhr)
      .map((id) => lhr.audits[id])
      .find((a) => a?.errorMessage);
    return { why: audit ? `${audit.id}: ${audit.errorMessage}` : 'no value' };
  };
  /** The floor's figure, or in words why there is none. @param {{ value?: number, why?: string }} f @param {(v: number) => string} shown */
  const floorFigure = (f, shown) => (f.value === undefined ? `not measured: ${f.why}` : shown(f.value));
  const runs = lighthouseRuns > 1 ? `, median of ${lighthouseRuns}` : '';

  for (const { name } of portalSteps) {
    const lhrs = portalRounds.flatMap((round) => round.results.get(name) ?? []);
    const hasFloor = floorSteps.some((step) => step.name === name);
    // The round of the median performance score shows what the step drew and where it waited.
    const lhr = lhrs.sort((x, y) => (score(x, 'performance') ?? -1) - (score(y, 'performance') ?? -1))[
      Math.floor(lhrs.length / 2)
    ];
    if (!lhr) {
      console.log(`  ${name}`);
      const { why } = figure(
        portalRounds,
        name,
        () => undefined,
        () => [],
      );
      line('performance', undefined, budgets.performance, true, '', why ?? '');
      continue;
    }
    console.log(`  ${name} (${lhr.gatherMode}${runs})`);
    for (const { requestedUrl, finalDisplayedUrl, gatherMode } of lhrs) {
      const asked = new URL(requestedUrl ?? finalDisplayedUrl).pathname;
      const ended = new URL(finalDisplayedUrl).pathname;
      if (gatherMode === 'navigation' && asked !== ended) {
        over = true;
        console.log(`    opened ${asked} but measured ${ended}  NOT MEASURED: the screen did not stay`);
      }
    }
    for (const category of /** @type {const} */ (['performance', 'accessibility'])) {
      if (!lhr.categories[category]) continue;
      /** @param {Round[]} rounds */
      const of = (rounds) =>
        figure(
          rounds,
          name,
          (l) => score(l, category),
          (l) => categoryAudits(l, category),
        );
      const app = of(portalRounds);
      line(
        category,
        app.value,
        budgets[category],
        true,
        String(app.value),
        app.why ?? '',
        hasFloor ? floorFigure(of(floorRounds), String) : undefined,
      );
    }
    for (const [label, id, budget] of /** @type {const} */ ([
      ['TBT ms', 'total-blocking-time', budgets.tbtMs],
      ['LCP ms', 'largest-contentful-paint', budgets.lcpMs],
    ])) {
      // A timespan has no largest paint of its own: only what it can measure is asked of it.
      if (lhr.gatherMode === 'timespan' && !lhr.audits[id]) continue;
      /** @param {Round[]} rounds */
      const of = (rounds) =>
        figure(
          rounds,
          name,
          (l) => metric(l, id),
          () => [id],
        );
      const app = of(portalRounds);
      line(
        label,
        app.value,
        budget,
        false,
        ms(app.value ?? 0),
        app.why ?? '',
        hasFloor ? floorFigure(of(floorRounds), ms) : undefined,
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
    app.value,
    budgets.returnVisitMs,
    false,
    ms(app.value ?? 0),
    app.why ?? '',
    floor && floorFigure(floor, ms),
  );
} finally {
  await browser.close();
  portal.stop();
  floorServer?.stop();
}
process.exitCode = over ? 1 : 0;

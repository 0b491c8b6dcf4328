// Lighthouse's mobile scores of the login screen, served by the real server over a fresh database.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const budgets = { performance: 95, accessibility: 100 };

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

const chrome = chromePath();
if (!chrome) {
  console.log('  no Chromium or Chrome on PATH or in CHROME_PATH: Lighthouse skipped');
  process.exit(1);
}
const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-lighthouse-'));
const port = 19000 + Math.floor(Math.random() * 1000);
const server = spawn(process.execPath, ['src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: 'ignore',
});
try {
  await waitUntilUp(`http://127.0.0.1:${port}/api/health`);
  const report = path.join(dataDir, 'lighthouse.json');
  // Chromium refuses to start as root without --no-sandbox; a user's browser keeps its sandbox.
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
      `http://127.0.0.1:${port}/login`,
      '--form-factor=mobile',
      '--only-categories=performance,accessibility',
      `--chrome-flags=${flags.join(' ')}`,
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (run.status !== 0) throw new Error(`lighthouse failed (exit ${run.status})`);
  const { categories, audits } = JSON.parse(readFileSync(report, 'utf8'));
  let over = false;
  for (const [name, budget] of Object.entries(budgets)) {
    const score = Math.round(categories[name].score * 100);
    over ||= score < budget;
    console.log(
      `  ${name.padEnd(14)} ${String(score).padStart(3)} (at least ${budget})  ${score >= budget ? 'ok' : 'UNDER BUDGET'}`,
    );
  }
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ]) {
    console.log(`    ${id.padEnd(26)} ${audits[id].displayValue}`);
  }
  for (const audit of Object.values(audits)) {
    if (audit.scoreDisplayMode === 'binary' && audit.score === 0)
      console.log(`    failing: ${audit.id} (${audit.title})`);
  }
  process.exitCode = over ? 1 : 0;
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

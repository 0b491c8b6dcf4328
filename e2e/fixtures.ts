import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, test as base, expect } from '@playwright/test';
import { type ReceivedPush, startFcmStandIn } from '../server/test/fcm-stand-in.ts';
import { plantMarkupInRecords } from './planted-markup.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A running school-portal server over a fresh database with the demo school, one per worker. */
export interface Portal {
  baseURL: string;
  dataDir: string;
  /** Everything the server has logged so far. */
  serverLog: () => string;
  /** Every push notification the server has sent, as the FCM stand-in received it. */
  pushes: ReceivedPush[];
  /** Stops the server, as a network that is gone; the database stays. */
  stop: () => Promise<void>;
  /** Starts the stopped server again at the same address over the same database. */
  start: () => Promise<void>;
}

export const demo = {
  password: 'Corvel@123',
  parent: { email: 'parent@corvel.school', mobile: '9876500001' },
  family: { email: 'family@corvel.school', mobile: '9876500002' },
  teacher: { email: 'teacher@corvel.school', mobile: '9876500003' },
  principal: { email: 'principal@corvel.school', mobile: '9876500004' },
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(baseURL: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${output()}`);
    try {
      const response = await fetch(`${baseURL}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer within 60 s:\n${output()}`);
}

const secretFields = ['password', 'newPassword', 'cPassword', 'otp', 'resetToken'];

/** Collects the secrets a page sends and receives: passwords and OTPs typed, tokens handed out. */
function collectSecrets(value: unknown, into: Set<string>): void {
  if (!value || typeof value !== 'object') return;
  for (const [key, member] of Object.entries(value)) {
    if ((secretFields.includes(key) || key === 'Authorization') && typeof member === 'string' && member.length >= 4)
      into.add(member);
    else collectSecrets(member, into);
  }
}

/** The school's today, "YYYY-MM-DD", in the demo school's time zone. */
function schoolToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
}

/**
 * A refused inline event handler comes from markup handed to a page, such as a hostile circular,
 * as the page's sanitiser reads it: Chromium reports every handler attribute parsed under a policy,
 * in the inert document a sanitiser parses into as well. The app sets no handler attributes itself,
 * and the journeys that hand it such markup check that the page ends up holding none.
 */
const handedHandlerRefusal = /inline event handler|script-src-attr/i;

/** Every other content-policy refusal in the pages of a browser context, payment windows included. */
async function watchContentPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  const refused = (where: string, text: string) => {
    if (!handedHandlerRefusal.test(text)) violations.push(`${where}: ${text}`);
  };
  context.on('console', (line) => {
    if (line.type() === 'error' && /Content Security Policy/i.test(line.text()))
      refused(line.location().url, line.text());
  });
  await context.exposeBinding('reportPolicyViolation', ({ page }, text: string) => refused(page.url(), text));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline content'}`,
      ),
    ),
  );
}

export const test = base.extend<
  { secretsStayOutOfLogs: void; contentPolicyHolds: void },
  { portal: Portal; plantMarkup: boolean; importedSchool: boolean }
>({
  // Every journey also checks that the pages it opened kept to their content security policy:
  // nothing they need was refused, in the app's own windows or in any other opened during it.
  contentPolicyHolds: [
    async ({ context, browser }, use) => {
      const violations: string[] = [];
      const contextsWatched: Promise<void>[] = [watchContentPolicy(context, violations)];
      const onContext = (opened: BrowserContext) => contextsWatched.push(watchContentPolicy(opened, violations));
      browser.on('context', onContext);
      await contextsWatched[0];
      await use();
      browser.off('context', onContext);
      await Promise.allSettled(contextsWatched);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Every journey also checks that no browser console line and no server log line shows a
  // password, an OTP or a token that went over the wire during it.
  secretsStayOutOfLogs: [
    async ({ page, portal }, use) => {
      const secrets = new Set<string>([demo.password]);
      const consoleLines: string[] = [];
      const logBefore = portal.serverLog().length;
      page.on('console', (line) => consoleLines.push(line.text()));
      page.on('request', (request) => {
        const token = request.headers()['x-auth-token'];
        if (token) secrets.add(token);
        try {
          collectSecrets(request.postDataJSON(), secrets);
        } catch {
          // a form post or no body: nothing typed as JSON
        }
      });
      page.on('response', async (response) => {
        if (!response.url().includes('/api/')) return;
        try {
          collectSecrets(await response.json(), secrets);
        } catch {
          // not JSON
        }
      });
      await use();
      const serverLines = portal.serverLog().slice(logBefore).split('\n');
      for (const secret of secrets) {
        // An OTP is digits: only a run of exactly those digits counts, not a part of a timestamp.
        const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        const shows = new RegExp(/^\d+$/.test(secret) ? `(?<!\\d)${escaped}(?!\\d)` : escaped);
        expect(
          consoleLines.filter((l) => shows.test(l)),
          'browser console lines with a secret',
        ).toEqual([]);
        expect(
          serverLines.filter((l) => shows.test(l)),
          'server log lines with a secret',
        ).toEqual([]);
      }
    },
    { auto: true },
  ],
  // A worker whose tests set this runs its own server, with markup planted in the school's records.
  plantMarkup: [false, { scope: 'worker', option: true }],
  // A worker whose tests set this runs its own server over the school the templates describe,
  // brought in by the school import before it starts: no demo passwords, no receipts.
  importedSchool: [false, { scope: 'worker', option: true }],
  portal: [
    async ({ plantMarkup, importedSchool }, use) => {
      const port = await freePort();
      const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-e2e-'));
      if (importedSchool)
        execFileSync(
          process.execPath,
          ['src/school/cli.ts', 'import', path.join(repoRoot, 'server', 'school-templates'), '--apply'],
          { cwd: path.join(repoRoot, 'server'), env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
        );
      const fcm = await startFcmStandIn(dataDir);
      const baseURL = `http://127.0.0.1:${port}`;
      let log = '';
      // A restart finds the school seeded already, and has no demo sign-ins to announce again.
      const spawnServer = (seedDemo: boolean): ChildProcess => {
        const child = spawn(process.execPath, [path.join(repoRoot, 'server', 'src', 'main.ts')], {
          cwd: path.join(repoRoot, 'server'),
          env: {
            ...process.env,
            PORT: String(port),
            HOST: '127.0.0.1',
            PUBLIC_BASE_URL: baseURL,
            DATA_DIR: dataDir,
            DATABASE_URL: '',
            APP_DIST: path.join(repoRoot, 'app', 'dist', 'app', 'browser'),
            SEED_DEMO: String(seedDemo),
            CHECKOUT_SANDBOX: 'true',
            LOG_LEVEL: 'info',
            ...fcm.env,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        child.stdout?.on('data', (chunk) => (log += chunk));
        child.stderr?.on('data', (chunk) => (log += chunk));
        return child;
      };
      const stopServer = async (child: ChildProcess): Promise<void> => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
        await new Promise((r) =>
          child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r),
        );
      };
      let child = spawnServer(!importedSchool);
      try {
        await waitUntilUp(baseURL, child, () => log);
        if (plantMarkup) plantMarkupInRecords(path.join(dataDir, 'corvel.sqlite'), schoolToday());
        await use({
          baseURL,
          dataDir,
          serverLog: () => log,
          pushes: fcm.received,
          stop: () => stopServer(child),
          start: async () => {
            child = spawnServer(false);
            await waitUntilUp(baseURL, child, () => log);
          },
        });
      } finally {
        await stopServer(child);
        await fcm.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ portal }, use) => {
    await use(portal.baseURL);
  },
});

export { expect };

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A running school-portal server over a fresh database with the demo school, one per worker. */
export interface Portal {
  baseURL: string;
  dataDir: string;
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

export const test = base.extend<{}, { portal: Portal }>({
  portal: [
    async ({}, use) => {
      const port = await freePort();
      const dataDir = mkdtempSync(path.join(tmpdir(), 'corvel-e2e-'));
      const baseURL = `http://127.0.0.1:${port}`;
      let log = '';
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
          SEED_DEMO: 'true',
          CHECKOUT_SANDBOX: 'true',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout?.on('data', (chunk) => (log += chunk));
      child.stderr?.on('data', (chunk) => (log += chunk));
      try {
        await waitUntilUp(baseURL, child, () => log);
        await use({ baseURL, dataDir });
      } finally {
        child.kill('SIGTERM');
        await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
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

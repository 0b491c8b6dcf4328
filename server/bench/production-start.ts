// What the benches that start the built server share: how a production start is made, on a scratch
// data folder of their own.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The Node.js flags and compile cache `npm start` starts the bundled server with. */
export const serverStart: { nodeFlags: string[]; compileCache: string } = JSON.parse(
  readFileSync(path.join(serverDir, 'start.json'), 'utf8'),
);

/**
 * A production start's settings over a fresh data folder named after `bench`, on a port drawn from
 * the thousand after `firstPort`. One address signs in all the callers, far past the per-address
 * limit that protects real sign-ins.
 */
export function productionEnv(bench: string, firstPort: number) {
  const dataDir = mkdtempSync(path.join(tmpdir(), `corvel-${bench}-`));
  const port = firstPort + Math.floor(Math.random() * 1000);
  const env: Record<string, string> = {
    NODE_ENV: 'production',
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    CHECKOUT_SANDBOX: 'false',
    GATEWAY_KEY: 'benchkey',
    GATEWAY_SALT: 'benchsalt',
    SIGN_IN_RATE_LIMIT: '10000',
  };
  return { dataDir, port, env };
}

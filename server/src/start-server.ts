import cluster from 'node:cluster';
import path from 'node:path';
import { buildApp } from './app.ts';
import { type Db, openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedDemoSchool } from './db/seed/index.ts';
import { sweepLeftoverFiles } from './files/stored-files.ts';
import { startProcesses } from './processes.ts';
import { type Settings, SettingsError, readSettings } from './settings.ts';

function open(settings: Settings): Db {
  return openDatabase({
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    sqliteFile: path.join(settings.dataDir, 'corvel.sqlite'),
  });
}

/** What runs once before any request is served: the schema, the files an earlier stop left, the demo. */
async function prepare(settings: Settings, db: Db): Promise<string | null> {
  await migrateToLatest(db);
  const swept = await sweepLeftoverFiles(db, settings);
  if (swept.moved + swept.removed > 0) {
    console.log(`Stored files left by an earlier stop: ${swept.moved} moved into place, ${swept.removed} removed.`);
  }
  if (settings.s3) {
    // Left-over objects cost only space: a bucket out of reach just now does not stop the start.
    const { sweepLeftoverObjects } = await import('./files/s3-leftovers.ts');
    await sweepLeftoverObjects(db, settings.s3).then(
      (removed) => removed > 0 && console.log(`Objects left in the bucket by an earlier stop: ${removed} removed.`),
      (error: Error) => console.warn(`The bucket's left-over objects were not tidied: ${error.message}`),
    );
  }
  const demo = settings.seedDemo ? await seedDemoSchool(db, settings) : null;
  return demo ? demo.banner : null;
}

function announce(settings: Settings, banner: string | null): void {
  const processes = settings.serverProcesses > 1 ? `, ${settings.serverProcesses} processes` : '';
  console.log(`\nCorvel Portal is running at ${settings.publicBaseUrl}/ (${settings.profile} profile${processes})`);
  if (settings.checkoutSandbox) {
    console.warn(
      "Warning: the checkout stand-in is on (CHECKOUT_SANDBOX): payers pay at a page of this server and no money moves. A real school's server runs with NODE_ENV=production.",
    );
  }
  if (banner !== null) console.log(banner);
}

/** Serves on the port until SIGINT or SIGTERM, then finishes the requests under way and closes. */
async function serve(settings: Settings, db: Db): Promise<void> {
  const app = await buildApp({ db, settings });
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
}

/**
 * Starts the server as the environment's settings say: its own processes, or this one alone. Loading
 * this module starts nothing, so a build can load it to compile it ahead of the first start.
 */
export async function startServer(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Corvel Portal cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (cluster.isWorker) return serve(settings, open(settings));
  const db = open(settings);
  const banner = await prepare(settings, db);
  if (settings.serverProcesses === 1) {
    await serve(settings, db);
    announce(settings, banner);
    return;
  }
  await db.destroy();
  await startProcesses(settings.serverProcesses);
  announce(settings, banner);
}

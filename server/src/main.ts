import path from 'node:path';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { seedDemoSchool } from './db/seed/index.ts';
import { sweepLeftoverFiles } from './files/stored-files.ts';
import { SettingsError, readSettings } from './settings.ts';

async function main(): Promise<void> {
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
  const db = openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'corvel.sqlite'),
  });
  await migrateToLatest(db);
  const swept = await sweepLeftoverFiles(db, settings);
  if (swept.moved + swept.removed > 0) {
    console.log(`Stored files left by an earlier stop: ${swept.moved} moved into place, ${swept.removed} removed.`);
  }
  const demo = settings.seedDemo ? await seedDemoSchool(db, settings) : null;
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
  console.log(`\nCorvel Portal is running at ${settings.publicBaseUrl}/ (${settings.profile} profile)`);
  if (settings.checkoutSandbox) {
    console.warn(
      "Warning: the checkout stand-in is on (CHECKOUT_SANDBOX): payers pay at a page of this server and no money moves. A real school's server runs with NODE_ENV=production.",
    );
  }
  if (demo) console.log(demo.banner);
}

await main();

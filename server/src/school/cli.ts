// The school administrator's command: `npm run school -- import|backup|restore|copy-files ...` at the repository root.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { copyFilesFromDisk } from '../files/copy-to-storage.ts';
import { readSettings } from '../settings.ts';
import { writeAddedAccounts } from './added-accounts.ts';
import { backup, filesInBackup, restore } from './backup.ts';
import { importSchool } from './import-school.ts';

/**
 * Printed with exit code 2 when no command matches, which covers import, backup or restore without
 * a target and copy-files with one.
 */
const usage = `Usage:
  npm run school -- import <folder or file> [--apply] [--added <accounts.csv>]
  npm run school -- backup <folder>
  npm run school -- restore <folder>
  npm run school -- copy-files    (the files in DATA_DIR into the storage FILE_STORAGE names)`;

const FIRST_SIGN_IN =
  'New accounts have no password. Each guardian and member of staff signs in the first time with ' +
  '"Forgot Password?" on the sign-in screen: an OTP goes to their e-mail or mobile, and they choose a password.';

/**
 * Resolves to the exit code: 1 when the report holds problems, 0 for an applied import and for a
 * dry run.
 */
async function runImport(target: string, apply: boolean, addedFile: string | undefined): Promise<number> {
  const settings = readSettings(process.env);
  const db = openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'corvel.sqlite'),
  });
  try {
    // This runs before the import opens its own transaction, so whatever it changes stays even
    // when the import itself is a dry run.
    await migrateToLatest(db);
    const report = await importSchool(db, settings, target, { apply });
    for (const line of report.lines) console.log(line);
    // The lines above go to standard output even for a refused import, while the problems go to
    // standard error, so the two can be redirected apart.
    if (report.problems.length > 0) {
      console.error(`\n${report.problems.length} problem(s); nothing was written:`);
      for (const problem of report.problems) console.error(`  ${problem.toString()}`);
      return 1;
    }
    const { add, change, leave } = report.counts;
    console.log(`\n${add} to add, ${change} to change, ${leave} to leave as they are.`);
    console.log(report.applied ? 'Written.' : 'Dry run: nothing was written. Run again with --apply to write it.');
    if (report.newAccounts.length > 0) {
      console.log(`${report.newAccounts.length} new account(s). ${FIRST_SIGN_IN}`);
      // The report lists new accounts in a dry run too, so without --apply this file names the
      // accounts that would be added.
      if (addedFile) {
        await writeAddedAccounts(addedFile, report.newAccounts);
        console.log(`Who was added: ${addedFile}`);
      } else console.log("Add --added <file.csv> for a list of them to send the school's welcome note.");
    }
    return 0;
  } finally {
    // Runs on the early return and on an error as well; a connection left open could keep the
    // process from ending.
    await db.destroy();
  }
}

/**
 * Resolves to 1 when a record names a file the data folder lacks. The counts are printed before
 * that, so the exit code alone does not say how much was copied.
 */
async function runCopyFiles(): Promise<number> {
  const settings = readSettings(process.env);
  const db = openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'corvel.sqlite'),
  });
  try {
    await migrateToLatest(db);
    const { copied, present, missing } = await copyFilesFromDisk(db, settings);
    console.log(`Copied ${copied} file(s) into ${settings.fileStorage} storage; ${present} were there already.`);
    if (missing.length > 0) {
      console.error(`${missing.length} file(s) named by records are not in ${settings.dataDir}:`);
      for (const file of missing) console.error(`  ${file}`);
      return 1;
    }
    return 0;
  } finally {
    await db.destroy();
  }
}

async function main(argv: string[]): Promise<number> {
  // An option not listed here makes parseArgs throw, which ends in the catch at the bottom with
  // exit code 1, not in the usage text.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { apply: { type: 'boolean', default: false }, added: { type: 'string' } },
  });
  const [command, target] = positionals;
  // npm runs the script at the repository root; paths are meant from where the command was typed.
  const from = (file: string) => path.resolve(process.env['INIT_CWD'] ?? process.cwd(), file);
  // An absent --added must stay undefined: resolving it would fail, and runImport takes undefined
  // to mean that no list is wanted.
  if (command === 'import' && target)
    return runImport(from(target), values.apply, values.added === undefined ? undefined : from(values.added));
  if (command === 'backup' && target) {
    const made = await backup(readSettings(process.env), from(target));
    console.log(`Backed up the ${made.database} database to ${from(target)}. ${filesInBackup(made)}`);
    return 0;
  }
  if (command === 'copy-files' && !target) return runCopyFiles();
  if (command === 'restore' && target) {
    const settings = readSettings(process.env);
    const made = await restore(settings, from(target));
    console.log(`Restored the backup of ${made.createdAt} into ${settings.dataDir}.`);
    return 0;
  }
  console.error(usage);
  return 2;
}

// Setting exitCode instead of calling process.exit lets pending output be written before Node ends
// by itself.
try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}

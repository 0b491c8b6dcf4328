import path from 'node:path';
import { type SchoolYear } from '../../calendar/school-calendar.ts';
import { importIntoTransaction } from '../../school/import-school.ts';
import {
  type Problem,
  type SchoolFile,
  type SchoolFileKind,
  cell,
  readSchoolFiles,
} from '../../school/school-files.ts';
import { headingKey } from '../../school/sheets.ts';
import { serverDir } from '../../server-dir.ts';
import { type Settings } from '../../settings.ts';
import { type Db } from '../database.ts';

/** The demo school is the one the templates describe, so every start of the demo runs the import. */
const TEMPLATES = path.join(serverDir, 'school-templates');

/**
 * The files of the demo school are written for one school year, the first they name; the demo runs
 * on any date, so their rows are repeated for each school year it needs.
 */
function forSchoolYears(file: SchoolFile, years: SchoolYear[]): SchoolFile {
  const yearKey = headingKey('School year');
  const first = Math.min(...file.sheet.rows.map((row) => Number(cell(row, 'School year'))));
  const rows = file.sheet.rows.filter((row) => Number(cell(row, 'School year')) === first);
  return {
    ...file,
    sheet: {
      ...file.sheet,
      rows: years.flatMap((year) =>
        rows.map((row) => ({ row: row.row, cells: new Map(row.cells).set(yearKey, String(year)) })),
      ),
    },
  };
}

/** Imports these files of the demo school; the fee structure and late fines are set for `years`. */
export async function importDemoFiles(
  db: Db,
  settings: Settings,
  kinds: SchoolFileKind[],
  years: SchoolYear[] = [],
): Promise<void> {
  const problems: Problem[] = [];
  const files = (await readSchoolFiles(TEMPLATES, problems)).filter((file) => kinds.includes(file.kind));
  if (problems.length > 0) throw new Error(`the demo school's files are refused:\n${problems.join('\n')}`);
  const yearly: SchoolFileKind[] = ['fees', 'late-fines'];
  await importIntoTransaction(
    db,
    settings,
    files.map((file) => (yearly.includes(file.kind) ? forSchoolYears(file, years) : file)),
  );
}

import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { type Sheet, type SheetRow, headingKey, readSheet } from './sheets.ts';

/** The files a school is brought in from, in the order they are read: later files name earlier ones. */
export const SCHOOL_FILES = {
  classes: ['Class', 'Section'],
  staff: ['Name', 'Email', 'Mobile', 'Role', 'Designation', 'Teaches', 'Handles leave of'],
  guardians: ["Father's name", "Mother's name", 'Email', 'Mobile', 'Address'],
  students: [
    'Admission number',
    'First name',
    'Middle name',
    'Last name',
    'Class',
    'Section',
    'Guardian mobile',
    'Date of birth',
    'Picture',
    'House',
    'Address',
  ],
  fees: ['School year', 'Fee head', 'Frequency', 'Class', 'Amount'],
  'late-fines': ['School year', 'Grace days', 'Fine per month'],
  holidays: ['Date', 'Title'],
} as const;

export type SchoolFileKind = keyof typeof SCHOOL_FILES;
export const SCHOOL_FILE_KINDS = Object.keys(SCHOOL_FILES) as SchoolFileKind[];

/** Columns a row cannot do without; the others may be left empty. */
export const REQUIRED_COLUMNS: Record<SchoolFileKind, readonly string[]> = {
  classes: ['Class', 'Section'],
  staff: ['Name', 'Email', 'Role'],
  guardians: ["Father's name", 'Mobile'],
  students: ['Admission number', 'First name', 'Last name', 'Class', 'Section', 'Guardian mobile'],
  fees: ['School year', 'Fee head', 'Frequency', 'Class', 'Amount'],
  'late-fines': ['School year', 'Grace days', 'Fine per month'],
  holidays: ['Date', 'Title'],
};

export interface SchoolFile {
  kind: SchoolFileKind;
  sheet: Sheet;
  /** The folder the file is in: picture paths are read from there. */
  folder: string;
}

/** A refusal of one cell, or of a whole file when it has no row or column to name. */
export class Problem {
  readonly file: string;
  readonly row: number | null;
  readonly column: string | null;
  readonly message: string;
  constructor(file: string, row: number | null, column: string | null, message: string) {
    this.file = file;
    this.row = row;
    this.column = column;
    this.message = message;
  }
  toString(): string {
    const where = [this.file, this.row === null ? '' : `row ${this.row}`, this.column ? `column "${this.column}"` : '']
      .filter(Boolean)
      .join(', ');
    return `${where}: ${this.message}`;
  }
}

export function cell(row: SheetRow, column: string): string {
  return row.cells.get(headingKey(column)) ?? '';
}

function kindOf(file: string): SchoolFileKind | null {
  const base = path.basename(file).replace(/\.(csv|xlsx)$/i, '');
  return SCHOOL_FILE_KINDS.find((k) => k === base.toLowerCase()) ?? null;
}

/**
 * The school files of a folder, or one file, with their columns checked; a missing required
 * column or a file that is none of the school's refuses the import.
 */
export async function readSchoolFiles(target: string, problems: Problem[]): Promise<SchoolFile[]> {
  if (!existsSync(target)) {
    problems.push(new Problem(target, null, null, 'there is no such file or folder'));
    return [];
  }
  let paths: string[];
  if (statSync(target).isDirectory()) {
    paths = SCHOOL_FILE_KINDS.flatMap((kind) =>
      ['csv', 'xlsx'].map((ext) => path.join(target, `${kind}.${ext}`)).filter((p) => existsSync(p)),
    );
    if (paths.length === 0) {
      const names = SCHOOL_FILE_KINDS.map((k) => `${k}.csv`).join(', ');
      problems.push(new Problem(target, null, null, `the folder holds none of the school files (${names})`));
    }
  } else paths = [target];

  const files: SchoolFile[] = [];
  const seen = new Set<SchoolFileKind>();
  for (const file of paths) {
    const kind = kindOf(file);
    const name = path.basename(file);
    if (!kind || !/\.(csv|xlsx)$/i.test(file)) {
      const names = SCHOOL_FILE_KINDS.join(', ');
      problems.push(new Problem(name, null, null, `a school file is a .csv or .xlsx named one of ${names}`));
      continue;
    }
    if (seen.has(kind)) {
      problems.push(new Problem(name, null, null, `the folder holds both ${kind}.csv and ${kind}.xlsx`));
      continue;
    }
    seen.add(kind);
    let sheet: Sheet;
    try {
      sheet = await readSheet(file);
    } catch (error) {
      problems.push(new Problem(name, null, null, `the file cannot be read: ${(error as Error).message}`));
      continue;
    }
    const missing = REQUIRED_COLUMNS[kind].filter((c) => !sheet.headings.has(headingKey(c)));
    for (const column of missing) problems.push(new Problem(name, 1, column, 'the heading row has no such column'));
    // A misspelt optional column would otherwise be passed over without a word.
    const known = new Set<string>(SCHOOL_FILES[kind].map(headingKey));
    const unknown = [...sheet.headings].filter(([key]) => !known.has(key)).map(([, heading]) => heading);
    for (const heading of unknown)
      problems.push(new Problem(name, 1, heading, `is not a column of ${kind} (${SCHOOL_FILES[kind].join(', ')})`));
    if (missing.length === 0 && unknown.length === 0)
      files.push({ kind, sheet, folder: path.dirname(path.resolve(file)) });
  }
  return files.sort((a, b) => SCHOOL_FILE_KINDS.indexOf(a.kind) - SCHOOL_FILE_KINDS.indexOf(b.kind));
}

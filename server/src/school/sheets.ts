import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseCsv } from './csv.ts';

/** One data row of a school file: its row number as the spreadsheet shows it, and its cells by column. */
export interface SheetRow {
  row: number;
  cells: Map<string, string>;
}

export interface Sheet {
  /** The file's own name, as errors name it. */
  file: string;
  /** Column headings as written, by their normalised form. */
  headings: Map<string, string>;
  rows: SheetRow[];
}

/** Headings compare without case, spaces or punctuation: "Admission No." and "admission no" agree. */
export function headingKey(heading: string): string {
  return heading.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function cellText(value: string | number | boolean | Date | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  return String(value).trim();
}

async function readGrid(file: string): Promise<string[][]> {
  if (file.toLowerCase().endsWith('.xlsx')) {
    // Loaded only for a workbook: it is large, and most starts read none.
    const { default: readXlsxFile } = await import('read-excel-file/node');
    const [first] = await readXlsxFile(file);
    return (first?.data ?? []).map((row) =>
      row.map((value) => cellText(value as Date | string | number | boolean | null)),
    );
  }
  return parseCsv(await readFile(file, 'utf8')).map((row) => row.map((value) => cellText(value)));
}

/** The first sheet of a .xlsx workbook, or a CSV file; rows with no text at all are skipped. */
export async function readSheet(file: string): Promise<Sheet> {
  const [header = [], ...body] = await readGrid(file);
  const headings = new Map(header.filter((h) => h !== '').map((h) => [headingKey(h), h]));
  const keys = header.map(headingKey);
  const rows: SheetRow[] = [];
  body.forEach((cells, index) => {
    if (cells.every((c) => c === '')) return;
    rows.push({ row: index + 2, cells: new Map(keys.map((k, i) => [k, cells[i] ?? ''])) });
  });
  return { file: path.basename(file), headings, rows };
}

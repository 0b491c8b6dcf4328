/*
 * Writes two workbooks into a temporary folder, imports that folder for real and checks both the
 * report and the fee row stored in the database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { importSchool } from '../../src/school/import-school.ts';
import { startTestServer } from '../helper.ts';
import { writeXlsx } from './xlsx-file.ts';

test('.xlsx workbooks are read like CSV files, numbers as the text they show', async () => {
  const { db, settings } = await startTestServer();
  const folder = mkdtempSync(path.join(tmpdir(), 'corvel-xlsx-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  // The Class column mixes a text and a number, so both kinds of cell pass through the same
  // import.
  writeXlsx(path.join(folder, 'classes.xlsx'), [
    ['Class', 'Section'],
    ['V', 'A'],
    [10, 'B'],
  ]);
  // The fee belongs to class 10, which the other workbook adds in the same import.
  writeXlsx(path.join(folder, 'fees.xlsx'), [
    ['School Year', 'Fee head', 'Frequency', 'Class', 'Amount'],
    [2026, 'Tuition Fee', 'Monthly', 10, 2500],
  ]);
  const report = await importSchool(db, settings, folder, { apply: true });
  // Checked first, so that a failed import shows its problems.
  assert.deepEqual(report.problems, []);
  assert.deepEqual(report.lines, [
    'classes.xlsx row 2: add class V section A',
    'classes.xlsx row 3: add class 10 section B',
    'fees.xlsx row 2: add fee Tuition Fee of class 10 for 2026: 2500 monthly',
  ]);
  assert.deepEqual(await db.selectFrom('fee_structures').select(['school_year', 'amount']).execute(), [
    { school_year: 2026, amount: 2500 },
  ]);
});

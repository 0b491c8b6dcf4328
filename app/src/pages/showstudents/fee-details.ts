import { type FeeHeadEntry, type StudentRecord } from '../../services/api-types';
import { amountValue, sumAmounts } from '../../shared/amounts';
import { wholeNumbersFirst } from '../../shared/key-order';

/** One row of the fee tab: the fee-head id, its label and its amount as received. */
export interface FeeRow {
  id: string;
  feeHead: string;
  amount: number | string;
}

/**
 * The first month of the calendar quarter of that day, numbered as in the fee year: April to June
 * give 4, July to September 7, October to December 10, January to March 13.
 */
export function quarterStartMonth(day: Date): number {
  const month = day.getMonth() + 1;
  if (month <= 3) return 13;
  return month - ((month - 4) % 3);
}

/** The calendar month of that day, as the fee screen first asks for it: "5-2019", "1-2020". */
export function calendarMonthId(day: Date): string {
  return `${day.getMonth() + 1}-${day.getFullYear()}`;
}

/** The fee heads whose amount is above 0, whole-number ids first, and the sum of their amounts. */
export function feeRows(studentFee: Record<string, FeeHeadEntry> | null | undefined): {
  rows: FeeRow[];
  amountToPay: number;
} {
  const rows = wholeNumbersFirst(studentFee)
    .filter(([, entry]) => entry !== null && typeof entry === 'object' && amountValue(entry.amount) > 0)
    .map(([id, entry]) => ({ id, feeHead: entry.feeHead, amount: entry.amount }));
  return { rows, amountToPay: sumAmounts(rows.map((row) => row.amount)) };
}

/** What is stored under "fine": the answer's fine, or 0 when it is absent, 0 or empty. */
export function fineToStore(fine: unknown): unknown {
  return fine === undefined || fine === null || fine === 0 || fine === '' ? 0 : fine;
}

/** The name parts that are there, joined by single spaces. */
export function studentName(record: Pick<StudentRecord, 'firstName' | 'middleName' | 'lastName'>): string {
  return [record.firstName, record.middleName, record.lastName]
    .filter((part) => part !== undefined && part !== null && String(part).trim() !== '')
    .join(' ');
}

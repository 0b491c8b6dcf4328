import { type FeeHeadEntry, type FeeMonth, type StudentRecord } from '../../services/api-types';
import { wholeNumbersFirst } from '../../shared/key-order';

/** One row of the fee tab: the fee-head id, its label and its amount as received. */
export interface FeeRow {
  id: string;
  feeHead: string;
  amount: number | string;
}

export interface Option {
  value: string;
  label: string;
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

/** A number from a number or a numeric text; NaN for anything else, blank text included. */
export function amountValue(amount: unknown): number {
  if (typeof amount === 'number') return amount;
  if (typeof amount === 'string' && amount.trim() !== '') return Number(amount);
  return NaN;
}

/** Sums amounts in whole paise, so that 0.1 and 0.2 make 0.3; what reads as no number counts 0. */
export function sumAmounts(amounts: unknown[]): number {
  const paise = amounts.reduce<number>((sum, amount) => {
    const value = amountValue(amount);
    return Number.isFinite(value) ? sum + Math.round(value * 100) : sum;
  }, 0);
  return paise / 100;
}

/** The fee heads whose amount is above 0, whole-number ids first, and the sum of their amounts. */
export function feeRows(studentFee: Record<string, FeeHeadEntry> | null | undefined): { rows: FeeRow[]; amountToPay: number } {
  const rows = wholeNumbersFirst(studentFee)
    .filter(([, entry]) => entry !== null && typeof entry === 'object' && amountValue(entry.amount) > 0)
    .map(([id, entry]) => ({ id, feeHead: entry.feeHead, amount: entry.amount }));
  return { rows, amountToPay: sumAmounts(rows.map((row) => row.amount)) };
}

/** What is stored under "fine": the answer's fine, or 0 when it is absent, 0 or empty. */
export function fineToStore(fine: unknown): unknown {
  return fine === undefined || fine === null || fine === 0 || fine === '' ? 0 : fine;
}

/** The month picker's entries: the stored fee month list (id and label pairs) or the server's map. */
export function monthOptions(list: FeeMonth[] | Record<string, string> | null | undefined): Option[] {
  if (Array.isArray(list)) return list.map((m) => ({ value: String(m.id), label: String(m.month) }));
  return wholeNumbersFirst(list).map(([value, label]) => ({ value, label: String(label) }));
}

/** The name parts that are there, joined by single spaces. */
export function studentName(record: Pick<StudentRecord, 'firstName' | 'middleName' | 'lastName'>): string {
  return [record.firstName, record.middleName, record.lastName].filter((part) => part !== undefined && part !== null && String(part).trim() !== '').join(' ');
}

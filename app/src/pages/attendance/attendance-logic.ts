import { asText } from '../../shared/as-text';

export interface AttendanceRecord {
  date?: string | null;
  status?: string | null;
  remarks?: string | null;
}

/** The `data` of the attendance answer. */
export interface AttendanceData {
  stuIds?: Record<string, string> | null;
  count?: number | null;
  month?: Record<string, string> | null;
  attendance?: Record<string, AttendanceRecord> | AttendanceRecord[] | null;
}

export interface Option {
  value: string;
  label: string;
}

type Answer = { MessageId?: unknown; data?: unknown } | unknown[] | null | undefined;

/** Code-unit order, as text compares character by character: "1" < "10" < "2". */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A canonical non-negative whole number: "0", "7", "12" but not "07", "1.0" or "-1". */
function isWholeNumberKey(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key);
}

/**
 * What a fetch's answer sets: empty on a refusal, else its `data` (absent after a failed call, which
 * leaves only the button).
 */
export function attendanceDataFrom(answer: Answer): AttendanceData | undefined {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  if (answer.MessageId === 0) return {};
  return answer.data ?? undefined;
}

/** The students by key, compared as text. */
export function studentOptions(stuIds: AttendanceData['stuIds']): Option[] {
  return Object.keys(stuIds ?? {})
    .sort(byText)
    .map((key) => ({ value: key, label: String(stuIds![key]) }));
}

/** Whole-number keys first in numeric order, then the others in the order the answer holds them. */
export function monthOptions(months: AttendanceData['month']): Option[] {
  const keys = Object.keys(months ?? {});
  // Canonical numbers of any length: the shorter is the smaller, equal lengths compare as text.
  const whole = keys.filter(isWholeNumberKey).sort((a, b) => a.length - b.length || byText(a, b));
  return [...whole, ...keys.filter((k) => !isWholeNumberKey(k))].map((key) => ({
    value: key,
    label: String(months![key]),
  }));
}

/** The student to choose by itself: the only one offered. */
export function onlyStudent(data: AttendanceData | undefined): string | null {
  const keys = Object.keys(data?.stuIds ?? {});
  return keys.length === 1 ? keys[0] : null;
}

export function showsStudentChoice(data: AttendanceData | undefined): boolean {
  return typeof data?.count === 'number' && data.count >= 1;
}

/** The day records by key compared as text; a list counts its positions as the keys. */
export function attendanceRows(attendance: AttendanceData['attendance']): { key: string; record: AttendanceRecord }[] {
  if (!attendance) return [];
  return Object.keys(attendance)
    .sort(byText)
    .map((key) => ({ key, record: (attendance as Record<string, AttendanceRecord>)[key] }));
}

export function showsNoRecords(data: AttendanceData | undefined, submitted: boolean): boolean {
  return data !== undefined && (data.attendance === undefined || data.attendance === null) && submitted;
}

/** "Present" exactly is a success; every other status, "present" included, a warning. */
export function statusColor(status: unknown): 'success' | 'warning' {
  return status === 'Present' ? 'success' : 'warning';
}

export function remarksText(remarks: unknown): string {
  return remarks === null || remarks === undefined || remarks === '' ? 'No remark provided' : asText(remarks);
}

import { type ReceiptData, type ReceiptFeeEntry } from '../../services/api-types';
import { wholeNumbersFirst } from '../../shared/key-order';
import { amountValue, sumAmounts } from '../../shared/amounts';
import { escapeHtml } from '../../shared/markup';

/** One receipt date of a month: the receipt id and the date text as the server wrote it. */
export interface FeeDate {
  identifier: string;
  feeDate: string;
}

/** One fee line of the receipt shown. */
export interface FeeLine {
  id: ReceiptFeeEntry['id'];
  feeAmount: ReceiptFeeEntry['amount'];
  name: string;
}

export const SCHOOL_NAME = 'Corvel Public School, Brenmoor';

/** The receipt dates in the order the screen lists them: whole-number ids first. */
export function feeDates(dates: Record<string, string> | null | undefined): FeeDate[] {
  return wholeNumbersFirst(dates).map(([identifier, feeDate]) => ({ identifier, feeDate: String(feeDate) }));
}

/** The fee entries of a receipt answer, a list or a map's values, in order. */
export function feeEntries(fees: ReceiptData['fees'] | null | undefined): ReceiptFeeEntry[] {
  if (Array.isArray(fees)) return fees;
  if (fees && typeof fees === 'object') return Object.values(fees);
  return [];
}

/** The lines of the receipt card and their total: every entry counts, what reads as no number as 0. */
export function feeLines(fees: ReceiptData['fees'] | null | undefined): { lines: FeeLine[]; total: number } {
  const lines = feeEntries(fees).map((entry) => ({ id: entry.id, feeAmount: entry.amount, name: entry.name }));
  return { lines, total: sumAmounts(lines.map((line) => line.feeAmount)) };
}

/** A line whose amount is 0, or a text that reads as 0, leaves its row empty on the card. */
export function showsLine(line: FeeLine): boolean {
  return amountValue(line.feeAmount) !== 0;
}

const pageStyle = `@page { margin: 0; }
html, body { margin: 0; padding: 0; width: 100%; height: 100%; }
html { background: rgb(246, 248, 248); }
body { background: #c2c1c1; font-family: "Open Sans", sans-serif; font-size: 14px; font-weight: normal; }`;

const receiptStyle = `<style>
${pageStyle}
table, th, td { border: 1px solid #d4d4d4; }
table.receipt { width: 100%; padding: 30px; border-collapse: separate; background: #c1c1c1; }
table.receipt td { width: 17%; padding-top: 10px; padding-bottom: 10px; }
table.receipt td.logo { text-align: center; width: auto; white-space: nowrap; }
table.receipt td.logo img { width: 8%; }
td.key, td.value { font-size: 24px; margin-left: 2px; }
.notice { margin: 20px; text-align: left; }
</style>`;

const transactionStyle = `<style>
${pageStyle}
table.transactions { width: 100%; border: 0; margin-bottom: 20px; }
table.transactions td { padding: 3px; }
table.transactions td.fee { margin-left: 2px; }
</style>`;

/**
 * The printed receipt, built from one receipt answer: every value from the answer is escaped, and
 * the printed totals are the server's `total`, whatever its fee lines add up to.
 */
export function receiptDocument(data: ReceiptData, logoUrl: string): string {
  const printed = feeEntries(data.fees).filter((entry) => amountValue(entry.amount) > 0);
  const key = (label: string) => `<td class="key"><b>${label}</b></td>`;
  const value = (v: unknown) => `<td class="value">${escapeHtml(v)}</td>`;
  const feeRows = printed
    .map(
      (entry) =>
        `<tr><td class="fee" colspan="5">${escapeHtml(entry.name)}</td><td class="fee" colspan="5">${escapeHtml(entry.amount)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Fee Receipt ${escapeHtml(data.receiptNumber)}</title>
${receiptStyle}
</head>
<body>
<table class="receipt">
<tr><td class="logo" colspan="6"><img src="${escapeHtml(logoUrl)}" alt="School logo"><br>${SCHOOL_NAME}</td></tr>
<tr>${key('Name:')}${value(data.name)}${key('Payment Date:')}${value(data.payDate)}${key('Status:')}${value(data.status)}</tr>
<tr>${key('Receipt No:')}${value(data.receiptNumber)}${key('Total:')}${value(data.total)}${key('Month:')}${value(data.payMonth)}</tr>
<tr><td class="key" colspan="6"><b>Transaction Details</b></td></tr>
<tr><td colspan="6">
${transactionStyle}
<table class="transactions">
<tr><td colspan="5"><b>Fee Head</b></td><td colspan="5"><b>Amount</b></td></tr>
${feeRows}
<tr><td class="fee" colspan="5">Total</td><td class="fee" colspan="5">${escapeHtml(data.total)}</td></tr>
</table>
</td></tr>
</table>
<p class="notice">This is System Generted Receipt, No Signature Required</p>
</body>
</html>
`;
}

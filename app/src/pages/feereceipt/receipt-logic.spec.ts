/*
 * Checks the pure functions behind the receipt: the lines and total of the card, the list of
 * dates, and the printed HTML document. The card and the printout follow different rules for
 * amounts and totals, and one shared fixture is built to show the difference. The printed HTML is
 * parsed back into a DOM, so the tests judge what a reader would see and not the exact markup.
 */
import { type ReceiptData } from '../../services/api-types';
import { escapeHtml } from '../../shared/markup';
import { feeDates, feeLines, receiptDocument, showsLine } from './receipt-logic';

/**
 * The amounts add up to 5000 + 0 - 100 + 600 + 0 = 5500 while total says 5700, so a test can tell
 * a computed sum from the server's figure. Numbers and numeric texts are mixed on purpose of
 * coverage, as feeLines accepts both.
 */
const receipt = (overrides: Partial<ReceiptData> = {}): ReceiptData => ({
  name: 'Aarav Sharma',
  payDate: '23 Dec 2026, 10:15 am',
  status: 'Success',
  receiptNumber: 'CPS/2026-27/000123',
  total: 5700,
  payMonth: 'Nov-2026 to Dec-2026',
  fees: [
    { id: 1, name: 'Tuition Fee', amount: 5000 },
    { id: 2, name: 'Bus', amount: 0 },
    { id: 3, name: 'Refund', amount: -100 },
    { id: 4, name: 'Activity Fee', amount: '600' },
    { id: 'fine', name: 'Late Fine', amount: '0.0' },
  ],
  ...overrides,
});

/** The document's visible text, one line per table row. */
function printedRows(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // The outer row that wraps the transactions table is skipped, because its text would repeat all
  // the inner rows in one line.
  return [...doc.querySelectorAll('tr')]
    .filter((tr) => !tr.querySelector('tr'))
    .map((tr) => [...tr.children].map((td) => td.textContent?.trim()).join(' | '));
}

describe('the receipt card', () => {
  it('counts every line, a negative amount too, and leaves the rows of zero amounts empty', () => {
    const { lines, total } = feeLines(receipt().fees);
    expect(total).toBe(5500);
    // Bus with 0 and the fine with '0.0' are hidden, while the refund of -100 is shown because
    // only zero hides a line.
    expect(lines.map(showsLine)).toEqual([true, false, true, true, false]);
    expect(lines[3]).toEqual({ id: 4, feeAmount: '600', name: 'Activity Fee' });
  });

  it('takes the fee entries from a map as from a list, and counts what reads as no number as 0', () => {
    const { lines, total } = feeLines({
      a: { id: 1, name: 'One', amount: 10.1 },
      b: { id: 2, name: 'Two', amount: 'n/a' },
      c: { id: 3, name: 'Three', amount: '0.2' },
    });
    expect(lines.map((l) => l.name)).toEqual(['One', 'Two', 'Three']);
    // Plain floating-point addition of 10.1 and 0.2 gives 10.299999999999999, and toBe compares
    // exactly, so the sum has to be rounded.
    expect(total).toBe(10.3);
    expect(feeLines(undefined)).toEqual({ lines: [], total: 0 });
  });

  it('lists the dates of a month whole-number ids first, the others as received', () => {
    expect(feeDates({ '12': 'b', '3': 'a', x: 'c' })).toEqual([
      { identifier: '3', feeDate: 'a' },
      { identifier: '12', feeDate: 'b' },
      { identifier: 'x', feeDate: 'c' },
    ]);
  });
});

describe('the printed receipt', () => {
  it('prints the school, the receipt values, the heads above 0 and the server total in both places', () => {
    // 9999 matches neither the fixture's total nor the sum of its lines, so both printed totals
    // must come from data.total. The refund is missing from the rows because the printout keeps
    // only amounts above 0.
    const html = receiptDocument(receipt({ total: 9999 }), 'https://school.example/corvel-logo.png');
    expect(printedRows(html)).toEqual([
      'Corvel Public School, Brenmoor',
      'Name: | Aarav Sharma | Payment Date: | 23 Dec 2026, 10:15 am | Status: | Success',
      'Receipt No: | CPS/2026-27/000123 | Total: | 9999 | Month: | Nov-2026 to Dec-2026',
      'Transaction Details',
      'Fee Head | Amount',
      'Tuition Fee | 5000',
      'Activity Fee | 600',
      'Total | 9999',
    ]);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://school.example/corvel-logo.png');
    expect(doc.querySelector('.notice')?.textContent).toBe('This is System Generted Receipt, No Signature Required');
    // The three full-width cells are the logo, the Transaction Details heading and the cell around
    // the inner table. The tbody in the selector is added by the HTML parser.
    expect(doc.querySelectorAll('table.receipt > tbody > tr > td[colspan="6"]').length).toBe(3);
  });

  it('writes every value as text, so markup in a value prints as those same characters', () => {
    const name = `<img src=x onerror="alert(1)"> O'Brien & Sons`;
    const html = receiptDocument(
      receipt({ name, payMonth: '</td><script>bad()</script>', fees: [{ id: 1, name: '<b>Tuition</b>', amount: 5 }] }),
      'https://x.example/logo.png"><script>',
    );
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    // The single image is the logo; the one written inside the name must stay text.
    expect(doc.querySelectorAll('img')).toHaveLength(1);
    expect(doc.querySelector('b b')).toBeNull();
    expect(printedRows(html)[1]).toContain(`Name: | ${name} |`);
    expect(printedRows(html)[2]).toContain('</td><script>bad()</script>');
    expect(printedRows(html)).toContain('<b>Tuition</b> | 5');
    // Each character becomes exactly one entity. Replacing the ampersand after the others would
    // damage the entities already written.
    expect(escapeHtml(`<>&"'`)).toBe('&lt;&gt;&amp;&quot;&#39;');
  });
});

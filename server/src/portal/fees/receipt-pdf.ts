import path from 'node:path';
import { serverDir } from '../../server-dir.ts';
import { type ReceiptRecord } from './receipt-record.ts';

const assets = path.join(serverDir, 'assets');
const logoFile = path.join(assets, 'corvel-logo.png');
// The standard PDF fonts hold only the Western European letters; an embedded face prints the
// names of families from everywhere else in Europe too, and pdfkit embeds only the letters used.
const regularFont = path.join(assets, 'fonts', 'DejaVuSans.ttf');
const boldFont = path.join(assets, 'fonts', 'DejaVuSans-Bold.ttf');

export const SCHOOL_NAME = 'Corvel Public School, Brenmoor';
export const NOTICE = 'This is System Generted Receipt, No Signature Required';

const MARGIN = 40;
const PAD = 6;
const KEY_SIZE = 11;
const LINE_SIZE = 10;
const BORDER = '#d4d4d4';
const PANEL = '#f2f2f2';

const rupees = (amount: number) => `Rs. ${amount}`;

/** The file name a receipt is saved under: its number with every character a file system may refuse replaced. */
export function receiptFileName(receiptNumber: string): string {
  return `receipt-${receiptNumber.replace(/[^A-Za-z0-9_-]+/g, '-')}.pdf`;
}

/**
 * The receipt as a PDF, laid out as the printed receipt is: the school, the six receipt fields in
 * the same order, the fee heads paid (amounts above 0) and the server's total. Every value is drawn
 * as text, so whatever characters a name holds are only ever printed.
 */
export async function receiptPdf(receipt: ReceiptRecord): Promise<Buffer> {
  // pdfkit and its fonts take about 30 MB once loaded: a server that prints no receipt never loads them.
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({
    // Across the sheet, as the printout's six columns need the width.
    size: 'A4',
    layout: 'landscape',
    margin: MARGIN,
    info: { Title: `Fee Receipt ${receipt.receiptNumber}`, Author: SCHOOL_NAME },
  });
  doc.registerFont('body', regularFont);
  doc.registerFont('bold', boldFont);
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const width = doc.page.width - 2 * MARGIN;
  let y = MARGIN;

  const logoHeight = 64;
  doc.image(logoFile, MARGIN + (width - logoHeight * 0.75) / 2, y, { height: logoHeight });
  y += logoHeight + PAD;
  doc.font('bold').fontSize(14).fillColor('black');
  doc.text(SCHOOL_NAME, MARGIN, y, { width, align: 'center' });
  y += doc.heightOfString(SCHOOL_NAME, { width }) + 2 * PAD;

  /**
   * A row of cells, as tall as its tallest text: a label in bold or a value, each cell taking its
   * share of the width (labels less than values), a long value wrapping within its cell.
   */
  const row = (cells: { text: string; bold?: boolean; share?: number }[], size: number, fill?: string) => {
    const shares = cells.map((cell) => cell.share ?? 1);
    const whole = shares.reduce((sum, share) => sum + share, 0);
    const widths = shares.map((share) => (width * share) / whole);
    const height =
      Math.max(
        ...cells.map((cell, i) =>
          doc
            .font(cell.bold ? 'bold' : 'body')
            .fontSize(size)
            .heightOfString(cell.text, { width: widths[i] - 2 * PAD }),
        ),
      ) +
      2 * PAD;
    if (y + height > doc.page.height - MARGIN) {
      doc.addPage();
      y = MARGIN;
    }
    let x = MARGIN;
    cells.forEach((cell, i) => {
      if (fill) doc.rect(x, y, widths[i], height).fill(fill);
      doc.rect(x, y, widths[i], height).lineWidth(1).stroke(BORDER);
      doc
        .fillColor('black')
        .font(cell.bold ? 'bold' : 'body')
        .fontSize(size);
      doc.text(cell.text, x + PAD, y + PAD, { width: widths[i] - 2 * PAD });
      x += widths[i];
    });
    y += height;
  };
  const label = (text: string) => ({ text, bold: true, share: 2 });
  const value = (text: string) => ({ text, share: 3 });

  row(
    [
      label('Name:'),
      value(receipt.name),
      label('Payment Date:'),
      value(receipt.payDate),
      label('Status:'),
      value(receipt.status),
    ],
    KEY_SIZE,
    PANEL,
  );
  row(
    [
      label('Receipt No:'),
      value(receipt.receiptNumber),
      label('Total:'),
      value(rupees(receipt.total)),
      label('Month:'),
      value(receipt.payMonth),
    ],
    KEY_SIZE,
    PANEL,
  );
  row([{ text: 'Transaction Details', bold: true }], KEY_SIZE, PANEL);
  row(
    [
      { text: 'Fee Head', bold: true },
      { text: 'Amount', bold: true },
    ],
    LINE_SIZE,
  );
  for (const fee of receipt.fees.filter((entry) => entry.amount > 0)) {
    row([{ text: fee.name }, { text: rupees(fee.amount) }], LINE_SIZE);
  }
  row([{ text: 'Total' }, { text: rupees(receipt.total) }], LINE_SIZE);

  y += 2 * PAD + 14;
  doc.font('body').fontSize(LINE_SIZE).fillColor('black').text(NOTICE, MARGIN, y, { width });
  doc.end();
  return done;
}

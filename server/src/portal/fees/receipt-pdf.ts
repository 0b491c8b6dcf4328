import path from 'node:path';
import { serverDir } from '../../server-dir.ts';
import { type ReceiptRecord } from './receipt-record.ts';
import { scriptRuns, type ScriptRun } from './script-runs.ts';

const assets = path.join(serverDir, 'assets');
const logoFile = path.join(assets, 'corvel-logo.png');
// The standard PDF fonts hold only the Western European letters; an embedded face prints the
// names of families from everywhere else in Europe too, and pdfkit embeds only the letters used.
const regularFont = path.join(assets, 'fonts', 'DejaVuSans.ttf');
const boldFont = path.join(assets, 'fonts', 'DejaVuSans-Bold.ttf');
// Names and fee heads in Hindi or Kannada. Only the regular weights are kept, to keep the server
// small: a bold Indic text (none of the receipt's own labels is one) prints in the regular weight.
const indicFonts = {
  devanagari: path.join(assets, 'fonts', 'NotoSansDevanagari-Regular.ttf'),
  kannada: path.join(assets, 'fonts', 'NotoSansKannada-Regular.ttf'),
};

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
  const registerFonts = (into: PDFKit.PDFDocument) => {
    into.registerFont('body', regularFont);
    into.registerFont('bold', boldFont);
    into.registerFont('devanagari', indicFonts.devanagari);
    into.registerFont('kannada', indicFonts.kannada);
  };
  registerFonts(doc);
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const width = doc.page.width - 2 * MARGIN;
  let y = MARGIN;

  const fontOf = (run: ScriptRun, bold: boolean) => (run.script === 'latin' ? (bold ? 'bold' : 'body') : run.script);
  /** A text of several scripts drawn as one paragraph, so it wraps as a whole within its cell. */
  const drawRuns = (
    into: PDFKit.PDFDocument,
    runs: ScriptRun[],
    bold: boolean,
    size: number,
    x: number,
    top: number,
    within: number,
  ) => {
    runs.forEach((run, i) => {
      const options = { width: within, continued: i < runs.length - 1 };
      into.font(fontOf(run, bold)).fontSize(size);
      if (i === 0) into.text(run.text, x, top, options);
      else into.text(run.text, options);
    });
  };
  // pdfkit measures a text in one face only; a text of several is measured by laying it out on a
  // page of this document, which is never written out.
  let scratch: PDFKit.PDFDocument | undefined;
  const heightOf = (runs: ScriptRun[], bold: boolean, size: number, within: number) => {
    if (runs.length <= 1) {
      const [run = { script: 'latin', text: '' }] = runs;
      return doc.font(fontOf(run, bold)).fontSize(size).heightOfString(run.text, { width: within });
    }
    if (!scratch) {
      scratch = new PDFDocument({ size: [width, 100_000], margin: 0 });
      registerFonts(scratch);
    }
    drawRuns(scratch, runs, bold, size, 0, 0, within);
    return scratch.y;
  };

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
    const runs = cells.map((cell) => scriptRuns(cell.text));
    const height =
      Math.max(...cells.map((cell, i) => heightOf(runs[i], cell.bold ?? false, size, widths[i] - 2 * PAD))) + 2 * PAD;
    if (y + height > doc.page.height - MARGIN) {
      doc.addPage();
      y = MARGIN;
    }
    let x = MARGIN;
    cells.forEach((cell, i) => {
      if (fill) doc.rect(x, y, widths[i], height).fill(fill);
      doc.rect(x, y, widths[i], height).lineWidth(1).stroke(BORDER);
      doc.fillColor('black');
      drawRuns(doc, runs[i], cell.bold ?? false, size, x + PAD, y + PAD, widths[i] - 2 * PAD);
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

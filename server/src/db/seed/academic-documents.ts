/** A one-page PDF of plain text lines in Helvetica, small enough to seed and to read in any viewer. */
export function onePagePdf(title: string, lines: string[]): Buffer {
  // Backslashes and parentheses delimit a PDF string, so each gets a backslash: "a(b)" becomes
  // "(a\(b\)) Tj".
  const text = (s: string) => `(${s.replace(/[\\()]/g, '\\$&')}) Tj`;
  const content = [
    'BT',
    '/F1 18 Tf',
    '72 770 Td',
    text(title),
    '/F1 12 Tf',
    '0 -30 Td',
    ...lines.flatMap((line) => [text(line), '0 -18 Td']),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at its "1 0 obj" line; the
    // first is 9, the length of the header.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, hence the ten padded digits and the space
  // before the newline.
  pdf += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

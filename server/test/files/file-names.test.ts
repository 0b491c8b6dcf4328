/*
 * Checks the names given to uploaded files, in the form kept for display and the plain ASCII form,
 * and then the download header that carries both.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { attachmentDisposition, cleanOriginalName, safeFileName } from '../../src/files/file-names.ts';

test('a file name from an upload loses every folder part and anything a browser or a path could act on', () => {
  // The columns are the typed name, the cleaned original and the ASCII form. If no usable letters
  // remain, the base becomes `document` and an extension is kept, as in the last row.
  const cases: [string, string, string][] = [
    ['Worksheet 3.pdf', 'Worksheet 3.pdf', 'Worksheet_3.pdf'],
    ['../../etc/passwd', 'passwd', 'passwd'],
    ['C:\\Users\\priya\\Desktop\\notes.docx', 'notes.docx', 'notes.docx'],
    ['résumé final.pdf', 'résumé final.pdf', 'resume_final.pdf'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe', 'invoicefdp.exe'],
    ['line\r\nbreak.txt', 'linebreak.txt', 'linebreak.txt'],
    ['say "hi".txt', 'say "hi".txt', 'say_hi.txt'],
    ['.htaccess', '.htaccess', 'htaccess'],
    ['..', 'document', 'document'],
    ['', 'document', 'document'],
    ['गृहकार्य.pdf', 'गृहकार्य.pdf', 'document.pdf'],
  ];
  for (const [typed, original, safe] of cases) {
    assert.equal(cleanOriginalName(typed), original, typed);
    assert.equal(safeFileName(typed), safe, typed);
  }
});

test('a download names the original file for new browsers and a safe ASCII one for old ones', () => {
  assert.equal(
    attachmentDisposition('Worksheet.pdf'),
    `attachment; filename="Worksheet.pdf"; filename*=UTF-8''Worksheet.pdf`,
  );
  // `Ü` becomes its two UTF-8 bytes, %C3%9C. The apostrophe and brackets are escaped too, which
  // `encodeURIComponent` would leave alone; a bare apostrophe is also the separator in `UTF-8''`.
  assert.equal(
    attachmentDisposition(`Übung "1" (it's).pdf`),
    `attachment; filename="Ubung_1_it_s.pdf"; filename*=UTF-8''%C3%9Cbung%20%221%22%20%28it%27s%29.pdf`,
  );
});

/*
 * Checks that a file's kind is decided from its bytes, and that a chosen name is then held against
 * that kind. Small builders assemble just enough of each format for it to be recognised: a bare
 * signature, a zip with one stored entry, or a compound file with one stream name. The first test
 * passes these samples to `fileKindOf` and expects either a media type or one common refusal. The
 * second gives `acceptedFile` a name together with the bytes, and expects a refusal in words when
 * the ending does not fit the content.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { acceptedFile, fileKindOf } from '../../src/files/file-types.ts';

/**
 * Strings are written as latin1 so that each character becomes exactly one byte: '\xE2' gives the
 * byte E2, where UTF-8 would give the two bytes C3 A2 and spoil the signatures below.
 */
const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.isBuffer(p) ? p : Buffer.from(p))),
  );

/** A zip whose first entry, stored uncompressed, is `name` holding `content`, followed by `rest`. */
function zip(name: string, content: string, rest = ''): Buffer {
  // The fixed part of a zip's local file header is 30 bytes. What is not written here stays zero,
  // including the compression method, where zero means stored, so the content can be read as it
  // stands.
  const header = Buffer.alloc(30);
  header.write('PK\x03\x04', 0, 'latin1');
  // The name's length belongs at offset 26 and the extra field's at 28. For `mimetype` the content
  // therefore begins at 30 + 8 + 0 = 38.
  header.writeUInt16LE(name.length, 26);
  header.writeUInt16LE(0, 28);
  return bytes(header, name, content, rest);
}

/**
 * The 8 signature bytes and 504 zeros fill the 512-byte header, so the stream name starts at
 * offset 512. It is in UTF-16LE because compound files keep their directory names that way.
 */
const compoundFile = (stream: string) =>
  bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], Buffer.alloc(504), Buffer.from(stream, 'utf16le'));

test('a file is known by its bytes: what a school shares under its own type, anything else not at all', () => {
  const cases: [string, Buffer, string | null][] = [
    ['a PDF', bytes('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n1 0 obj'), 'application/pdf'],
    ['a PNG picture', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'image/png'],
    ['a JPEG photo', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'image/jpeg'],
    ['a GIF', bytes('GIF89a\x01\x00'), 'image/gif'],
    ['a WebP picture', bytes('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['an RTF letter', bytes('{\\rtf1\\ansi Dear parents}'), 'application/rtf'],
    [
      'a Word document',
      zip('[Content_Types].xml', '<Types/>', 'PK\x03\x04word/document.xml'),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      'an Excel workbook',
      zip('[Content_Types].xml', '<Types/>', 'PK\x03\x04xl/workbook.xml'),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    [
      'a PowerPoint deck',
      zip('[Content_Types].xml', '<Types/>', 'PK\x03\x04ppt/presentation.xml'),
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
    [
      'an OpenDocument text',
      zip('mimetype', 'application/vnd.oasis.opendocument.textPK\x03\x04'),
      'application/vnd.oasis.opendocument.text',
    ],
    ['an old Word document', compoundFile('WordDocument'), 'application/msword'],
    ['an old Excel workbook', compoundFile('Workbook'), 'application/vnd.ms-excel'],
    ['plain text', bytes('Chapter 4, questions 1 to 10.\r\n\tDue Monday.\n'), 'text/plain; charset=utf-8'],
    ['text in another script', Buffer.from('\uFEFFगृहकार्य: पाठ 3'), 'text/plain; charset=utf-8'],
    ['bytes that show no type', bytes([7, 38, 69, 100, 131, 162, 193, 224, 255, 30]), null],
    ['an archive of another kind', bytes('BZh91AY&SY', [0, 0x8f, 0x02, 0xa7]), null],
    ['a Windows program', bytes('MZ\x90\x00\x03\x00\x00\x00'), null],
    ['a Linux program', bytes('\x7FELF\x02\x01\x01'), null],
    ['a macOS program', bytes([0xcf, 0xfa, 0xed, 0xfe, 7, 0, 0, 1]), null],
    ['a shell script', bytes('#!/bin/sh\nrm -rf ~\n'), null],
    ['a web page', bytes('  <!DOCTYPE html><script>steal()</script>'), null],
    ['a drawing that runs script', bytes('\xEF\xBB\xBF<svg onload="steal()"/>'), null],
    ['a zip of anything', zip('setup.exe', 'MZ\x90\x00'), null],
    ['an OpenDocument look-alike of another kind', zip('mimetype', 'application/x-shockwave-flash'), null],
    ['an installer', compoundFile('SummaryInformation'), null],
    ['a gzip archive', bytes([0x1f, 0x8b, 8, 0]), null],
  ];
  // A null media type stands for a refusal. Every refused sample must give the same message,
  // whether it is a program, a script or bytes of no known type, and `what` names the sample that
  // failed.
  for (const [what, file, mediaType] of cases) {
    const kind = fileKindOf(file);
    if (mediaType === null) {
      assert.deepEqual(
        kind,
        {
          ok: false,
          message:
            'Files of this kind cannot be shared. Please choose a PDF, an office document, a picture or a text file.',
        },
        what,
      );
    } else {
      // The strict comparison also fails on an extra property, so an accepted file must answer
      // with exactly these two.
      assert.deepEqual(kind, { ok: true, mediaType }, what);
    }
  }
});

test('a file’s name must end as files of the kind its bytes show do, whatever case it is in', () => {
  const pdf = bytes('%PDF-1.4\n');
  const text = bytes('Questions 1 to 10.\n');
  const photo = bytes([0xff, 0xd8, 0xff, 0xe0]);
  const taken: [string, Buffer][] = [
    ['Worksheet.pdf', pdf],
    ['SCAN.PDF', pdf],
    ['notes.txt', text],
    ['marks.csv', text],
    ['class photo.jpeg', photo],
    ['IMG_0042.JPG', photo],
  ];
  // Capital endings count as their lower-case forms, and one kind may have several endings: text
  // passes as .txt and as .csv.
  for (const [name, file] of taken) assert.equal(acceptedFile(name, file).ok, true, name);
  const refused: [string, Buffer, string][] = [
    ['notes.pdf', text, 'This file holds text, so its name must end in .txt or .csv.'],
    ['run.bat', text, 'This file holds text, so its name must end in .txt or .csv.'],
    ['page.html', pdf, 'This file holds a PDF, so its name must end in .pdf.'],
    ['Worksheet', pdf, 'This file holds a PDF, so its name must end in .pdf.'],
    ['photo.png', photo, 'This file holds a JPEG photo, so its name must end in .jpg or .jpeg.'],
  ];
  // The table holds only the part of the message that differs by kind; the request to rename is
  // the same for all. A name without an ending, such as `Worksheet`, is refused like one with the
  // wrong ending.
  for (const [name, file, words] of refused) {
    assert.deepEqual(
      acceptedFile(name, file),
      { ok: false, message: `${words} Please rename it and choose it again.` },
      name,
    );
  }
  // The ending .pdf does not help a program: the answer equals the one for the bytes alone, so it
  // speaks of the kind and not of renaming.
  assert.deepEqual(acceptedFile('setup.pdf', bytes('MZ\x90\x00')), fileKindOf(bytes('MZ\x90\x00')), 'bytes first');
});

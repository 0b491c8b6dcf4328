/** What a file is, or why it cannot be taken. */
type FileKind = { ok: true; mediaType: string } | { ok: false; message: string };

const REFUSED: FileKind = {
  ok: false,
  message: 'Files of this kind cannot be shared. Please choose a PDF, an office document, a picture or a text file.',
};

const TEXT = 'text/plain; charset=utf-8';

/**
 * The kinds of file a school shares, each with the name endings it is opened by: a phone or a
 * computer opens a download by its name, so a name must say what the bytes are.
 */
const ACCEPTED: Record<string, { what: string; endings: string[] }> = {
  'application/pdf': { what: 'a PDF', endings: ['pdf'] },
  'image/png': { what: 'a PNG picture', endings: ['png'] },
  'image/jpeg': { what: 'a JPEG photo', endings: ['jpg', 'jpeg'] },
  'image/gif': { what: 'a GIF picture', endings: ['gif'] },
  'image/webp': { what: 'a WebP picture', endings: ['webp'] },
  'application/rtf': { what: 'an RTF document', endings: ['rtf'] },
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': {
    what: 'a Word document',
    endings: ['docx'],
  },
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': { what: 'an Excel workbook', endings: ['xlsx'] },
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': {
    what: 'a PowerPoint presentation',
    endings: ['pptx'],
  },
  'application/vnd.oasis.opendocument.text': { what: 'an OpenDocument text', endings: ['odt'] },
  'application/vnd.oasis.opendocument.spreadsheet': { what: 'an OpenDocument spreadsheet', endings: ['ods'] },
  'application/vnd.oasis.opendocument.presentation': { what: 'an OpenDocument presentation', endings: ['odp'] },
  'application/msword': { what: 'a Word document', endings: ['doc'] },
  'application/vnd.ms-excel': { what: 'an Excel workbook', endings: ['xls'] },
  'application/vnd.ms-powerpoint': { what: 'a PowerPoint presentation', endings: ['ppt'] },
  [TEXT]: { what: 'text', endings: ['txt', 'csv'] },
};

const OFFICE_OPEN_XML: [string, string][] = [
  ['word/document.xml', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xl/workbook.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt/presentation.xml', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
];

const OPEN_DOCUMENT = [
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.oasis.opendocument.presentation',
];

// Older Office files are compound files, as installers are too: the name of the main stream (UTF-16)
// tells which program wrote one.
const LEGACY_OFFICE: [string, string][] = [
  ['WordDocument', 'application/msword'],
  ['Workbook', 'application/vnd.ms-excel'],
  ['Book', 'application/vnd.ms-excel'],
  ['PowerPoint Document', 'application/vnd.ms-powerpoint'],
];

const hex = (text: string) => Buffer.from(text.replace(/ /g, ''), 'hex');

const PICTURES: [Buffer, string][] = [
  [hex('89 50 4E 47 0D 0A 1A 0A'), 'image/png'],
  [hex('FF D8 FF'), 'image/jpeg'],
  [Buffer.from('GIF87a'), 'image/gif'],
  [Buffer.from('GIF89a'), 'image/gif'],
];

const ZIP = hex('50 4B 03 04');
const COMPOUND_FILE = hex('D0 CF 11 E0 A1 B1 1A E1');

const utf8 = new TextDecoder('utf-8', { fatal: true });
// Text files hold no control characters but tab, line feed, form feed and carriage return.
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u0008\u000B\u000E-\u001F\u007F]/;
// A page or drawing opened from the phone's downloads would run its scripts, and so would a script.
const markupOrScript = /^\uFEFF?(\s*<|#!)/;

function startsWith(bytes: Buffer, signature: Buffer, at = 0): boolean {
  return bytes.length >= at + signature.length && bytes.subarray(at, at + signature.length).equals(signature);
}

function zipKind(bytes: Buffer): string | undefined {
  // OpenDocument stores an entry "mimetype" first and uncompressed, so the type is plain to read there.
  const nameLength = bytes.length >= 30 ? bytes.readUInt16LE(26) : 0;
  const extraLength = bytes.length >= 30 ? bytes.readUInt16LE(28) : 0;
  if (bytes.toString('latin1', 30, 30 + nameLength) === 'mimetype') {
    const start = 30 + nameLength + extraLength;
    const stated = bytes.toString('latin1', start, start + 80);
    const openDocument = OPEN_DOCUMENT.find((type) => stated.startsWith(type));
    if (openDocument) return openDocument;
  }
  if (!bytes.includes('[Content_Types].xml')) return undefined;
  return OFFICE_OPEN_XML.find(([part]) => bytes.includes(part))?.[1];
}

function compoundFileKind(bytes: Buffer): string | undefined {
  return LEGACY_OFFICE.find(([stream]) => bytes.includes(Buffer.from(stream, 'utf16le')))?.[1];
}

function asText(bytes: Buffer): string | undefined {
  try {
    const text = utf8.decode(bytes);
    return controlCharacter.test(text) ? undefined : text;
  } catch {
    return undefined;
  }
}

/**
 * Judges a file by its bytes, whatever its name or the type it came with says: the documents,
 * pictures and text a school shares are taken under the type their bytes show; anything else
 * (programs, scripts, archives, web pages, bytes that show no type) is refused.
 */
export function fileKindOf(bytes: Buffer): FileKind {
  const found = (mediaType: string): FileKind => ({ ok: true, mediaType });
  if (startsWith(bytes, Buffer.from('%PDF-'))) return found('application/pdf');
  for (const [signature, type] of PICTURES) if (startsWith(bytes, signature)) return found(type);
  if (startsWith(bytes, Buffer.from('RIFF')) && startsWith(bytes, Buffer.from('WEBP'), 8)) return found('image/webp');
  if (startsWith(bytes, Buffer.from('{\\rtf'))) return found('application/rtf');
  if (startsWith(bytes, ZIP)) {
    const type = zipKind(bytes);
    return type ? found(type) : REFUSED;
  }
  if (startsWith(bytes, COMPOUND_FILE)) {
    const type = compoundFileKind(bytes);
    return type ? found(type) : REFUSED;
  }
  const text = asText(bytes);
  return text === undefined || markupOrScript.test(text) ? REFUSED : found(TEXT);
}

/** Judges a file by its bytes and then its name, which must end as files of that kind do. */
export function acceptedFile(name: string, bytes: Buffer): FileKind {
  const kind = fileKindOf(bytes);
  if (!kind.ok) return kind;
  const { what, endings } = ACCEPTED[kind.mediaType];
  const ending = /\.([^.]+)$/.exec(name)?.[1].toLowerCase();
  if (ending !== undefined && endings.includes(ending)) return kind;
  const names = endings.map((e) => `.${e}`).join(' or ');
  return {
    ok: false,
    message: `This file holds ${what}, so its name must end in ${names}. Please rename it and choose it again.`,
  };
}

/**
 * The rows of a CSV text as RFC 4180 writes them: quoted fields may hold commas, line breaks and
 * doubled quotes; lines end in CRLF or LF. A leading byte-order mark, as spreadsheet programs
 * write, is dropped. Throws on a quote left open, naming the line it opened on.
 */
export function parseCsv(text: string): string[][] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let line = 1;
  let i = 0;
  const endField = () => {
    row.push(field);
    field = '';
  };
  const endRow = () => {
    endField();
    rows.push(row);
    row = [];
  };
  while (i < source.length) {
    const ch = source[i];
    if (ch === '"' && field === '') {
      const opened = line;
      i += 1;
      for (;;) {
        if (i >= source.length) throw new Error(`a quoted field opened on line ${opened} is never closed`);
        if (source[i] === '"') {
          if (source[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          i += 1;
          if (i < source.length && !/[,\r\n]/.test(source[i]))
            throw new Error(`a quoted field on line ${line} has text after its closing quote`);
          break;
        }
        if (source[i] === '\n') line += 1;
        field += source[i];
        i += 1;
      }
      continue;
    }
    if (ch === ',') endField();
    else if (ch === '\n' || (ch === '\r' && source[i + 1] === '\n')) {
      if (ch === '\r') i += 1;
      endRow();
      line += 1;
    } else field += ch;
    i += 1;
  }
  if (field !== '' || row.length > 0) endRow();
  return rows;
}

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

const templates = path.join(import.meta.dirname, 'example-school');

/** A copy of the two-family example school in a temporary folder, to be edited file by file. */
export function schoolFolder() {
  const folder = mkdtempSync(path.join(tmpdir(), 'corvel-school-'));
  cpSync(templates, folder, { recursive: true });
  after(() => rmSync(folder, { recursive: true, force: true }));
  const file = (name: string) => path.join(folder, name);
  return {
    folder,
    file,
    read: (name: string) => readFileSync(file(name), 'utf8'),
    write: (name: string, text: string) => writeFileSync(file(name), text),
    /** Replaces one text in a file, which must hold it. */
    edit(name: string, from: string, to: string) {
      const text = readFileSync(file(name), 'utf8');
      if (!text.includes(from)) throw new Error(`${name} has no ${from}`);
      writeFileSync(file(name), text.replace(from, to));
    },
  };
}

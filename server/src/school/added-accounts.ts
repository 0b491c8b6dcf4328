import { writeFile } from 'node:fs/promises';
import { type NewAccount } from './import-school.ts';

function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Who the import added, for the school's own welcome note: one account a row. */
export async function writeAddedAccounts(file: string, accounts: NewAccount[]): Promise<void> {
  const rows = [
    ['Kind', 'Name', 'Email', 'Mobile'],
    ...accounts.map((a) => [a.kind, a.name, a.email ?? '', a.mobile ?? '']),
  ];
  await writeFile(file, rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n', 'utf8');
}

import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** The messages in the outbox for one address, oldest first. */
export function outboxFor(
  dataDir: string,
  to: string,
): { channel: string; to: string; subject: string | null; text: string; created: string }[] {
  const dir = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return names.map((n) => JSON.parse(readFileSync(path.join(dir, n), 'utf8'))).filter((m) => m.to === to);
}

/** The code in the newest message to that address. */
export function newestOtp(dataDir: string, to: string): string {
  const newest = outboxFor(dataDir, to).at(-1);
  const code = newest?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no OTP in the outbox for ${to}`);
  return code;
}

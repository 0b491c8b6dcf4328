import { randomBytes } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type Settings } from '../settings.ts';

interface OutboxMessage {
  channel: 'email' | 'sms' | 'push';
  to: string;
  /** Null for a text message; a push notification's title. */
  subject: string | null;
  text: string;
  /** ISO 8601 time in UTC. */
  created: string;
}

/** Where messages go that no transport is set up for. */
export function outboxDir(settings: Settings): string {
  return path.join(settings.dataDir, 'outbox');
}

/**
 * Keeps a message that no transport is set up for as one JSON file, readable by its owner only,
 * so development and the end-to-end tests can read what would have been sent. File names start
 * with the creation time, so they sort oldest first.
 */
export async function writeToOutbox(dir: string, message: Omit<OutboxMessage, 'created'>): Promise<string> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  const created = new Date().toISOString();
  const file = path.join(dir, `${created.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`);
  const record: OutboxMessage = { ...message, created };
  await writeFile(file, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return file;
}

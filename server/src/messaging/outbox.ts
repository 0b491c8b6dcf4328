import { randomBytes } from 'node:crypto';
import { chmod, mkdir, rename, writeFile } from 'node:fs/promises';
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
 * with the creation time, so they sort oldest first. Each is written beside the outbox and moved
 * in whole, so a reader never finds a message half-written.
 */
export async function writeToOutbox(dir: string, message: Omit<OutboxMessage, 'created'>): Promise<string> {
  const incoming = `${dir}.incoming`;
  for (const folder of [dir, incoming]) {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await chmod(folder, 0o700);
  }
  const created = new Date().toISOString();
  const name = `${created.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
  const record: OutboxMessage = { ...message, created };
  await writeFile(path.join(incoming, name), `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  await rename(path.join(incoming, name), path.join(dir, name));
  return path.join(dir, name);
}

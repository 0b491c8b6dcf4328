import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { type FastifyPluginAsync } from 'fastify';
import { type Db } from '../db/database.ts';
import { type Settings } from '../settings.ts';
import { fileStorage } from './chosen-storage.ts';

/** Picture names are made here, never taken from a request; only names of this form are served. */
const imageName = /^[a-z]+-[0-9a-f]{24}\.png$/;

/** Where the disk storage keeps pictures. */
export function imagesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'images');
}

/** Stores a PNG under a fresh, unguessable name and gives that name. */
export async function saveImage(db: Db, settings: Settings, kind: 'student' | 'user', png: Buffer): Promise<string> {
  const name = `${kind}-${randomBytes(12).toString('hex')}.png`;
  await fileStorage(settings).put(db, 'images', name, png);
  return name;
}

/** A stored picture's bytes, or null when there is none of that name. */
export async function readImage(db: Db, settings: Settings, name: string): Promise<Buffer | null> {
  if (!imageName.test(name)) return null;
  const stored = await fileStorage(settings).read(db, 'images', name);
  if (!stored) return null;
  if (Buffer.isBuffer(stored.body)) return stored.body;
  return Buffer.concat(await stored.body.toArray());
}

export async function removeImage(db: Db, settings: Settings, name: string): Promise<void> {
  if (imageName.test(name)) await fileStorage(settings).remove(db, 'images', name);
}

/**
 * GET /files/images/<name>. An <img> sends no session token, so the unguessable name is what
 * keeps a child's picture to those who were given it.
 */
export const imageFiles: FastifyPluginAsync<{ db: Db; settings: Settings }> = async (app, { db, settings }) => {
  app.get<{ Params: { name: string } }>('/files/images/:name', async (request, reply) => {
    const { name } = request.params;
    const missing = () => reply.status(404).send({ MessageId: 0, data: 'There is no such picture.' });
    if (!imageName.test(name)) return missing();
    const stored = await fileStorage(settings).read(db, 'images', name);
    if (!stored) return missing();
    return reply
      .type('image/png')
      .header('Content-Length', stored.size)
      .header('Cache-Control', 'private, max-age=86400')
      .send(stored.body);
  });
};

import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type FastifyPluginAsync } from 'fastify';
import { type Settings } from '../settings.ts';

/** Picture names are made here, never taken from a request; only names of this form are served. */
const imageName = /^[a-z]+-[0-9a-f]{24}\.png$/;

export function imagesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'images');
}

/** Stores a PNG under a fresh, unguessable name and gives that name. */
export async function saveImage(settings: Settings, kind: 'student' | 'user', png: Buffer): Promise<string> {
  const dir = imagesDir(settings);
  await mkdir(dir, { recursive: true });
  const name = `${kind}-${randomBytes(12).toString('hex')}.png`;
  await writeFile(path.join(dir, name), png, { flag: 'wx' });
  return name;
}

/**
 * GET /files/images/<name>. An <img> sends no session token, so the unguessable name is what
 * keeps a child's picture to those who were given it.
 */
export const imageFiles: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const dir = imagesDir(settings);
  app.get<{ Params: { name: string } }>('/files/images/:name', async (request, reply) => {
    const { name } = request.params;
    const missing = () => reply.status(404).send({ MessageId: 0, data: 'There is no such picture.' });
    if (!imageName.test(name)) return missing();
    let png: Buffer;
    try {
      png = await readFile(path.join(dir, name));
    } catch {
      return missing();
    }
    return reply.type('image/png').header('Cache-Control', 'private, max-age=86400').send(png);
  });
};

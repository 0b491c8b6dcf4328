import { randomBytes } from 'node:crypto';
import { mkdir, open, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type FastifyPluginAsync } from 'fastify';
import { type Db } from '../db/database.ts';
import { type Settings } from '../settings.ts';

/** Storage names are made here and are the only names that ever reach the file system. */
const storageName = /^[0-9a-f]{32}$/;
/** 256 random bits, base64url. */
const capabilityForm = /^[A-Za-z0-9_-]{43}$/;

export function documentsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'documents');
}

/** The uploader's own name for the file, without any folder part or control characters. */
export function cleanOriginalName(typed: string): string {
  const base = typed.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, '')
    .trim()
    .slice(0, 200);
  return cleaned.replace(/^\.+$/, '') || 'document';
}

/** A name of plain letters, digits, dot, dash and underscore, for addresses and old browsers. */
export function safeFileName(original: string): string {
  const ascii = cleanOriginalName(original)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_');
  const dot = ascii.lastIndexOf('.');
  const ext = dot > 0 && /^\.[A-Za-z0-9]{1,12}$/.test(ascii.slice(dot)) ? ascii.slice(dot) : '';
  const stem = ascii
    .slice(0, ascii.length - ext.length)
    .replace(/_+/g, '_')
    .replace(/^[._-]+|[._-]+$/g, '')
    .slice(0, 80);
  return `${stem || 'document'}${ext}`;
}

/** RFC 6266 attachment with the RFC 5987 UTF-8 name beside an ASCII fallback. */
export function attachmentDisposition(originalName: string): string {
  const encoded = encodeURIComponent(cleanOriginalName(originalName)).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${safeFileName(originalName)}"; filename*=UTF-8''${encoded}`;
}

export interface StoredDocument {
  storageName: string;
  capability: string;
  originalName: string;
  mediaType: string;
  sizeBytes: number;
}

/** Writes the bytes under a fresh generated name; the caller records it or calls `discardDocumentFile`. */
export async function writeDocumentFile(
  settings: Settings,
  file: { originalName: string; mediaType: string; bytes: Buffer },
): Promise<StoredDocument> {
  const dir = documentsDir(settings);
  await mkdir(dir, { recursive: true });
  const name = randomBytes(16).toString('hex');
  await writeFile(path.join(dir, name), file.bytes, { flag: 'wx' });
  return {
    storageName: name,
    capability: randomBytes(32).toString('base64url'),
    originalName: cleanOriginalName(file.originalName),
    mediaType: file.mediaType,
    sizeBytes: file.bytes.length,
  };
}

export async function discardDocumentFile(settings: Settings, name: string): Promise<void> {
  if (!storageName.test(name)) return;
  await unlink(path.join(documentsDir(settings), name)).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
}

/** The complete address at which a phone's browser opens the document. */
export function documentUrl(settings: Settings, capability: string, originalName: string): string {
  return `${settings.publicBaseUrl}/files/documents/${capability}/${encodeURIComponent(safeFileName(originalName))}`;
}

/**
 * GET /files/documents/<capability>/<name>. The browser brings no session token, so the random
 * capability is what keeps a document to those it was listed for; the name is only for the reader.
 */
export const documentFiles: FastifyPluginAsync<{ db: Db; settings: Settings }> = async (app, { db, settings }) => {
  const dir = documentsDir(settings);
  // The address is the key to the document: request lines, which carry it, stay out of the log.
  const quiet = { logLevel: 'warn' } as const;
  app.get<{ Params: { capability: string; name: string } }>(
    '/files/documents/:capability/:name',
    quiet,
    async (request, reply) => {
      const missing = () => reply.status(404).send({ MessageId: 0, data: 'This document is no longer available.' });
      const { capability } = request.params;
      if (!capabilityForm.test(capability)) return missing();
      const document = await db
        .selectFrom('documents')
        .select(['storage_name', 'original_name', 'media_type'])
        .where('capability', '=', capability)
        .executeTakeFirst();
      if (!document || !storageName.test(document.storage_name)) return missing();
      let handle;
      let size;
      try {
        handle = await open(path.join(dir, document.storage_name), 'r');
        ({ size } = await handle.stat());
      } catch {
        await handle?.close();
        return missing();
      }
      return reply
        .type(document.media_type)
        .header('Content-Length', size)
        .header('Content-Disposition', attachmentDisposition(document.original_name))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, no-cache')
        .send(handle.createReadStream());
    },
  );
};

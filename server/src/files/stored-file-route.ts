import { type FastifyPluginAsync } from 'fastify';
import { type Db } from '../db/database.ts';
import { type FileArea } from '../db/tables/files.ts';
import { type Settings } from '../settings.ts';
import { fileStorage } from './chosen-storage.ts';
import { attachmentDisposition, safeFileName } from './file-names.ts';
import { storageNameForm } from './stored-files.ts';

/** 256 random bits, base64url. */
const capabilityForm = /^[A-Za-z0-9_-]{43}$/;

const areas: Record<FileArea, true> = { documents: true, circulars: true };

function isArea(name: string): name is FileArea {
  return Object.hasOwn(areas, name);
}

/** The complete address at which a phone's browser opens the file. */
export function storedFileUrl(
  settings: Settings,
  area: FileArea,
  file: { capability: string; originalName: string },
): string {
  return `${settings.publicBaseUrl}/files/${area}/${file.capability}/${encodeURIComponent(safeFileName(file.originalName))}`;
}

/**
 * GET /files/<area>/<capability>/<name>, for assignment documents and circular attachments alike.
 * The phone's browser brings no session token, so the random capability is what keeps a file to
 * those it was listed for; the name is only for the reader. The request log never shows the
 * address (see logging.ts), since the address is the key.
 */
export const storedFiles: FastifyPluginAsync<{ db: Db; settings: Settings }> = async (app, { db, settings }) => {
  app.get<{ Params: { area: string; capability: string; name: string } }>(
    '/files/:area/:capability/:name',
    async (request, reply) => {
      const missing = () => reply.status(404).send({ MessageId: 0, data: 'This file is no longer available.' });
      const { area, capability } = request.params;
      if (!isArea(area) || !capabilityForm.test(capability)) return missing();
      const file = await db
        .selectFrom('stored_files')
        .select(['storage_name', 'original_name', 'media_type'])
        .where('area', '=', area)
        .where('capability', '=', capability)
        .executeTakeFirst();
      if (!file || !storageNameForm.test(file.storage_name)) return missing();
      const stored = await fileStorage(settings).read(db, area, file.storage_name);
      if (!stored) return missing();
      return reply
        .type(file.media_type)
        .header('Content-Length', stored.size)
        .header('Content-Disposition', attachmentDisposition(file.original_name))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, no-cache')
        .send(stored.body);
    },
  );
};

/*
 * Streams a circular's attachment to whoever presents its capability. The capability's form is
 * tested first, then its row is looked up, then the file on disk is opened; a failure at one of
 * these steps gets the same 404. The row supplies the disk name, media type and download name, so
 * the name in the URL is never read.
 */
import { open } from 'node:fs/promises';
import path from 'node:path';
import { type FastifyPluginAsync } from 'fastify';
import { type Db } from '../../db/database.ts';
import { attachmentDisposition } from '../../files/documents.ts';
import { type Settings } from '../../settings.ts';
import { circularFilesDir } from './store.ts';

const storageName = /^[0-9a-f]{32}$/;
const capabilityForm = /^[A-Za-z0-9_-]{43}$/;

/**
 * GET /files/circulars/<capability>/<name>. The phone's browser brings no session token, so the
 * random capability is what keeps an attachment to those the circular was listed for.
 */
export const circularAttachmentFiles: FastifyPluginAsync<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  const dir = circularFilesDir(settings);
  app.get<{ Params: { capability: string; name: string } }>(
    '/files/circulars/:capability/:name',
    async (request, reply) => {
      const missing = () => reply.status(404).send({ MessageId: 0, data: 'This attachment is no longer available.' });
      const { capability } = request.params;
      if (!capabilityForm.test(capability)) return missing();
      const attachment = await db
        .selectFrom('circular_attachments')
        .select(['storage_name', 'original_name', 'media_type'])
        .where('capability', '=', capability)
        .executeTakeFirst();
      // The stored name becomes part of a disk path, so whatever is not 32 lowercase hex digits,
      // such as a name with a slash, stops here.
      if (!attachment || !storageName.test(attachment.storage_name)) return missing();
      let handle;
      try {
        // Opened before a header is set, so a file gone from disk can still get the 404. Size and
        // content then come from the same handle.
        handle = await open(path.join(dir, attachment.storage_name), 'r');
      } catch {
        return missing();
      }
      const { size } = await handle.stat();
      return reply
        .type(attachment.media_type)
        .header('Content-Length', size)
        .header('Content-Disposition', attachmentDisposition(attachment.original_name))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, no-cache')
        .send(handle.createReadStream());
    },
  );
};

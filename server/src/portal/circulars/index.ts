import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { type ServerContext } from '../../app.ts';
import { circularAttachmentFiles } from './attachment-files.ts';
import { circularReadRoutes } from './routes.ts';

/** The school's circulars for the signed-in user, one in full, and their attachments. */
export const circularRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (app, context) => {
  circularReadRoutes(app, context);
  await app.register(circularAttachmentFiles, context);
};

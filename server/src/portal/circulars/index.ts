import { type FastifyPluginAsync } from 'fastify';
import { type ServerContext } from '../../context.ts';
import { circularAttachmentFiles } from './attachment-files.ts';
import { circularReadRoutes } from './routes.ts';

/** The school's circulars for the signed-in user, one in full, and their attachments. */
export const circularRoutes: FastifyPluginAsync<ServerContext> = async (app, context) => {
  circularReadRoutes(app, context);
  await app.register(circularAttachmentFiles, context);
};

import { type FastifyPluginAsync } from 'fastify';
import { requireUser } from '../../auth/access.ts';
import { type ServerContext } from '../../context.ts';
import { fail, ok } from '../envelope.ts';
import { listItem, singleItem } from './answers.ts';
import { readableCirculars } from './readable.ts';

const bodyLimit = 16 * 1024;

// The ids the app sends are its own view of the user; the session decides what it may read.
const listBody = {
  type: 'object',
  properties: {
    userId: {},
    roleName: {},
    roleId: {},
  },
} as const;

const singleBody = {
  type: 'object',
  required: ['circularId'],
  properties: { circularId: { type: 'integer', minimum: 1 } },
} as const;

/** The school's circulars for the signed-in user, and one in full. */
export const circularRoutes: FastifyPluginAsync<ServerContext> = async (app, { db, settings }) => {
  app.post('/api/circular/app', { schema: { body: listBody }, bodyLimit }, async (request) => {
    const rows = await readableCirculars(db, requireUser(request));
    return ok(rows.map((row) => listItem(settings, row)));
  });

  app.post<{ Body: { circularId: number } }>(
    '/api/singleCircular/app',
    { schema: { body: singleBody }, bodyLimit },
    async (request) => {
      const [row] = await readableCirculars(db, requireUser(request), request.body.circularId);
      // A circular meant for others is answered as if it did not exist.
      return row ? ok(singleItem(settings, row)) : fail('There is no such circular.');
    },
  );
};

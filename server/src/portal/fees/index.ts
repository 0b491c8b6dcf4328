import { type FastifyPluginAsync } from 'fastify';
import { type ServerContext } from '../../context.ts';
import { receiptRoutes } from './receipt-routes.ts';
import { studentFeesRoute } from './student-fees.ts';

/** A child's fee dues and the family's fee receipts. */
export const feeRoutes: FastifyPluginAsync<ServerContext> = async (app, context) => {
  studentFeesRoute(app, context);
  receiptRoutes(app, context);
};

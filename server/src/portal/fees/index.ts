import { type FastifyPluginAsync } from 'fastify';
import { type ServerContext } from '../../app.ts';
import { receiptRoutes } from './receipt-routes.ts';
import { refundsDueRoute } from './refunds-due.ts';
import { studentFeesRoute } from './student-fees.ts';

/** A child's fee dues, the family's fee receipts, and the office's list of money to refund. */
export const feeRoutes: FastifyPluginAsync<ServerContext> = async (app, context) => {
  studentFeesRoute(app, context);
  receiptRoutes(app, context);
  refundsDueRoute(app, context);
};

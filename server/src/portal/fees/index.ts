import { type ServerContext } from '../../context.ts';
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { paymentHistoryRoute } from './payment-history.ts';
import { receiptPdfRoute } from './receipt-pdf-route.ts';
import { receiptRoutes } from './receipt-routes.ts';
import { refundsDueRoute } from './refunds-due.ts';
import { studentFeesRoute } from './student-fees.ts';

/** A child's fee dues and payments, the family's fee receipts, and the office's list of money to refund. */
export const feeRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (app, context) => {
  studentFeesRoute(app, context);
  receiptRoutes(app, context);
  receiptPdfRoute(app, context);
  paymentHistoryRoute(app, context);
  refundsDueRoute(app, context);
};

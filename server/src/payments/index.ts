import formbody from '@fastify/formbody';
import { type ServerContext } from '../context.ts';
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { SCHOOL, answerErrorsAsPages } from './pages.ts';
import { paymentReturnRoute } from './payment-return.ts';
import { processPaymentRoute } from './process-payment.ts';

/** The school's payment site under /payments: the hand-over to the hosted checkout and its return. */
export const paymentSite: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (app, context) => {
  // The gateway returns the payer here with a form post.
  await app.register(formbody);
  answerErrorsAsPages(app, SCHOOL);
  processPaymentRoute(app, context);
  paymentReturnRoute(app, context);
};

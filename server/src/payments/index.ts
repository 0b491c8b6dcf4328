import formbody from '@fastify/formbody';
import { sendPolicy } from '../content-policy.ts';
import { type ServerContext } from '../context.ts';
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { paymentPagePolicy } from './page-policy.ts';
import { SCHOOL, answerErrorsAsPages } from './pages.ts';
import { paymentReturnRoute } from './payment-return.ts';
import { processPaymentRoute } from './process-payment.ts';
import { paymentWebhook } from './webhook.ts';

/**
 * The school's payment site under /payments: the hand-over to the hosted checkout, the payer's
 * return from it, and the gateway's own notification.
 */
export const paymentSite: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (app, context) => {
  // The gateway returns the payer here with a form post.
  await app.register(formbody);
  answerErrorsAsPages(app, SCHOOL);
  sendPolicy(app, () => paymentPagePolicy(context.settings));
  processPaymentRoute(app, context);
  paymentReturnRoute(app, context);
  // Its own plugin, so that its errors answer the gateway in JSON rather than as a page.
  await app.register(paymentWebhook, context);
};

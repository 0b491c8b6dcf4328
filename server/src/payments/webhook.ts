import { type FastifyError, type FastifyPluginAsync } from 'fastify';
import { type ServerContext } from '../context.ts';
import { type AnswerFields, answerFieldsSchema, takeGatewayAnswer } from './gateway-answer.ts';

/** Where the gateway notifies the school, server to server, of a payment's outcome. */
export const WEBHOOK_PATH = '/payments/api/payment/webhook';

const webhookAnswer = {
  200: {
    type: 'object',
    required: ['received', 'status'],
    properties: { received: { const: true }, status: { type: 'string' } },
  },
  400: {
    type: 'object',
    required: ['received', 'reason'],
    properties: { received: { const: false }, reason: { type: 'string' } },
  },
} as const;

/**
 * The gateway's webhook: the same fields and hash as the browser's return, checked the same way,
 * so a payment is recorded also when the payer's browser never comes back. The gateway reads only
 * the status code; the body says what was recorded, for whoever reads the gateway's delivery log.
 */
export const paymentWebhook: FastifyPluginAsync<ServerContext> = async (app, { db, settings }) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!error.validation) request.log.error({ err: error }, 'payment webhook failed');
    return error.validation
      ? reply.status(400).send({ received: false, reason: `The notification could not be read: ${error.message}` })
      : reply.status(500).send({ received: false, reason: 'Something went wrong on our side.' });
  });
  app.post<{ Body: AnswerFields }>(
    WEBHOOK_PATH,
    { schema: { body: answerFieldsSchema, response: webhookAnswer } },
    async (request, reply) => {
      const taken = await takeGatewayAnswer(db, settings, request.body, request.log);
      if ('refused' in taken) return reply.status(400).send({ received: false, reason: taken.refused });
      const { status } = await db
        .selectFrom('fee_payments')
        .select('status')
        .where('id', '=', taken.paymentId)
        .executeTakeFirstOrThrow();
      return { received: true, status };
    },
  );
};

import { type ServerContext } from '../../context.ts';
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { leaveApplyRoute } from './apply.ts';
import { leaveChoicesRoute } from './choices.ts';
import { leaveDecideRoute } from './decide.ts';
import { leaveDecisionListRoute } from './decision-list.ts';
import { leaveNotificationsRoute } from './notifications.ts';
import { leaveWithdrawRoute } from './withdraw.ts';

/**
 * Applying for a child's leave, following the requests and withdrawing a pending one; the class
 * teacher's list of requests and their decisions.
 */
export const leaveRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (app, context) => {
  leaveChoicesRoute(app, context);
  leaveApplyRoute(app, context);
  leaveNotificationsRoute(app, context);
  leaveWithdrawRoute(app, context);
  leaveDecisionListRoute(app, context);
  leaveDecideRoute(app, context);
};

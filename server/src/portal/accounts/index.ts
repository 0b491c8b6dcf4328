/*
 * Registers the account endpoints on one Fastify instance. The route functions share the server
 * context, while the messenger is created once here and handed to the recovery routes alone.
 */
import { type ServerContext } from '../../context.ts';
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { createMessenger } from '../../messaging/messenger.ts';
import { childrenRoute } from './children.ts';
import { passwordUpdateRoute } from './password-update.ts';
import { profileRoute } from './profile.ts';
import { recoveryRoutes } from './recovery.ts';
import { signInRoute } from './sign-in.ts';
import { signOutRoute } from './sign-out.ts';

/** Sign-in and sign-out, the family's children, password recovery and change, and the profile. */
export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (app, context) => {
  const messenger = createMessenger(context.settings);
  // Ties the messenger to the life of the app, so it is closed when the server shuts down.
  app.addHook('onClose', async () => messenger.close());
  signInRoute(app, context);
  signOutRoute(app, context);
  childrenRoute(app, context);
  recoveryRoutes(app, context, messenger);
  passwordUpdateRoute(app, context);
  profileRoute(app, context);
};

import { type FastifyInstance } from 'fastify';
import { requireUser } from '../../auth/access.ts';
import { type ServerContext } from '../../context.ts';
import { HttpError } from '../../errors.ts';
import { ok } from '../envelope.ts';
import { accountBodyLimit, idSchema } from './limits.ts';

const profileBody = {
  type: 'object',
  required: ['userId'],
  properties: { userId: idSchema, roleName: {}, roleId: {} },
} as const;

export function profileRoute(app: FastifyInstance, { db }: ServerContext): void {
  app.post<{ Body: { userId: number } }>(
    '/api/parent/profile',
    { schema: { body: profileBody }, bodyLimit: accountBodyLimit },
    async (request) => {
      const caller = requireUser(request);
      // The app shows `data` whatever it is, so a refusal must carry none.
      if (request.body.userId !== caller.id) throw new HttpError(403, 'You can see only your own profile.');
      const user = await db
        .selectFrom('users')
        .select(['name', 'email', 'mobile', 'image'])
        .where('id', '=', caller.id)
        .executeTakeFirstOrThrow();
      return ok({ name: user.name, email: user.email ?? '', phoneNumber: user.mobile ?? '', image: user.image ?? '' });
    },
  );
}

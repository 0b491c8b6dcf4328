/*
 * Returns the signed-in user's own profile. The `userId` in the body is only compared with the
 * caller, and the query then uses the caller's id.
 */
import { requireUser } from '../../auth/access.ts';
import { type ServerContext } from '../../context.ts';
import { HttpError } from '../../errors.ts';
import { answers, ok } from '../envelope.ts';
import { type TypedApp } from '../../typed-app.ts';
import { id } from '../ids.ts';
import { accountBodyLimit } from './limits.ts';

/**
 * `roleName` and `roleId` may hold anything, as the handler does not read them.
 */
const profileBody = {
  type: 'object',
  required: ['userId'],
  properties: { userId: id, roleName: {}, roleId: {} },
} as const;

const text = { type: 'string' } as const;

const profile = {
  type: 'object',
  required: ['name', 'email', 'phoneNumber', 'image'],
  properties: { name: text, email: text, phoneNumber: text, image: text },
} as const;

export function profileRoute(app: TypedApp, { db }: ServerContext): void {
  app.post(
    '/api/parent/profile',
    { schema: { body: profileBody, response: answers(profile) }, bodyLimit: accountBodyLimit },
    async (request) => {
      const caller = requireUser(request);
      // The app shows `data` whatever it is, so a refusal must carry none.
      if (request.body.userId !== caller.id) throw new HttpError(403, 'You can see only your own profile.');
      // Throws if the caller's row no longer exists.
      const user = await db
        .selectFrom('users')
        .select(['name', 'email', 'mobile', 'image'])
        .where('id', '=', caller.id)
        .executeTakeFirstOrThrow();
      // The answer's schema asks for four strings, so null columns are sent as empty text.
      return ok({ name: user.name, email: user.email ?? '', phoneNumber: user.mobile ?? '', image: user.image ?? '' });
    },
  );
}

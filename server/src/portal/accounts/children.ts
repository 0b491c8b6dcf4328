import { requireUser } from '../../auth/access.ts';
import { type ServerContext } from '../../context.ts';
import { HttpError } from '../../errors.ts';
import { answers, ok } from '../envelope.ts';
import { type TypedApp } from '../../typed-app.ts';
import { id } from '../ids.ts';
import { accountBodyLimit } from './limits.ts';
import { childrenOfGuardian, studentRecordSchema } from './student-records.ts';

const childrenBody = {
  type: 'object',
  required: ['userId'],
  properties: { userId: id, roleId: {}, roleName: {} },
} as const;

const children = {
  type: 'object',
  required: ['Student', 'Sibling'],
  properties: {
    Student: { ...studentRecordSchema, type: ['object', 'null'] },
    Sibling: { type: ['array', 'null'], items: studentRecordSchema },
  },
} as const;

export function childrenRoute(app: TypedApp, { db }: ServerContext): void {
  app.post(
    '/api/all/child',
    { schema: { body: childrenBody, response: answers(children) }, bodyLimit: accountBodyLimit },
    async (request) => {
      const caller = requireUser(request);
      // A refusal without `data`: the app then keeps the children it already holds.
      if (request.body.userId !== caller.id) throw new HttpError(403, 'You can see only your own children.');
      // Staff have no children here; an empty record keeps the app's stores in their usual shape.
      if (caller.guardianId === null) return ok({ Student: null, Sibling: null });
      const [own, ...siblings] = await childrenOfGuardian(db, caller.guardianId);
      // No siblings is null, not an empty list: the app offers a choice of students for any list.
      return ok({ Student: own ?? null, Sibling: siblings.length > 0 ? siblings : null });
    },
  );
}

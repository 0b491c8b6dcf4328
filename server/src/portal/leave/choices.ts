import { requireUser } from '../../auth/access.ts';
import { type ServerContext } from '../../context.ts';
import { answers, ok } from '../envelope.ts';
import { type TypedApp } from '../../typed-app.ts';
import { leaveBodyLimit } from './limits.ts';
import { childrenForLeave } from './students.ts';

// The ids the app sends are its own view of the user; the session decides whose children are offered.
const choicesBody = {
  type: 'object',
  properties: {
    studentId: {},
    month: {},
    userId: {},
  },
} as const;

const choices = {
  type: 'object',
  required: ['count', 'stuIds'],
  properties: {
    count: { type: 'integer' },
    stuIds: { type: 'object', additionalProperties: { type: 'string' } },
  },
} as const;

/** The students the caller may apply for leave for: a count and a map of id to name. */
export function leaveChoicesRoute(app: TypedApp, { db }: ServerContext): void {
  const schema = { body: choicesBody, response: answers(choices) };
  app.post('/api/leave/request', { schema, bodyLimit: leaveBodyLimit }, async (request) => {
    const caller = requireUser(request);
    const children = caller.guardianId === null ? [] : await childrenForLeave(db, caller.guardianId);
    return ok({ count: children.length, stuIds: Object.fromEntries(children.map((c) => [String(c.id), c.name])) });
  });
}

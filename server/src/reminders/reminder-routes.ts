/*
 * Lets a parent read and save which kinds of reminder they get. The table holds the opposite of
 * what the app shows: a row in reminder_opt_outs means a kind is off and no row means on, so a
 * parent who never saved anything gets every kind. Both routes first pass the parent check, and
 * both answer with the switches as read from the database.
 */
import { type FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requireUser } from '../auth/access.ts';
import { type ServerContext } from '../context.ts';
import { type ReminderKind } from '../db/tables/reminders.ts';
import { HttpError } from '../errors.ts';
import { answers, ok } from '../portal/envelope.ts';

/** Each kind as the app names its switch. */
const SWITCHES = { feeDue: 'fee-due', lateFine: 'late-fine', assignment: 'assignment' } as const satisfies Record<
  string,
  ReminderKind
>;
type Switches = Record<keyof typeof SWITCHES, boolean>;
const NAMES = Object.keys(SWITCHES) as Array<keyof typeof SWITCHES>;

/**
 * Every switch is required, because a save replaces the whole set; a missing one would otherwise
 * count as off.
 */
const switches = {
  type: 'object',
  required: NAMES,
  additionalProperties: false,
  properties: { feeDue: { type: 'boolean' }, lateFine: { type: 'boolean' }, assignment: { type: 'boolean' } },
} as const;

/** The reminders a parent gets, each kind switched on or off from the app. */
export const reminderRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ServerContext }> = async (app, { db }) => {
  const parentOf = (request: Parameters<typeof requireUser>[0]) => {
    const user = requireUser(request);
    if (user.guardianId === null) throw new HttpError(403, 'Reminders are sent to parents only.');
    return user;
  };
  const switchesOf = async (userId: number): Promise<Switches> => {
    const off = new Set(
      (await db.selectFrom('reminder_opt_outs').select('kind').where('user_id', '=', userId).execute()).map(
        (r) => r.kind,
      ),
    );
    return { feeDue: !off.has('fee-due'), lateFine: !off.has('late-fine'), assignment: !off.has('assignment') };
  };

  app.post(
    '/api/reminders/app',
    { schema: { body: { type: 'object', maxProperties: 0 }, response: answers(switches) }, bodyLimit: 1024 },
    async (request) => ok(await switchesOf(parentOf(request).id)),
  );

  app.post(
    '/api/reminders/save/app',
    { schema: { body: switches, response: answers(switches) }, bodyLimit: 1024 },
    async (request) => {
      const user = parentOf(request);
      const off = NAMES.filter((name) => !request.body[name]).map((name) => SWITCHES[name]);
      // Old rows are cleared and the new ones written in one transaction, so a failed insert keeps
      // the earlier choice instead of switching everything on.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('reminder_opt_outs').where('user_id', '=', user.id).execute();
        // With every switch on there is nothing to insert, and an insert without rows is not valid
        // SQL.
        if (off.length > 0)
          await trx
            .insertInto('reminder_opt_outs')
            .values(off.map((kind) => ({ user_id: user.id, kind })))
            .execute();
      });
      return ok(await switchesOf(user.id));
    },
  );
};

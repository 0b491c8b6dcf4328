import { type NotifyContext, notifyGuardians } from '../notifications/notify-guardians.ts';
import { type DueReminder, type RemindedChild } from './due-reminders.ts';

/** Rows written in one statement: well under either database's limit on parameters. */
const CLAIMS_PER_STATEMENT = 500;

/** "Asha", "Asha and Ravi", "Asha, Ravi and Meena". */
export function namesText(names: string[]): string {
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

function byFamily(children: RemindedChild[]): Map<number, RemindedChild[]> {
  const families = new Map<number, RemindedChild[]>();
  for (const child of children)
    families.set(child.guardianUserId, [...(families.get(child.guardianUserId) ?? []), child]);
  return families;
}

/**
 * Claims a reminder for each family that has not had it and has not switched its kind off, then
 * sends it. The claim is a row only one process can write, so several server processes looking at
 * the same moment send each reminder once; a reminder whose sending fails is not sent again.
 */
async function claim(
  context: NotifyContext,
  reminder: DueReminder,
  userIds: number[],
  now: Date,
): Promise<Set<number>> {
  const { db } = context;
  const claimed = new Set<number>();
  for (let i = 0; i < userIds.length; i += CLAIMS_PER_STATEMENT) {
    const batch = userIds.slice(i, i + CLAIMS_PER_STATEMENT);
    const optedOut = new Set(
      (
        await db
          .selectFrom('reminder_opt_outs')
          .select('user_id')
          .where('kind', '=', reminder.kind)
          .where('user_id', 'in', batch)
          .execute()
      ).map((r) => r.user_id),
    );
    const wanted = batch.filter((id) => !optedOut.has(id));
    if (wanted.length === 0) continue;
    const rows = await db
      .insertInto('reminders_sent')
      .values(
        wanted.map((user_id) => ({
          kind: reminder.kind,
          subject: reminder.subject,
          user_id,
          sent_at: now.toISOString(),
        })),
      )
      .onConflict((oc) => oc.columns(['kind', 'subject', 'user_id']).doNothing())
      .returning('user_id')
      .execute();
    for (const row of rows) claimed.add(row.user_id);
  }
  return claimed;
}

/** Sends these reminders to every family they concern that has not had them; the number sent. */
export async function sendReminders(context: NotifyContext, reminders: DueReminder[], now: Date): Promise<number> {
  let sent = 0;
  for (const reminder of reminders) {
    const families = byFamily(reminder.children);
    const claimed = await claim(context, reminder, [...families.keys()], now);
    for (const [userId, children] of families) {
      if (!claimed.has(userId)) continue;
      await notifyGuardians(context, {
        studentIds: children.map((c) => c.studentId),
        kind: 'reminder',
        title: reminder.title,
        body: reminder.body(namesText(children.map((c) => c.name))),
      });
      sent += 1;
    }
  }
  return sent;
}

import fp from 'fastify-plugin';
import { schoolCalendar } from '../calendar/school-calendar.ts';
import { type ServerContext } from '../context.ts';
import { dueReminders } from './due-reminders.ts';
import { sendReminders } from './send-reminders.ts';

/** Past this, a reminder's subject is over: its record only stops nothing and is deleted. */
const KEEP_SENT_MS = 400 * 24 * 60 * 60 * 1000;

/** Looks for reminders due now, sends them, and forgets those of long ago; the number sent. */
export async function runReminders(context: ServerContext & Parameters<typeof sendReminders>[0], now: Date) {
  const calendar = schoolCalendar(context.settings.schoolTimeZone);
  const hour = Number(calendar.wallClockAt(now).slice(11, 13));
  const reminders = await dueReminders(
    context.db,
    { day: calendar.dayAt(now), hour },
    { daysBeforeDue: context.settings.reminderDaysBeforeDue },
  );
  const sent = await sendReminders(context, reminders, now);
  await context.db
    .deleteFrom('reminders_sent')
    .where('sent_at', '<', new Date(now.getTime() - KEEP_SENT_MS).toISOString())
    .execute();
  return sent;
}

/**
 * Every few minutes (REMINDER_CHECK_EVERY_MINUTES; 0 sends none), the reminders due. Every server
 * process may run it: each reminder is claimed by one before it is sent.
 */
export const reminderSchedule = fp<ServerContext>(async (app, context) => {
  const minutes = context.settings.reminderCheckEveryMinutes;
  if (minutes === 0) return;
  const run = () =>
    runReminders({ ...context, log: app.log }, new Date())
      .then((sent) => sent > 0 && app.log.info({ sent }, 'reminders sent'))
      .catch((err: unknown) => app.log.warn({ err }, 'reminders not sent'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void run(), minutes * 60 * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
});

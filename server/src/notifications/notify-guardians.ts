import { type FastifyBaseLogger } from 'fastify';
import { type Db } from '../db/database.ts';
import { outboxDir, writeToOutbox } from '../messaging/outbox.ts';
import { type FcmSettings, type Settings } from '../settings.ts';
import { type DeliveryOutcome, type PushMessage, sendToDevice } from './fcm.ts';
import { type Guardian, guardiansOf } from './guardians.ts';

/** What the news is about; the app gets it with the notification. */
export type NoticeKind = 'circular' | 'assignment' | 'leave' | 'attendance' | 'reminder';

export interface GuardianNotice {
  /** The children the news is about; each family is told once. */
  studentIds: readonly number[];
  kind: NoticeKind;
  title: string;
  body: string;
}

export interface NotifyContext {
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
}

/** Sends at most this many at once, so a notice to the whole school does not open thousands of connections. */
const PARALLEL_SENDS = 10;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function pushToDevices(
  { db, log }: NotifyContext,
  fcm: FcmSettings,
  guardians: Guardian[],
  notice: GuardianNotice,
): Promise<void> {
  const message: PushMessage = { title: notice.title, body: notice.body, data: { kind: notice.kind } };
  const devices = guardians.flatMap((g) => g.deviceTokens);
  const outcomes: (DeliveryOutcome | Error)[] = [];
  let next = 0;
  const worker = async () => {
    while (next < devices.length) {
      const index = next++;
      outcomes[index] = await sendToDevice(fcm, devices[index], message).catch((error: unknown) =>
        error instanceof Error ? error : new Error(reasonOf(error)),
      );
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_SENDS, devices.length) }, worker));

  // A device that uninstalled the app, or whose token was replaced, never takes one again.
  const dead = devices.filter((_, i) => outcomes[i] === 'unregistered');
  if (dead.length > 0) await db.deleteFrom('devices').where('device_token', 'in', dead).execute();
  const failures = outcomes.filter((o): o is Error => o instanceof Error);
  const summary = {
    kind: notice.kind,
    guardians: guardians.length,
    devices: devices.length,
    sent: outcomes.filter((o) => o === 'sent').length,
    unregistered: dead.length,
    failed: failures.length,
  };
  if (failures.length > 0)
    log.warn({ ...summary, reason: failures[0].message }, 'push notifications not all delivered');
  else log.info(summary, 'push notifications sent');
}

async function writeNotices({ settings, log }: NotifyContext, guardians: Guardian[], notice: GuardianNotice) {
  const dir = outboxDir(settings);
  for (const guardian of guardians) {
    await writeToOutbox(dir, { channel: 'push', to: guardian.address, subject: notice.title, text: notice.body });
  }
  log.info({ kind: notice.kind, guardians: guardians.length }, 'push notifications written to the outbox');
}

/**
 * Tells the parents of these children: a push to each of their devices through FCM, or, where FCM
 * is not set up, one outbox message per parent. It never throws: whatever fails is logged, and
 * the action that caused the news stands.
 */
export async function notifyGuardians(context: NotifyContext, notice: GuardianNotice): Promise<void> {
  try {
    const guardians = await guardiansOf(context.db, notice.studentIds);
    if (guardians.length === 0) return;
    if (context.settings.fcm) await pushToDevices(context, context.settings.fcm, guardians, notice);
    else await writeNotices(context, guardians, notice);
  } catch (error) {
    context.log.error({ kind: notice.kind, reason: reasonOf(error) }, 'push notifications not sent');
  }
}

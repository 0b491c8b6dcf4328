import { randomInt } from 'node:crypto';
import { type Db } from '../db/database.ts';
import { type Channel } from './account-lookup.ts';
import { hashSecret, verifySecret } from './passwords.ts';

const OTP_LIFETIME_MS = 5 * 60 * 1000;
const OTP_TRIES = 5;
/** At most this many codes per account within OTP_REQUEST_WINDOW_MS, so nobody floods a mailbox or phone. */
const OTP_REQUESTS = 5;
export const OTP_REQUEST_WINDOW_MS = 60 * 60 * 1000;

/** When the account may ask for another code, or null when it may now. */
export async function otpRequestsHeldBackUntil(db: Db, userId: number, now = Date.now()): Promise<Date | null> {
  const recent = await db
    .selectFrom('password_otps')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('created_at', '>', new Date(now - OTP_REQUEST_WINDOW_MS).toISOString())
    .orderBy('created_at', 'desc')
    .limit(OTP_REQUESTS)
    .execute();
  if (recent.length < OTP_REQUESTS) return null;
  return new Date(Date.parse(recent[OTP_REQUESTS - 1].created_at) + OTP_REQUEST_WINDOW_MS);
}

/** A fresh six-digit code for the account; earlier codes stop working. */
export async function issueOtp(db: Db, userId: number, channel: Channel): Promise<{ id: number; code: string }> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = await hashSecret(code);
  const now = Date.now();
  await db
    .updateTable('password_otps')
    .set({ tries_left: 0 })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
  const row = await db
    .insertInto('password_otps')
    .values({
      user_id: userId,
      code_hash: codeHash,
      channel,
      tries_left: OTP_TRIES,
      expires_at: new Date(now + OTP_LIFETIME_MS).toISOString(),
      used_at: null,
      created_at: new Date(now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, code };
}

/** Forgets a code that could not be delivered, so it counts for nothing. */
export async function withdrawOtp(db: Db, id: number): Promise<void> {
  await db.deleteFrom('password_otps').where('id', '=', id).execute();
}

type OtpCheck = { ok: true } | { ok: false; message: string };

const requestAnother = 'Please request a new OTP.';

/** Checks a typed code against the account's newest one; each check uses up one try, a match the code itself. */
export async function checkOtp(db: Db, userId: number, typed: string): Promise<OtpCheck> {
  const otp = await db
    .selectFrom('password_otps')
    .select(['id', 'code_hash', 'tries_left', 'expires_at', 'used_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!otp || otp.used_at !== null) return { ok: false, message: `Invalid or expired OTP. ${requestAnother}` };
  if (otp.expires_at <= new Date().toISOString())
    return { ok: false, message: `This OTP has expired. ${requestAnother}` };
  // The try is taken before the code is compared, so parallel guesses cannot share one.
  const taken = await db
    .updateTable('password_otps')
    .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
    .where('id', '=', otp.id)
    .where('tries_left', '>', 0)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) return { ok: false, message: `Too many wrong tries. ${requestAnother}` };
  if (!/^\d{6}$/.test(typed) || !(await verifySecret(otp.code_hash, typed))) {
    const left = otp.tries_left - 1;
    return {
      ok: false,
      message:
        left > 0
          ? `Invalid OTP. ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : `Invalid OTP. No tries are left. ${requestAnother}`,
    };
  }
  const used = await db
    .updateTable('password_otps')
    .set({ used_at: new Date().toISOString() })
    .where('id', '=', otp.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) return { ok: false, message: `Invalid or expired OTP. ${requestAnother}` };
  return { ok: true };
}

import { type Insertable } from 'kysely';
import { type Db } from '../db/database.ts';
import { type FeePaymentsTable } from '../db/tables/fees.ts';

/** A pending payment that holds some of the dues another payment would cover. */
export interface HoldingPayment {
  id: number;
  txnid: string;
  amount: number;
  created_at: string;
}

export type HoldResult =
  | { started: true; paymentId: number }
  /** Another pending payment holds some of the dues; `holders` may be empty when it has just ended. */
  | { started: false; holders: HoldingPayment[] }
  /** Some of the dues were settled since they were read. */
  | { started: false; settled: true };

class HeldElsewhere extends Error {}
class SettledMeanwhile extends Error {}

/**
 * Records a pending payment together with a hold on every due it covers, or nothing at all. The
 * primary key of the holds lets one pending payment hold a due at a time, so of any number of
 * concurrent starts on overlapping dues exactly one goes through, on SQLite and PostgreSQL alike.
 */
export async function startHoldingPayment(
  db: Db,
  payment: Insertable<FeePaymentsTable>,
  dueIds: number[],
): Promise<HoldResult> {
  // Every start takes its holds in the same order, so two of them never wait on each other.
  const ids = [...new Set(dueIds)].sort((a, b) => a - b);
  try {
    const paymentId = await db.transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('fee_payments').values(payment).returning('id').executeTakeFirstOrThrow();
      if (ids.length === 0) return id;
      const held = await trx
        .insertInto('fee_due_holds')
        .values(ids.map((due_id) => ({ due_id, payment_id: id })))
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(held.numInsertedOrUpdatedRows) !== ids.length) throw new HeldElsewhere();
      const settled = await trx
        .selectFrom('student_dues')
        .select('id')
        .where('id', 'in', ids)
        .where('payment_id', 'is not', null)
        .executeTakeFirst();
      if (settled) throw new SettledMeanwhile();
      return id;
    });
    return { started: true, paymentId };
  } catch (error) {
    if (error instanceof HeldElsewhere) return { started: false, holders: await holdersOf(db, ids) };
    if (error instanceof SettledMeanwhile) return { started: false, settled: true };
    throw error;
  }
}

export async function holdersOf(db: Db, dueIds: number[]): Promise<HoldingPayment[]> {
  if (dueIds.length === 0) return [];
  return db
    .selectFrom('fee_payments')
    .select(['id', 'txnid', 'amount', 'created_at'])
    .where('id', 'in', db.selectFrom('fee_due_holds').select('payment_id').where('due_id', 'in', dueIds))
    .orderBy('id')
    .execute();
}

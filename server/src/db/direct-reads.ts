import { type Db } from './database.ts';

/**
 * Runs a read straight on the driver: its rows, or undefined when it must go through Kysely after
 * all (SQLite inside an open transaction, whose connection Kysely holds until it ends).
 */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]> | unknown[] | undefined;

const directReads = new WeakMap<Db, DirectRead>();

/**
 * Lets the hot queries of this database skip Kysely's driver layer (connection hand-out, result
 * mapping, its promise chain), which cost more than the statements themselves in the profile of a
 * signed-in call. Only a database opened here has one; a transaction or a single connection goes
 * through Kysely as before.
 */
export function allowDirectReads(db: Db, read: DirectRead): void {
  directReads.set(db, read);
}

export function directReadOf(db: Db): DirectRead | undefined {
  return directReads.get(db);
}

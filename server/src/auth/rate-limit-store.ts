import { sql } from 'kysely';
import { type Db } from '../db/database.ts';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The plugin hands each route's store its merged options, the route among them. */
type RouteScope = { routeInfo?: { method?: string | string[]; url?: string } } | undefined;

/** Counts longer than this have no window left open; the purge deletes them. */
const LONGEST_WINDOW_MS = 60 * 60 * 1000;

/**
 * The rate-limit plugin's store, over the database instead of process memory: several instances
 * behind one load balancer then share each address's count. The plugin makes one per route.
 */
export function databaseRateLimitStore(db: Db) {
  return class DatabaseRateLimitStore {
    readonly route: string;

    constructor(options?: unknown) {
      const route = (options as RouteScope)?.routeInfo;
      this.route = route ? `${String(route.method)} ${String(route.url)}` : '*';
    }

    child(options: unknown) {
      return new DatabaseRateLimitStore(options);
    }

    incr(address: string, counted: Counted, timeWindow: number): void {
      const now = Date.now();
      const expired = sql<boolean>`rate_limit_hits.window_started_ms + ${timeWindow} <= ${now}`;
      db.insertInto('rate_limit_hits')
        .values({ key: `${this.route} ${address}`, hits: 1, window_started_ms: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`case when ${expired} then 1 else rate_limit_hits.hits + 1 end`,
            window_started_ms: sql<number>`case when ${expired} then ${now} else rate_limit_hits.window_started_ms end`,
          }),
        )
        .returning(['hits', 'window_started_ms'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => counted(null, { current: Number(row.hits), ttl: Number(row.window_started_ms) + timeWindow - now }),
          (error: Error) => counted(error),
        );
    }
  };
}

export async function purgeRateLimitHits(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('rate_limit_hits')
    .where('window_started_ms', '<=', now - LONGEST_WINDOW_MS)
    .execute();
}

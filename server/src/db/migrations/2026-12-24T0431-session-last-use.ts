import { type Kysely } from 'kysely';

// A session also ends after a while unused, so each token keeps when it was last used. Tokens that
// already exist count as last used when they were issued.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('auth_tokens')
    .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo('1970-01-01T00:00:00.000Z'))
    .execute();
  await db
    .updateTable('auth_tokens')
    .set((eb) => ({ last_used_at: eb.ref('created_at') }))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('auth_tokens').dropColumn('last_used_at').execute();
}

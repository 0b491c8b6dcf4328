import { type Kysely } from 'kysely';

// Migrations are frozen: they take Kysely<any> and never import application code.
// The school posts circulars and events from the app: who may, who posted what, circulars for one
// section of a class, and events that last several days.
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite runs migrations outside a transaction; these steps land together or not at all.
  const inOneTransaction = (work: (trx: Kysely<any>) => Promise<void>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  await inOneTransaction(async (trx) => {
    // SQLite adds a NOT NULL column only with a default: nobody below management may post until allowed.
    await trx.schema
      .alterTable('staff')
      .addColumn('may_post_notices', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await trx.schema
      .alterTable('circulars')
      .addColumn('section_id', 'integer', (c) => c.references('sections.id'))
      .execute();
    await trx.schema
      .alterTable('circulars')
      .addColumn('posted_by', 'integer', (c) => c.references('users.id'))
      .execute();
    await trx.schema.alterTable('events').addColumn('last_day', 'text').execute();
    await trx.schema
      .alterTable('events')
      .addColumn('posted_by', 'integer', (c) => c.references('users.id'))
      .execute();
  });
}

import { type Kysely, sql } from 'kysely';

// Migrations are frozen: they take Kysely<any> and never import application code.
// Assignment documents and circular attachments become rows of one table. Every row keeps its
// capability and file name, so every address handed out stays the same.
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite runs migrations outside a transaction; these steps land together or not at all.
  const inOneTransaction = (work: (trx: Kysely<any>) => Promise<void>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  await inOneTransaction(async (trx) => {
    // Renamed rather than copied: both engines carry the assignments' references along, and every id stays.
    await trx.schema.alterTable('documents').renameTo('stored_files').execute();
    // SQLite adds a NOT NULL column only with a default; every row there so far is a document.
    await trx.schema
      .alterTable('stored_files')
      .addColumn('area', 'text', (c) => c.notNull().defaultTo('documents'))
      .execute();
    await trx
      .insertInto('stored_files')
      .columns(['area', 'storage_name', 'original_name', 'media_type', 'size_bytes', 'capability', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('circular_attachments')
          .select([
            sql.lit('circulars').as('area'),
            'storage_name',
            'original_name',
            'media_type',
            'size_bytes',
            'capability',
            'created_at',
          ]),
      )
      .execute();
    await trx.schema
      .alterTable('circulars')
      .addColumn('attachment_id', 'integer', (c) => c.references('stored_files.id'))
      .execute();
    await trx
      .updateTable('circulars')
      .set((eb) => ({
        attachment_id: eb
          .selectFrom('circular_attachments as ca')
          .innerJoin('stored_files as f', 'f.capability', 'ca.capability')
          .select('f.id')
          .whereRef('ca.circular_id', '=', 'circulars.id'),
      }))
      .execute();
    await trx.schema.dropTable('circular_attachments').execute();
    // A file belongs to one circular, as a document belongs to one assignment.
    await trx.schema.createIndex('circulars_attachment').unique().on('circulars').column('attachment_id').execute();
  });
}

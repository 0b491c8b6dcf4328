import { type Kysely, sql } from 'kysely';

// The bytes of stored files, for schools whose instances share no disk (FILE_STORAGE=database).
// A key is the file's folder and name as the disk storage would lay it out.
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter.constructor.name.startsWith('Postgres');
  await db.schema
    .createTable('file_contents')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('bytes', postgres ? sql`bytea` : sql`blob`, (c) => c.notNull())
    .execute();
}

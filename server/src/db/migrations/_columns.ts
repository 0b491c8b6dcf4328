import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

// Shared by the migrations and frozen with them. It exports no `up`, so the migrator passes it over.

/** Adds an auto-numbered `id` primary key in the form each engine understands. */
export function withId<T extends string>(
  db: Kysely<any>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  const postgres = db.getExecutor().adapter.constructor.name.startsWith('Postgres');
  return postgres
    ? table.addColumn('id', 'serial', (c: ColumnDefinitionBuilder) => c.primaryKey())
    : table.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement());
}

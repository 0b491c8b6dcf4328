import { type Compilable, type CompiledQuery } from 'kysely';
import { type Db } from './database.ts';
import { directReadOf } from './direct-reads.ts';

const MARK = '\u0000compiled-once:';

const statementNames = new Map<string, string>();

/**
 * The name a compiled-once query's text is prepared under on PostgreSQL, which then parses and
 * plans it once per connection instead of on every run; undefined for any other text.
 */
export function preparedStatementName(sql: string): string | undefined {
  return statementNames.get(sql);
}

/**
 * A hot query that Kysely builds and compiles once per database instead of on every call: it is
 * built with a marker in place of each value that changes, and each run puts this call's values
 * where the markers stand. The SQL text stays the same, so the driver's prepared statement is
 * reused too: better-sqlite3 keeps one statement per text, and PostgreSQL keeps it by the name it is
 * prepared under. A value that never changes belongs in the text (`sql.lit`): SQLite plans a
 * statement again on every run when a bound value could decide which index it may use.
 */
export function compiledOnce<Row, Name extends string>(
  build: (db: Db, value: (name: Name) => never) => Compilable<Row>,
): (db: Db, values: Record<Name, unknown>) => Promise<Row[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; slots: (Name | null)[] }>();
  return async (db, values): Promise<Row[]> => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, (name) => `${MARK}${name}` as never).compile();
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(MARK) ? (p.slice(MARK.length) as Name) : null,
      );
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `compiled_once_${statementNames.size + 1}`);
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => (slots[i] === null ? p : values[slots[i]]));
    const rows = directReadOf(db)?.(query.sql, parameters);
    if (rows !== undefined) return (await rows) as Row[];
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

import { type Kysely, sql } from 'kysely';

// A fee answer kept in a server's memory is used only while its student's version (and the
// school's, row 0: fee-head names and late-fine rules) is the one it was worked out at. The
// database itself counts every change that could alter such an answer, in the writer's own
// transaction, so whichever instance or command wrote it (a payment, the office, the school
// import), every instance sees the new version with the change.

/** Tables whose rows belong to one student, by the column that names the student. */
const studentRows = [
  { table: 'student_dues', student: 'student_id', events: ['insert', 'update', 'delete'] },
  // A new demand changes no answer already given: only its payment or cancellation does.
  { table: 'fee_demands', student: 'student_id', events: ['update', 'delete'] },
  { table: 'students', student: 'id', events: ['update', 'delete'] },
] as const;

/** Tables that every student's answer reads. */
const schoolRows = ['fee_heads', 'late_fine_rules'] as const;

const postgres = (db: Kysely<any>) => db.getExecutor().adapter.constructor.name.startsWith('Postgres');

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fee_answer_versions')
    .addColumn('student_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await (postgres(db) ? postgresTriggers(db) : sqliteTriggers(db));
}

const sqliteBump = (student: string) =>
  `insert into fee_answer_versions (student_id, version) select ${student}, 1 where true ` +
  'on conflict (student_id) do update set version = fee_answer_versions.version + 1;';

async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const trigger = (name: string, event: string, table: string, body: string) =>
    sql.raw(`create trigger ${name} after ${event} on ${table} for each row begin ${body} end`).execute(db);
  for (const { table, student, events } of studentRows)
    for (const event of events) {
      const rows = { insert: ['new'], update: ['old', 'new'], delete: ['old'] }[event];
      await trigger(
        `${table}_${event}_fee_answer`,
        event,
        table,
        rows.map((row) => sqliteBump(`${row}.${student}`)).join(' '),
      );
    }
  // A hold names its due, and the due its student.
  for (const [event, rows] of [
    ['insert', ['new']],
    ['update', ['old', 'new']],
    ['delete', ['old']],
  ] as const)
    await trigger(
      `fee_due_holds_${event}_fee_answer`,
      event,
      'fee_due_holds',
      rows
        .map(
          (row) =>
            `insert into fee_answer_versions (student_id, version) select student_id, 1 from student_dues ` +
            `where id = ${row}.due_id on conflict (student_id) do update set version = fee_answer_versions.version + 1;`,
        )
        .join(' '),
    );
  for (const table of schoolRows)
    for (const event of ['insert', 'update', 'delete'])
      await trigger(`${table}_${event}_fee_answer`, event, table, sqliteBump('0'));
}

async function postgresTriggers(db: Kysely<any>): Promise<void> {
  await sql`
    create function fee_answer_bump(student integer) returns void language sql as $$
      insert into fee_answer_versions (student_id, version) values (student, 1)
      on conflict (student_id) do update set version = fee_answer_versions.version + 1
    $$`.execute(db);
  for (const student of ['student_id', 'id'])
    await sql
      .raw(
        `create function fee_answer_by_${student}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then perform fee_answer_bump(old.${student}); end if;
          if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.${student} <> old.${student}) then
            perform fee_answer_bump(new.${student});
          end if;
          return null;
        end $$`,
      )
      .execute(db);
  await sql`
    create function fee_answer_by_due_id() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then perform fee_answer_bump(student_id) from student_dues where id = old.due_id; end if;
      if tg_op <> 'DELETE' then perform fee_answer_bump(student_id) from student_dues where id = new.due_id; end if;
      return null;
    end $$`.execute(db);
  await sql`
    create function fee_answer_of_school() returns trigger language plpgsql as $$
    begin
      perform fee_answer_bump(0);
      return null;
    end $$`.execute(db);
  const trigger = (table: string, events: readonly string[], fn: string) =>
    sql
      .raw(
        `create trigger ${table}_fee_answer after ${events.join(' or ')} on ${table} ` +
          `for each row execute function ${fn}()`,
      )
      .execute(db);
  for (const { table, student, events } of studentRows) await trigger(table, events, `fee_answer_by_${student}`);
  await trigger('fee_due_holds', ['insert', 'update', 'delete'], 'fee_answer_by_due_id');
  for (const table of schoolRows) await trigger(table, ['insert', 'update', 'delete'], 'fee_answer_of_school');
}

export async function down(db: Kysely<any>): Promise<void> {
  const tables = [...studentRows.map((r) => r.table), 'fee_due_holds', ...schoolRows];
  if (postgres(db)) {
    for (const table of tables) await sql.raw(`drop trigger ${table}_fee_answer on ${table}`).execute(db);
    for (const fn of ['by_student_id', 'by_id', 'by_due_id', 'of_school'])
      await sql.raw(`drop function fee_answer_${fn}()`).execute(db);
    await sql`drop function fee_answer_bump(integer)`.execute(db);
  } else {
    const triggers = await sql<{ name: string }>`
      select name from sqlite_master where type = 'trigger' and name like '%_fee_answer'`.execute(db);
    for (const { name } of triggers.rows) await sql.raw(`drop trigger ${name}`).execute(db);
  }
  await db.schema.dropTable('fee_answer_versions').execute();
}

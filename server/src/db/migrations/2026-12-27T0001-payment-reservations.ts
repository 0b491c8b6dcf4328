import { type Kysely, sql } from 'kysely';

// Money once: the dues a pending payment covers are held for it, one payment per due at a time;
// one open demand per set of dues; pending payments carry their next check with the gateway.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fee_due_holds')
    .addColumn('due_id', 'integer', (c) => c.primaryKey().references('student_dues.id'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('fee_payments.id'))
    .execute();
  await db.schema.createIndex('fee_due_holds_payment').on('fee_due_holds').column('payment_id').execute();

  await db.schema
    .alterTable('fee_payments')
    .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('fee_payments').addColumn('next_check_at', 'text').execute();
  await db.schema.alterTable('fee_payments').addColumn('refund_reason', 'text').execute();
  await db.schema.createIndex('fee_payments_next_check').on('fee_payments').column('next_check_at').execute();

  // Payments left pending before this change hold their dues (the first one where several
  // overlap) and are checked with the gateway at once.
  await sql`update fee_payments set next_check_at = created_at where status = 'pending'`.execute(db);
  await sql`
    insert into fee_due_holds (due_id, payment_id)
    select fee_demand_dues.due_id, min(fee_payments.id)
    from fee_payments
    join fee_demand_dues on fee_demand_dues.demand_id = fee_payments.demand_id
    join student_dues on student_dues.id = fee_demand_dues.due_id
    where fee_payments.status = 'pending' and student_dues.payment_id is null
    group by fee_demand_dues.due_id
  `.execute(db);

  // Concurrent refreshes may have left several open demands of the same dues: the first stays.
  await sql`
    update fee_demands set status = 'superseded'
    where status = 'open' and id not in (
      select min(id) from fee_demands where status = 'open' group by student_id, fingerprint
    )
  `.execute(db);
  await db.schema
    .createIndex('fee_demands_one_open')
    .on('fee_demands')
    .columns(['student_id', 'fingerprint'])
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('fee_demands_one_open').execute();
  await db.schema.dropIndex('fee_payments_next_check').execute();
  await db.schema.alterTable('fee_payments').dropColumn('refund_reason').execute();
  await db.schema.alterTable('fee_payments').dropColumn('next_check_at').execute();
  await db.schema.alterTable('fee_payments').dropColumn('checks').execute();
  await db.schema.dropTable('fee_due_holds').execute();
}

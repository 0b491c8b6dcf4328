import { type Kysely } from 'kysely';

// Migrations are frozen: they take Kysely<any> and never import application code.
// Reminders a parent has switched off, and the reminders already sent, so each goes out once
// however many server processes look for them.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reminder_opt_outs')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reminder_opt_outs_key', ['user_id', 'kind'])
    .execute();
  await db.schema
    .createTable('reminders_sent')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reminders_sent_key', ['kind', 'subject', 'user_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reminders_sent').execute();
  await db.schema.dropTable('reminder_opt_outs').execute();
}

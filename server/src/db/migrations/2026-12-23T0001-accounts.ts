/*
 * Creates the tables for accounts, families, classes, students, staff and sign-in, and can drop
 * them again. Tables are made one after another, parents before children, because foreign keys tie
 * them together: a user needs a role, a guardian a user, a student a guardian, a class and a
 * section. The rollback walks the same tables in exactly the opposite order. Moments are stored as
 * text, which sorts by time only while every writer uses one fixed-width UTC form, as
 * `toISOString` gives.
 */
import { type Kysely } from 'kysely';
import { withId } from './_columns.ts';

// Migrations are frozen: they take Kysely<any> and never import application code.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('roles'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();
  // The role names are the app's own: it compares them letter for letter.
  await db
    .insertInto('roles')
    .values([{ name: 'ROLE PARENT' }, { name: 'ROLE EMPLOYEE' }, { name: 'ROLE MANAGEMENT' }])
    .execute();
  // Email and mobile may be null, and a unique column accepts many nulls, so any number of users
  // can lack one; two users with the same address are refused.
  await withId(db, db.schema.createTable('users'))
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Unique `user_id` allows at most one guardian per user, as `staff` does below, so the left
  // joins in `signedInUsers` cannot turn one user into several rows.
  await withId(db, db.schema.createTable('guardians'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('father_name', 'text', (c) => c.notNull())
    .addColumn('mother_name', 'text')
    .addColumn('email', 'text')
    .addColumn('contact_number', 'text')
    .addColumn('address', 'text')
    .execute();
  await withId(db, db.schema.createTable('classes'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // Names are unique within a class only: classes 1 and 2 may both have a section "A", but a
  // second "A" in class 1 is refused.
  await withId(db, db.schema.createTable('sections'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('sections_class_name', ['class_id', 'name'])
    .execute();
  await withId(db, db.schema.createTable('students'))
    .addColumn('guardian_id', 'integer', (c) => c.notNull().references('guardians.id'))
    .addColumn('roll_number', 'text', (c) => c.notNull().unique())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('middle_name', 'text')
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id'))
    .addColumn('section_id', 'integer', (c) => c.notNull().references('sections.id'))
    .addColumn('house', 'text')
    .addColumn('address', 'text')
    .addColumn('is_admission', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('students_guardian').on('students').column('guardian_id').execute();
  await db.schema.createIndex('students_class_section').on('students').columns(['class_id', 'section_id']).execute();
  await withId(db, db.schema.createTable('staff'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('designation', 'text')
    .execute();
  // The hash is the primary key, so a presented token is hashed and found by key, without a scan.
  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `user_id` leading, this also serves `revokeUserTokens`, which filters on the user without
  // a kind.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').columns(['user_id', 'kind']).execute();
  await withId(db, db.schema.createTable('login_failures'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  // Equality on the user followed by a range of `failed_at` reads one contiguous stretch of this
  // index.
  await db.schema.createIndex('login_failures_user').on('login_failures').columns(['user_id', 'failed_at']).execute();
  await withId(db, db.schema.createTable('password_otps'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('tries_left', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('password_otps_user').on('password_otps').columns(['user_id', 'created_at']).execute();
  // Keyed by device token, a device belongs to one user at a time, so moving it to another user
  // means updating its row; one user may have several devices.
  await db.schema
    .createTable('devices')
    .addColumn('device_token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they reference; PostgreSQL refuses to drop a table that
  // another's foreign key still points to.
  for (const table of [
    'devices',
    'password_otps',
    'login_failures',
    'auth_tokens',
    'staff',
    'students',
    'sections',
    'classes',
    'guardians',
    'users',
    'roles',
  ]) {
    // Awaited one by one to keep that order; a missing table throws and ends the loop.
    await db.schema.dropTable(table).execute();
  }
}

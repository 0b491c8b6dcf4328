/*
 * Fills a database with the demo school and then generated families until it holds the number of
 * students asked for. The migrations run first, on their own; everything after them shares one
 * transaction, so a failure leaves no half-filled school. The demo accounts come before the
 * families, which borrow their parent role and sections, and the fees come last.
 */
import { hashSecret } from '../src/auth/passwords.ts';
import { type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedAccounts } from '../src/db/seed/accounts.ts';
import { seedFees } from '../src/db/seed/fees.ts';
import { type Settings } from '../src/settings.ts';

/** The sign-in of the family numbered `family`: every family has two children. */
export const familyMobile = (family: number) => String(7000000000 + family);

/** The accounts of the demo school and as many families as make `students` students, with their dues. */
export async function seedLargeSchool(db: Db, settings: Settings, students: number): Promise<void> {
  await migrateToLatest(db);
  await db.transaction().execute(async (trx) => {
    await seedAccounts(trx, settings);
    const parentRole = await trx
      .selectFrom('roles')
      .select('id')
      .where('name', '=', 'ROLE PARENT')
      .executeTakeFirstOrThrow();
    const sections = await trx.selectFrom('sections').select(['id', 'class_id']).execute();
    // The demo students count towards the target, so `students` is the total wanted, not the
    // number to add.
    const existing = (
      await trx
        .selectFrom('students')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
    // Hashed once and shared, so every generated parent signs in with the demo password and the
    // cost of hashing does not grow with the families.
    const passwordHash = await hashSecret(settings.demoPassword);
    const now = new Date().toISOString();
    // Each pass adds two students, so an odd gap ends one over: from 5 towards 3,000 the last pass
    // starts at 2,999 and leaves 3,001.
    for (let family = 0; existing + family * 2 < students; family += 1) {
      const user = await trx
        .insertInto('users')
        .values({
          role_id: parentRole.id,
          name: `Parent ${family}`,
          email: `parent${family}@bench.corvel.school`,
          mobile: familyMobile(family),
          password_hash: passwordHash,
          image: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const guardian = await trx
        .insertInto('guardians')
        .values({
          user_id: user.id,
          father_name: `Parent ${family}`,
          mother_name: null,
          email: null,
          contact_number: familyMobile(family),
          address: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('students')
        .values(
          [0, 1].map((child) => {
            // Deals the children out to the sections in turn: with 4 sections, family 1 gets
            // indexes 2 and 3, family 2 gets 0 and 1. The class is read from the section so that
            // the two agree.
            const section = sections[(family * 2 + child) % sections.length];
            return {
              guardian_id: guardian.id,
              roll_number: `BENCH${family}-${child}`,
              first_name: `Child${child}`,
              middle_name: null,
              last_name: `Family${family}`,
              image: null,
              class_id: section.class_id,
              section_id: section.id,
              house: null,
              address: null,
              is_admission: 1,
            };
          }),
        )
        .execute();
    }
    await seedFees(trx, settings);
  });
}

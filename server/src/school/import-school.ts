/*
 * Reconciles a school's sheets with the database: rows are checked, compared with what is stored,
 * then added, changed or left, and the outcome goes into one shared report. A row with a problem
 * is skipped while reading goes on, so one run can report many; a single problem undoes the whole
 * import. Files are handled in the order given, and each step loads the tables it needs when its
 * turn comes, so classes must precede staff, students and fees, and guardians must precede
 * students. Fee dues come last. Saved pictures are tracked separately, because a rollback may not
 * reach them.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { schoolCalendar, schoolYearMonths } from '../calendar/school-calendar.ts';
import { type Db } from '../db/database.ts';
import { fallsDue } from '../fees/fee-months.ts';
import { readImage, removeImage, saveImage } from '../files/images.ts';
import { type Settings } from '../settings.ts';
import { Problem, type SchoolFile, cell, readSchoolFiles } from './school-files.ts';
import { type SheetRow } from './sheets.ts';
import {
  type Read,
  listItems,
  readDate,
  readEmail,
  readFrequency,
  readMobile,
  readSectionName,
  readWhole,
} from './values.ts';

type Action = 'add' | 'change' | 'leave';

/** An account the import made: it has no password until its owner sets one through the OTP recovery. */
export interface NewAccount {
  /**
   * Decides which contact is certain to be there: a staff account has an e-mail, a guardian
   * account has a mobile.
   */
  kind: 'guardian' | 'staff';
  name: string;
  /**
   * Null only for a guardian whose Email cell was empty.
   */
  email: string | null;
  /**
   * Null only for a staff member whose Mobile cell was empty.
   */
  mobile: string | null;
}

/**
 * Filled in place while rows are read, so after a dry run or a refused import it still describes
 * work that was rolled back. Read `applied` before taking the lines as done.
 */
export interface ImportReport {
  /** What each row adds, changes or leaves, in file order. */
  lines: string[];
  /**
   * One entry is enough to refuse the whole import, whichever file it came from.
   */
  problems: Problem[];
  /**
   * These can add up to more than the rows in the files: each fee due counts as an add, and each
   * student whose admission ends counts as a change.
   */
  counts: Record<Action, number>;
  newAccounts: NewAccount[];
  /** True once everything was written; a dry run or a refused import writes nothing. */
  applied: boolean;
}

/** Ends the transaction of a dry run, or of an import with problems, so nothing of it stays. */
class Undo extends Error {}

/**
 * A picture is judged by these leading bytes and not by its file name, so a JPEG renamed to .png
 * is refused.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** How a changed student column reads in the report, where its own name would not. */
const changeNames: Record<string, string> = { is_admission: 'admitted again', date_of_birth: 'date of birth' };

/** No password hash matches this: the account signs in once its owner has set a password. */
const NO_PASSWORD = '';

/**
 * Brings a school's files into the database, in one transaction. Without `apply` it only tells
 * what it would do; with problems it writes nothing either.
 */
export async function importSchool(
  db: Db,
  settings: Settings,
  target: string,
  options: { apply: boolean },
): Promise<ImportReport> {
  const report = emptyReport();
  const files = await readSchoolFiles(target, report.problems);
  // Sheets that could not be read properly stop the import here, before a transaction is opened.
  if (report.problems.length > 0) return report;
  const savedImages: string[] = [];
  try {
    await db.transaction().execute(async (trx) => {
      // A dry run makes the same inserts and updates as a real one, so it also meets database
      // errors and rows that depend on earlier rows. Only the throw below separates the two.
      await new SchoolImport(trx, settings, report, options.apply, savedImages).readAll(files);
      if (!options.apply || report.problems.length > 0) throw new Undo();
    });
    // Reached only after the transaction has committed.
    report.applied = true;
  } catch (error) {
    // Uses `db` and not the transaction, which has already ended by now. The list is empty after a
    // dry run, since that saves no picture.
    await removeImages(db, settings, savedImages);
    // Undo is the expected way out and leads to a normal return with `applied` still false; any
    // other error goes on to the caller.
    if (!(error instanceof Undo)) throw error;
  }
  return report;
}

/**
 * Writes files already read, as `--apply` does, into a transaction the caller holds: the demo seed
 * builds its school this way inside its own transaction. A refused row throws, so that transaction
 * keeps nothing of it.
 */
export async function importIntoTransaction(trx: Db, settings: Settings, files: SchoolFile[]): Promise<ImportReport> {
  const report = emptyReport();
  const savedImages: string[] = [];
  try {
    await new SchoolImport(trx, settings, report, true, savedImages).readAll(files);
    // A plain Error and not Undo, because the transaction belongs to the caller: only an error
    // that leaves this function can make the caller roll it back.
    if (report.problems.length > 0) throw new Error(`the school files are refused:\n${report.problems.join('\n')}`);
  } catch (error) {
    // The caller's transaction is still open at this point, so the removals go through it.
    await removeImages(trx, settings, savedImages);
    throw error;
  }
  // Says that every row went in; the rows last only if the caller then commits.
  report.applied = true;
  return report;
}

/**
 * A new object for each run, because the import pushes into its arrays and raises its counts in
 * place.
 */
function emptyReport(): ImportReport {
  return { lines: [], problems: [], counts: { add: 0, change: 0, leave: 0 }, newAccounts: [], applied: false };
}

/**
 * Pictures kept in the database go with the transaction that is undone; these removals are for the
 * other storages, and never hide the error that undid the import.
 */
async function removeImages(db: Db, settings: Settings, names: string[]): Promise<void> {
  // Each removal has its own catch, so one that fails neither stops the others nor makes the whole
  // call reject.
  await Promise.all(names.map((name) => removeImage(db, settings, name).catch(() => undefined)));
}

/**
 * The account columns that the staff and guardian steps compare with a row. The password hash is
 * left out, and neither step writes it for an existing account.
 */
interface UserRow {
  id: number;
  role_id: number;
  name: string;
  email: string | null;
  mobile: string | null;
}

/**
 * One instance serves one import: the mobiles and e-mails it has seen must span all files, and
 * `db` must be the transaction that is to be committed or undone as a whole.
 */
class SchoolImport {
  private readonly db: Db;
  private readonly settings: Settings;
  private readonly report: ImportReport;
  /**
   * Consulted only when a picture is to be saved. Database writes are made either way and rely on
   * the caller's rollback.
   */
  private readonly apply: boolean;
  /**
   * The caller's own array, filled here, so the caller can still remove the pictures after this
   * object has thrown.
   */
  private readonly savedImages: string[];
  /** Where each mobile and e-mail was first given in these files, so no two accounts share one. */
  private readonly mobilesGiven = new Map<string, string>();
  private readonly emailsGiven = new Map<string, string>();

  constructor(db: Db, settings: Settings, report: ImportReport, apply: boolean, savedImages: string[]) {
    this.db = db;
    this.settings = settings;
    this.report = report;
    this.apply = apply;
    this.savedImages = savedImages;
  }

  /** Every file in turn, then the dues the fee structure now asks of the admitted students. */
  async readAll(files: SchoolFile[]): Promise<void> {
    // One file at a time, since a later file looks up rows that an earlier one inserted through
    // the same transaction.
    for (const file of files) await this.read(file);
    // Must come last: it depends on the final classes, admissions and fee amounts. It also runs
    // when rows were refused, and is then undone with the rest.
    await this.addDues();
  }

  private async read(file: SchoolFile): Promise<void> {
    // Functions and not calls, so that only the step chosen by the file's kind runs.
    const steps = {
      classes: () => this.classes(file),
      staff: () => this.staff(file),
      guardians: () => this.guardians(file),
      students: () => this.students(file),
      fees: () => this.fees(file),
      'late-fines': () => this.lateFines(file),
      holidays: () => this.holidays(file),
    };
    await steps[file.kind]();
  }

  /**
   * Only records the problem and does not throw. The calling step must itself skip the row, and
   * the entry makes the import end in a rollback.
   */
  private problem(file: SchoolFile, row: SheetRow, column: string | null, message: string): void {
    this.report.problems.push(new Problem(file.sheet.file, row.row, column, message));
  }

  private tell(file: SchoolFile, row: SheetRow, action: Action, what: string): void {
    this.report.counts[action] += 1;
    this.report.lines.push(`${file.sheet.file} row ${row.row}: ${action} ${what}`);
  }

  /** The cell's value read by `read`, or undefined after recording why it is refused. */
  private value<T>(file: SchoolFile, row: SheetRow, column: string, read: (text: string) => Read<T>): T | undefined {
    // Undefined is kept for refusal, since a reader may give 0 as a proper value. Callers of
    // numeric cells must therefore compare with undefined and not test for falsiness.
    const result = read(cell(row, column));
    if (result.ok) return result.value;
    this.problem(file, row, column, result.problem);
    return undefined;
  }

  /** A required cell's text; an empty one is refused. */
  private required(file: SchoolFile, row: SheetRow, column: string): string | undefined {
    const text = cell(row, column);
    if (text === '') this.problem(file, row, column, 'is empty');
    return text === '' ? undefined : text;
  }

  /** Records that this row gives the mobile or e-mail; refuses it when another row already did. */
  private claim(
    given: Map<string, string>,
    what: string,
    value: string,
    file: SchoolFile,
    row: SheetRow,
    column: string,
  ): boolean {
    // Names the file as well as the row, so a mobile given to a staff member and again to a
    // guardian is caught across two files, and the message points at the first place.
    const where = `${file.sheet.file} row ${row.row}`;
    const earlier = given.get(value);
    if (earlier && earlier !== where) {
      this.problem(file, row, column, `${what} ${value} is already given in ${earlier}`);
      return false;
    }
    // The value stays claimed even when the row is refused further on, so a later row giving it
    // again is reported too.
    given.set(value, where);
    return true;
  }

  /**
   * Loads the place lookups with lower-cased names: class V, section A is found under "v|a". The
   * inner join leaves out a class that has no section, so such a class is unknown to the steps
   * that use this.
   */
  private async sections() {
    const rows = await this.db
      .selectFrom('sections')
      .innerJoin('classes', 'classes.id', 'sections.class_id')
      .select(['classes.id as classId', 'classes.name as className', 'sections.id as sectionId', 'sections.name'])
      .execute();
    // A class with several sections comes up once for each; the repeats carry the same id, so
    // overwriting does no harm.
    const classes = new Map(rows.map((r) => [r.className.toLowerCase(), r.classId]));
    const sections = new Map(
      rows.map((r) => [
        `${r.className.toLowerCase()}|${r.name.toLowerCase()}`,
        { classId: r.classId, sectionId: r.sectionId },
      ]),
    );
    return { classes, sections };
  }

  /**
   * Only adds: a class or section that is in the database but not in the file stays untouched.
   */
  private async classes(file: SchoolFile): Promise<void> {
    // Read straight from the table and not through sections(), which would miss a class without
    // sections and so lead to a second class of that name.
    const existing = await this.db.selectFrom('classes').select(['id', 'name', 'sort_order']).execute();
    const classIds = new Map(existing.map((c) => [c.name.toLowerCase(), c.id]));
    // New classes go after the stored ones in the order the file first names them: with a highest
    // sort order of 5 the next two get 6 and 7. The 0 covers an empty table, where the first class
    // gets 1.
    let sortOrder = Math.max(0, ...existing.map((c) => c.sort_order));
    const { sections } = await this.sections();
    const inFile = new Map<string, number>();
    for (const row of file.sheet.rows) {
      const className = this.required(file, row, 'Class');
      const section = this.required(file, row, 'Section');
      if (!className || !section) continue;
      const key = `${className.toLowerCase()}|${section.toLowerCase()}`;
      const earlier = inFile.get(key);
      if (earlier) {
        this.problem(file, row, 'Section', `class ${className} section ${section} is already in row ${earlier}`);
        continue;
      }
      // Repeats within the file are caught here, which is why the `sections` map need not be
      // updated as sections are inserted.
      inFile.set(key, row.row);
      if (sections.has(key)) {
        this.tell(file, row, 'leave', `class ${className} section ${section}`);
        continue;
      }
      let classId = classIds.get(className.toLowerCase());
      if (classId === undefined) {
        sortOrder += 1;
        classId = (
          await this.db
            .insertInto('classes')
            .values({ name: className, sort_order: sortOrder })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        // Remembered so that the class is inserted once: rows V/A and V/B for a new class V make
        // one class and two sections.
        classIds.set(className.toLowerCase(), classId);
      }
      await this.db.insertInto('sections').values({ class_id: classId, name: section }).execute();
      this.tell(file, row, 'add', `class ${className} section ${section}`);
    }
  }

  /**
   * Loads the accounts by e-mail and by mobile. The lookups compare the exact text, without the
   * case folding used for names, and accounts that lack the contact are left out of that map.
   */
  private async users() {
    const users: UserRow[] = await this.db
      .selectFrom('users')
      .select(['id', 'role_id', 'name', 'email', 'mobile'])
      .execute();
    const roles = await this.db.selectFrom('roles').select(['id', 'name']).execute();
    return {
      byEmail: new Map(users.filter((u) => u.email).map((u) => [u.email!, u])),
      byMobile: new Map(users.filter((u) => u.mobile).map((u) => [u.mobile!, u])),
      // The role has to exist in the roles table; otherwise reading its id throws and the import
      // is undone.
      roleId: (name: string) => roles.find((r) => r.name === name)!.id,
    };
  }

  /**
   * Matches staff by e-mail and makes the stored record follow the row, including the full set of
   * teaching and leave sections. Staff who are not in the file are left alone.
   */
  private async staff(file: SchoolFile): Promise<void> {
    // These maps show the accounts as they were before this file and are not updated; two rows of
    // the files sharing a contact are caught by claim instead.
    const { byEmail, byMobile, roleId } = await this.users();
    const { sections } = await this.sections();
    const staffRows = await this.db.selectFrom('staff').select(['id', 'user_id', 'designation']).execute();
    const staffOf = new Map(staffRows.map((s) => [s.user_id, s]));
    const subjects = new Map(
      (await this.db.selectFrom('subjects').select(['id', 'name']).execute()).map((s) => [s.name.toLowerCase(), s.id]),
    );
    // The keys are lower-cased because the cell is too. A word outside this list, "Parent" for
    // instance, is refused.
    const roleNames: Record<string, string> = { employee: 'ROLE EMPLOYEE', management: 'ROLE MANAGEMENT' };

    for (const row of file.sheet.rows) {
      const name = this.required(file, row, 'Name');
      const email = this.value(file, row, 'Email', readEmail);
      const mobileText = cell(row, 'Mobile');
      // Null means that no mobile was given and undefined that it was refused; the check further
      // down depends on the difference.
      const mobile = mobileText === '' ? null : this.value(file, row, 'Mobile', readMobile);
      const roleText = cell(row, 'Role');
      const role = roleNames[roleText.toLowerCase()];
      if (!role) this.problem(file, row, 'Role', `"${roleText}" is not Employee or Management`);
      const designation = cell(row, 'Designation') || null;

      const teaches: { classId: number; sectionId: number; subject: string }[] = [];
      for (const item of listItems(cell(row, 'Teaches'))) {
        // "V-A: Mathematics" is cut at index 3 into "V-A" and "Mathematics". Only the first colon
        // cuts, so a subject may hold one itself, and an item starting with a colon is refused for
        // want of a section.
        const cut = item.indexOf(':');
        const place = cut > 0 ? readSectionName(item.slice(0, cut)) : null;
        const subject = cut > 0 ? item.slice(cut + 1).trim() : '';
        if (!place?.ok || subject === '') {
          this.problem(file, row, 'Teaches', `"${item}" is not a section and subject written like V-A: Mathematics`);
          continue;
        }
        const found = sections.get(`${place.value.className.toLowerCase()}|${place.value.section.toLowerCase()}`);
        if (!found)
          this.problem(
            file,
            row,
            'Teaches',
            `there is no class ${place.value.className} section ${place.value.section}`,
          );
        else teaches.push({ ...found, subject });
      }
      const leaveOf: { classId: number; sectionId: number }[] = [];
      for (const item of listItems(cell(row, 'Handles leave of'))) {
        const place = readSectionName(item);
        const found = place.ok
          ? sections.get(`${place.value.className.toLowerCase()}|${place.value.section.toLowerCase()}`)
          : undefined;
        // The reader's own message is used here, because the item is nothing but a section name.
        if (!place.ok) this.problem(file, row, 'Handles leave of', place.problem);
        else if (!found)
          this.problem(
            file,
            row,
            'Handles leave of',
            `there is no class ${place.value.className} section ${place.value.section}`,
          );
        else leaveOf.push(found);
      }
      // The checks end here and not at the first failure, so a row reports all its bad cells in
      // one run. A refused Teaches or leave item does not stop the row, but its problem still
      // undoes the import.
      if (!name || !email || mobile === undefined || !role) continue;
      if (!this.claim(this.emailsGiven, 'the e-mail', email, file, row, 'Email')) continue;
      if (mobile && !this.claim(this.mobilesGiven, 'the mobile', mobile, file, row, 'Mobile')) continue;

      const user = byEmail.get(email);
      const staffRow = user ? staffOf.get(user.id) : undefined;
      // An account without a staff record is refused and never turned into a staff account.
      if (user && !staffRow) {
        this.problem(file, row, 'Email', `${email} is the e-mail of a parent account`);
        continue;
      }
      const mobileOwner = mobile ? byMobile.get(mobile) : undefined;
      // For a new member `user?.id` is undefined and equals no id, so a mobile that any account
      // holds is refused; an existing member may keep their own.
      if (mobileOwner && mobileOwner.id !== user?.id) {
        this.problem(file, row, 'Mobile', `${mobile} is the mobile of another account`);
        continue;
      }

      let staffId: number;
      const changed: string[] = [];
      // An account without a staff record was refused above, so this branch means that neither
      // exists. Testing both also lets the compiler narrow the two for the other branch.
      if (!user || !staffRow) {
        const userId = (
          await this.db
            .insertInto('users')
            .values({
              role_id: roleId(role),
              name,
              email,
              mobile,
              password_hash: NO_PASSWORD,
              image: null,
              created_at: new Date().toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        staffId = (
          await this.db
            .insertInto('staff')
            .values({ user_id: userId, designation })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        this.report.newAccounts.push({ kind: 'staff', name, email, mobile });
      } else {
        staffId = staffRow.id;
        // Holds only the columns that differ, and its keys become the words of the report. An
        // empty Mobile cell is null here, so it clears a stored mobile.
        const update = {
          ...(user.name !== name ? { name } : {}),
          ...(user.mobile !== mobile ? { mobile } : {}),
          ...(user.role_id !== roleId(role) ? { role_id: roleId(role) } : {}),
        };
        changed.push(...Object.keys(update));
        if (Object.keys(update).length > 0)
          await this.db.updateTable('users').set(update).where('id', '=', user.id).execute();
        if (staffRow.designation !== designation) {
          changed.push('designation');
          await this.db.updateTable('staff').set({ designation }).where('id', '=', staffId).execute();
        }
      }

      // Keyed by section and subject, so an item repeated in the cell leads to one assignment.
      const wantedTeaching = new Map<string, { classId: number; sectionId: number; subjectId: number }>();
      for (const t of teaches) {
        // An unknown subject is created, unlike an unknown section, which is refused. It is put in
        // the map so that later rows with the same name reuse it, whatever their letter case.
        let subjectId = subjects.get(t.subject.toLowerCase());
        if (subjectId === undefined) {
          subjectId = (
            await this.db.insertInto('subjects').values({ name: t.subject }).returning('id').executeTakeFirstOrThrow()
          ).id;
          subjects.set(t.subject.toLowerCase(), subjectId);
        }
        wantedTeaching.set(`${t.sectionId}|${subjectId}`, { classId: t.classId, sectionId: t.sectionId, subjectId });
      }
      const teaching = await this.db
        .selectFrom('teaching_assignments')
        .select(['id', 'section_id', 'subject_id'])
        .where('staff_id', '=', staffId)
        .execute();
      // Map.delete tells whether the key was there, so one pass settles both sides. With
      // Mathematics and Science stored and Mathematics and English wanted for a section,
      // Mathematics is struck off, Science comes out stale, and English remains to be inserted.
      const staleTeaching = teaching.filter((t) => !wantedTeaching.delete(`${t.section_id}|${t.subject_id}`));
      if (staleTeaching.length > 0 || wantedTeaching.size > 0) changed.push('teaching');
      if (staleTeaching.length > 0)
        await this.db
          .deleteFrom('teaching_assignments')
          .where(
            'id',
            'in',
            staleTeaching.map((t) => t.id),
          )
          .execute();
      // An insert without rows is not valid SQL, hence the check on the size.
      if (wantedTeaching.size > 0)
        await this.db
          .insertInto('teaching_assignments')
          .values(
            [...wantedTeaching.values()].map((t) => ({
              staff_id: staffId,
              class_id: t.classId,
              section_id: t.sectionId,
              subject_id: t.subjectId,
            })),
          )
          .execute();

      // Settled the same way as teaching, with the section alone as key: what is left in the map
      // after the deletes is inserted, and stored rows that found no match are removed.
      const wantedLeave = new Map(leaveOf.map((l) => [l.sectionId, l]));
      const handled = await this.db
        .selectFrom('leave_handlers')
        .select(['id', 'section_id'])
        .where('staff_id', '=', staffId)
        .execute();
      const staleLeave = handled.filter((h) => !wantedLeave.delete(h.section_id));
      if (staleLeave.length > 0 || wantedLeave.size > 0) changed.push('leave sections');
      if (staleLeave.length > 0)
        await this.db
          .deleteFrom('leave_handlers')
          .where(
            'id',
            'in',
            staleLeave.map((h) => h.id),
          )
          .execute();
      if (wantedLeave.size > 0)
        await this.db
          .insertInto('leave_handlers')
          .values(
            [...wantedLeave.values()].map((l) => ({ staff_id: staffId, class_id: l.classId, section_id: l.sectionId })),
          )
          .execute();

      // `user` still holds what was found before the insert, so a missing one marks a new member
      // of staff.
      if (!user || !staffRow) this.tell(file, row, 'add', `staff ${name} <${email}>`);
      else if (changed.length > 0) this.tell(file, row, 'change', `staff ${name} <${email}>: ${changed.join(', ')}`);
      else this.tell(file, row, 'leave', `staff ${name} <${email}>`);
    }
  }

  /**
   * Matches guardians by mobile, so a row with a new mobile is a new guardian, while name, e-mail
   * and address may change under the same one. Guardians who are not in the file stay as they are.
   */
  private async guardians(file: SchoolFile): Promise<void> {
    const { byEmail, byMobile, roleId } = await this.users();
    const guardianRows = await this.db.selectFrom('guardians').selectAll().execute();
    const guardianOf = new Map(guardianRows.map((g) => [g.user_id, g]));
    const emailOfRow = new Map<string, { email: string | null; row: number }>();

    for (const row of file.sheet.rows) {
      const father = this.required(file, row, "Father's name");
      const mother = cell(row, "Mother's name") || null;
      const address = cell(row, 'Address') || null;
      const mobile = this.value(file, row, 'Mobile', readMobile);
      const emailText = cell(row, 'Email');
      const email = emailText === '' ? null : this.value(file, row, 'Email', readEmail);
      // An empty Email cell gives null and passes; only undefined, a refused e-mail, stops the
      // row.
      if (!father || !mobile || email === undefined) continue;

      // Looked up before claim so that a guardian listed twice gets a message about the guardian.
      // Both cases are refused: different e-mails are reported under Email, a plain repeat under
      // Mobile.
      const earlier = emailOfRow.get(mobile);
      if (earlier) {
        this.problem(
          file,
          row,
          earlier.email !== email ? 'Email' : 'Mobile',
          earlier.email !== email
            ? `the guardian of mobile ${mobile} is on two e-mails: ${earlier.email ?? 'none'} in row ${earlier.row} and ${email ?? 'none'} here`
            : `the guardian of mobile ${mobile} is already in row ${earlier.row}`,
        );
        continue;
      }
      emailOfRow.set(mobile, { email, row: row.row });
      // Repeats within this file are settled by now, so this catches a mobile that another file
      // gave, such as one of the staff.
      if (!this.claim(this.mobilesGiven, 'the mobile', mobile, file, row, 'Mobile')) continue;
      if (email && !this.claim(this.emailsGiven, 'the e-mail', email, file, row, 'Email')) continue;

      const user = byMobile.get(mobile);
      const guardian = user ? guardianOf.get(user.id) : undefined;
      // As with staff, an account of the other kind is refused and not converted.
      if (user && !guardian) {
        this.problem(file, row, 'Mobile', `${mobile} is the mobile of a staff account`);
        continue;
      }
      const emailOwner = email ? byEmail.get(email) : undefined;
      // For a new guardian this refuses an e-mail that any account holds; an existing one may keep
      // their own.
      if (emailOwner && emailOwner.id !== user?.id) {
        this.problem(file, row, 'Email', `${email} is the e-mail of another account`);
        continue;
      }
      const family = `guardian ${father} (${mobile})`;
      if (!user || !guardian) {
        const userId = (
          await this.db
            .insertInto('users')
            .values({
              role_id: roleId('ROLE PARENT'),
              name: father,
              email,
              mobile,
              password_hash: NO_PASSWORD,
              image: null,
              created_at: new Date().toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        // Name, e-mail and mobile are kept in both the account and the guardian record, so an
        // update has to keep the two in step.
        await this.db
          .insertInto('guardians')
          .values({ user_id: userId, father_name: father, mother_name: mother, email, contact_number: mobile, address })
          .execute();
        this.report.newAccounts.push({ kind: 'guardian', name: father, email, mobile });
        this.tell(file, row, 'add', family);
        continue;
      }
      // The keys are column names, which lets the same object serve for the comparison and for the
      // update. Empty optional cells are null and clear what was stored.
      const wanted = { father_name: father, mother_name: mother, email, contact_number: mobile, address };
      const changed = (Object.keys(wanted) as (keyof typeof wanted)[]).filter((k) => guardian[k] !== wanted[k]);
      // Compared separately, because the account can differ while the guardian record already
      // matches. The mobile needs no check, since the account was found by it.
      const userChanged = user.name !== father || user.email !== email;
      if (changed.length > 0)
        await this.db.updateTable('guardians').set(wanted).where('id', '=', guardian.id).execute();
      if (userChanged)
        await this.db.updateTable('users').set({ name: father, email }).where('id', '=', user.id).execute();
      if (changed.length > 0 || userChanged)
        this.tell(
          file,
          row,
          'change',
          `${family}: ${[...new Set([...changed, ...(userChanged ? ['account'] : [])])].join(', ')}`,
        );
      else this.tell(file, row, 'leave', family);
    }
  }

  /**
   * Three outcomes the caller must keep apart: null when the cell is empty, undefined when the
   * picture was refused, and otherwise its bytes.
   */
  private async readPicture(file: SchoolFile, row: SheetRow): Promise<Buffer | null | undefined> {
    const name = cell(row, 'Picture');
    if (name === '') return null;
    let bytes: Buffer;
    try {
      // A relative name is taken from the folder of the sheet, not from where the command was
      // started.
      bytes = await readFile(path.resolve(file.folder, name));
    } catch {
      this.problem(file, row, 'Picture', `there is no file ${name} beside ${file.sheet.file}`);
      return undefined;
    }
    // A file shorter than eight bytes gives a shorter slice, which cannot be equal, so it is
    // refused as well.
    if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
      this.problem(file, row, 'Picture', `${name} is not a PNG picture`);
      return undefined;
    }
    return bytes;
  }

  /**
   * Fetches the bytes from the storage the settings name, so that an unchanged picture is not
   * saved again.
   */
  private async storedPicture(name: string | null): Promise<Buffer | null> {
    if (!name) return null;
    return readImage(this.db, this.settings, name);
  }

  /**
   * Matches students by admission number, ignoring case. The file is taken as the full roll:
   * whoever is missing from it loses their admission at the end, so a file with only the new
   * students would end everyone else's.
   */
  private async students(file: SchoolFile): Promise<void> {
    const { sections } = await this.sections();
    // Loaded when this step starts, so guardians inserted from an earlier file are found. The key
    // is the mobile of the account, the one guardians are matched by.
    const guardians = new Map(
      (
        await this.db
          .selectFrom('guardians')
          .innerJoin('users', 'users.id', 'guardians.user_id')
          .select(['guardians.id', 'users.mobile'])
          .execute()
      ).map((g) => [g.mobile, g.id]),
    );
    const existing = new Map(
      (await this.db.selectFrom('students').selectAll().execute()).map((s) => [s.roll_number.toLowerCase(), s]),
    );
    // The day in the school's own time zone, which can differ from the server's, handed to
    // readDate for birth dates.
    const today = schoolCalendar(this.settings.schoolTimeZone).dayAt(new Date());
    const inFile = new Map<string, number>();

    for (const row of file.sheet.rows) {
      const rollNumber = this.required(file, row, 'Admission number');
      const first = this.required(file, row, 'First name');
      const last = this.required(file, row, 'Last name');
      const className = this.required(file, row, 'Class');
      const sectionName = this.required(file, row, 'Section');
      const guardianMobile = this.value(file, row, 'Guardian mobile', readMobile);
      const birthText = cell(row, 'Date of birth');
      const born = birthText === '' ? null : this.value(file, row, 'Date of birth', (t) => readDate(t, today));
      // Read even when other cells were refused, so that a bad picture is reported in the same
      // run.
      const picture = await this.readPicture(file, row);

      if (rollNumber) {
        const earlier = inFile.get(rollNumber.toLowerCase());
        if (earlier) {
          this.problem(file, row, 'Admission number', `admission number ${rollNumber} is already in row ${earlier}`);
          continue;
        }
        // Noted before the remaining checks, so a student whose row is refused later still counts
        // as being in the file and is not reported as having left.
        inFile.set(rollNumber.toLowerCase(), row.row);
      }
      let place: { classId: number; sectionId: number } | undefined;
      if (className && sectionName) {
        place = sections.get(`${className.toLowerCase()}|${sectionName.toLowerCase()}`);
        // Only decides which column gets the blame. The bar in the prefix keeps class "V" from
        // matching the key "vi|a" of class VI.
        const knownClass = [...sections.keys()].some((k) => k.startsWith(`${className.toLowerCase()}|`));
        if (!knownClass) this.problem(file, row, 'Class', `there is no class ${className}`);
        else if (!place) this.problem(file, row, 'Section', `class ${className} has no section ${sectionName}`);
      }
      const guardianId = guardianMobile ? guardians.get(guardianMobile) : undefined;
      if (guardianMobile && guardianId === undefined)
        this.problem(file, row, 'Guardian mobile', `there is no guardian with mobile ${guardianMobile}`);
      // `born` and `picture` are compared with undefined because null is proper for both and means
      // an empty cell. The number, names and place are required, so any falsy value stops the row.
      if (
        !rollNumber ||
        !first ||
        !last ||
        !place ||
        guardianId === undefined ||
        born === undefined ||
        picture === undefined
      )
        continue;

      // The admission flag is among the compared columns, so a student who had left and is listed
      // again shows up as changed. The admission number is not, so a stored number keeps its
      // letter case.
      const wanted = {
        guardian_id: guardianId,
        first_name: first,
        middle_name: cell(row, 'Middle name') || null,
        last_name: last,
        class_id: place.classId,
        section_id: place.sectionId,
        house: cell(row, 'House') || null,
        address: cell(row, 'Address') || null,
        date_of_birth: born,
        is_admission: 1,
      };
      const student = existing.get(rollNumber.toLowerCase());
      const who = `student ${rollNumber} ${first} ${last}`;
      if (!student) {
        const image = picture ? await this.savePicture(picture) : null;
        await this.db
          .insertInto('students')
          .values({ ...wanted, roll_number: rollNumber, image })
          .execute();
        this.tell(file, row, 'add', who);
        continue;
      }
      const changed: string[] = (Object.keys(wanted) as (keyof typeof wanted)[]).filter(
        (k) => student[k] !== wanted[k],
      );
      let image = student.image;
      // An empty Picture cell keeps the stored picture, unlike the other optional cells, which
      // clear their column. When there is no stored picture the comparison is with an empty
      // buffer, which no PNG equals, so the new one is saved.
      if (picture && !picture.equals((await this.storedPicture(student.image)) ?? Buffer.alloc(0))) {
        image = await this.savePicture(picture);
        changed.push('picture');
      }
      if (changed.length === 0) {
        this.tell(file, row, 'leave', who);
        continue;
      }
      // Every wanted column is written, not only the changed ones; the others already hold the
      // same values.
      await this.db
        .updateTable('students')
        .set({ ...wanted, image })
        .where('id', '=', student.id)
        .execute();
      this.tell(file, row, 'change', `${who}: ${changed.map((c) => changeNames[c] ?? c).join(', ')}`);
    }

    // A student who left keeps their record and receipts; only the admission ends.
    for (const student of existing.values()) {
      // Students whose admission has already ended are passed over, so repeating the import does
      // not report them again.
      if (student.is_admission !== 1 || inFile.has(student.roll_number.toLowerCase())) continue;
      await this.db.updateTable('students').set({ is_admission: 0 }).where('id', '=', student.id).execute();
      // Counted by hand because tell needs a sheet row, and a student missing from the file has
      // none.
      this.report.counts.change += 1;
      this.report.lines.push(
        `${file.sheet.file}: change student ${student.roll_number} ${student.first_name} ${student.last_name}: not in the file, no longer admitted`,
      );
    }
  }

  /** A dry run stores no picture: the name only stands for the one an applied import would store. */
  private async savePicture(png: Buffer): Promise<string> {
    // Returned before the storage is touched, since the rollback that ends a dry run might not
    // remove a stored picture.
    if (!this.apply) return 'student-picture.png';
    const name = await saveImage(this.db, this.settings, 'student', png);
    // Noted as soon as the picture is saved, so that a failure in any later row still lets the
    // caller remove it.
    this.savedImages.push(name);
    return name;
  }

  /**
   * A fee head and its frequency are shared by all classes and years, while the amount belongs to
   * one head in one class and one year. Heads and amounts that are not in the file stay as they
   * are.
   */
  private async fees(file: SchoolFile): Promise<void> {
    const { classes } = await this.sections();
    const heads = new Map(
      (await this.db.selectFrom('fee_heads').selectAll().execute()).map((h) => [h.name.toLowerCase(), h]),
    );
    const structures = new Map(
      (await this.db.selectFrom('fee_structures').selectAll().execute()).map((s) => [
        `${s.school_year}|${s.class_id}|${s.fee_head_id}`,
        s,
      ]),
    );
    const inFile = new Map<string, number>();
    const frequencyInFile = new Map<string, { frequency: string; row: number }>();

    for (const row of file.sheet.rows) {
      const year = this.value(file, row, 'School year', (t) => readWhole(t, 2000, 2100));
      const headName = this.required(file, row, 'Fee head');
      const frequency = this.value(file, row, 'Frequency', readFrequency);
      const className = this.required(file, row, 'Class');
      const amount = this.value(file, row, 'Amount', (t) => readWhole(t, 0, 10_000_000));
      const classId = className ? classes.get(className.toLowerCase()) : undefined;
      if (className && classId === undefined) this.problem(file, row, 'Class', `there is no class ${className}`);
      // Compared with undefined because an amount of 0 is allowed; a plain falsy test would drop
      // that row without a word.
      if (year === undefined || !headName || !frequency || classId === undefined || amount === undefined) continue;

      const headKey = headName.toLowerCase();
      const other = frequencyInFile.get(headKey);
      // The first row that names a head settles its frequency for the whole file, across classes
      // and years. If row 2 and row 5 disagree, row 5 is refused; otherwise the last row read
      // would win.
      if (other && other.frequency !== frequency) {
        this.problem(file, row, 'Frequency', `${headName} is ${other.frequency} in row ${other.row}`);
        continue;
      }
      frequencyInFile.set(headKey, { frequency, row: row.row });
      // Uses the head's name, since a new head has no id yet. The lookup of stored structures
      // further down uses the id.
      const key = `${year}|${classId}|${headKey}`;
      const earlier = inFile.get(key);
      if (earlier) {
        this.problem(
          file,
          row,
          'Fee head',
          `${headName} of class ${className} for ${year} is already in row ${earlier}`,
        );
        continue;
      }
      inFile.set(key, row.row);

      const changes: string[] = [];
      let head = heads.get(headKey);
      if (!head) {
        head = await this.db
          .insertInto('fee_heads')
          .values({ name: headName, frequency })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Kept so that the next class with the same new head finds it and does not insert it
        // again.
        heads.set(headKey, head);
      } else if (head.frequency !== frequency) {
        // Reaches every class and year that uses this head, including those the file does not
        // mention.
        await this.db.updateTable('fee_heads').set({ frequency }).where('id', '=', head.id).execute();
        // The copy in memory must follow, or each later row of this head would repeat the update
        // and report it again.
        head.frequency = frequency;
        changes.push('frequency');
      }
      const what = `fee ${headName} of class ${className} for ${year}: ${amount} ${frequency}`;
      const structure = structures.get(`${year}|${classId}|${head.id}`);
      if (!structure) {
        await this.db
          .insertInto('fee_structures')
          .values({ school_year: year, class_id: classId, fee_head_id: head.id, amount })
          .execute();
        this.tell(file, row, 'add', what);
        continue;
      }
      // Changes what later dues will ask. Dues already written keep the amount they were made
      // with, because addDues leaves them alone.
      if (structure.amount !== amount) {
        await this.db.updateTable('fee_structures').set({ amount }).where('id', '=', structure.id).execute();
        changes.push('amount');
      }
      if (changes.length > 0) this.tell(file, row, 'change', `${what} (${changes.join(', ')})`);
      else this.tell(file, row, 'leave', what);
    }
  }

  /**
   * Keeps one rule for each school year, and a second row for the same year is refused. Years that
   * are not in the file keep their rule.
   */
  private async lateFines(file: SchoolFile): Promise<void> {
    const rules = new Map(
      (await this.db.selectFrom('late_fine_rules').selectAll().execute()).map((r) => [r.school_year, r]),
    );
    const inFile = new Map<number, number>();
    for (const row of file.sheet.rows) {
      const year = this.value(file, row, 'School year', (t) => readWhole(t, 2000, 2100));
      const graceDays = this.value(file, row, 'Grace days', (t) => readWhole(t, 0, 28));
      const fine = this.value(file, row, 'Fine per month', (t) => readWhole(t, 0, 1_000_000));
      // Both 0 grace days and a fine of 0 are allowed, so only undefined stops the row.
      if (year === undefined || graceDays === undefined || fine === undefined) continue;
      const earlier = inFile.get(year);
      if (earlier) {
        this.problem(file, row, 'School year', `the late fine for ${year} is already in row ${earlier}`);
        continue;
      }
      inFile.set(year, row.row);
      const what = `late fine for ${year}: ${fine} a month after ${graceDays} days`;
      const rule = rules.get(year);
      if (!rule) {
        await this.db
          .insertInto('late_fine_rules')
          .values({ school_year: year, grace_days: graceDays, amount_per_month: fine })
          .execute();
        this.tell(file, row, 'add', what);
      } else if (rule.grace_days !== graceDays || rule.amount_per_month !== fine) {
        await this.db
          .updateTable('late_fine_rules')
          .set({ grace_days: graceDays, amount_per_month: fine })
          .where('id', '=', rule.id)
          .execute();
        this.tell(file, row, 'change', what);
      } else this.tell(file, row, 'leave', what);
    }
  }

  /**
   * Stores holidays as events of kind "note", each known by its day and its title without regard
   * to case. There is nothing to change: a row whose day or title differs from the stored one is a
   * new event, and stored ones are not removed.
   */
  private async holidays(file: SchoolFile): Promise<void> {
    const notes = new Set(
      (await this.db.selectFrom('events').select(['day', 'title']).where('kind', '=', 'note').execute()).map(
        (n) => `${n.day}|${n.title.toLowerCase()}`,
      ),
    );
    const inFile = new Map<string, number>();
    for (const row of file.sheet.rows) {
      // Called without today's date, unlike for birth dates.
      const day = this.value(file, row, 'Date', (t) => readDate(t));
      const title = this.required(file, row, 'Title');
      if (!day || !title) continue;
      const key = `${day}|${title.toLowerCase()}`;
      const earlier = inFile.get(key);
      if (earlier) {
        this.problem(file, row, 'Title', `${title} on ${day} is already in row ${earlier}`);
        continue;
      }
      inFile.set(key, row.row);
      if (notes.has(key)) {
        this.tell(file, row, 'leave', `holiday ${day} ${title}`);
        continue;
      }
      await this.db.insertInto('events').values({ kind: 'note', title, day, starts_at: null }).execute();
      this.tell(file, row, 'add', `holiday ${day} ${title}`);
    }
  }

  /**
   * Every admitted student owes each fee head of their class in each month it falls due in the
   * school years the fee structure covers; dues already there, paid or not, stay as they are.
   */
  private async addDues(): Promise<void> {
    // One row for each admitted student and each fee structure of their class, from the whole
    // database and not just the files read. An import of holidays alone therefore also adds any
    // dues that are missing.
    const owed = await this.db
      .selectFrom('students')
      .innerJoin('fee_structures', 'fee_structures.class_id', 'students.class_id')
      .innerJoin('fee_heads', 'fee_heads.id', 'fee_structures.fee_head_id')
      .select([
        'students.id as studentId',
        'fee_heads.id as headId',
        'fee_heads.frequency',
        'fee_structures.school_year',
        'fee_structures.amount',
      ])
      .where('students.is_admission', '=', 1)
      .execute();
    // The amount is not part of the key, so after a fee has changed a due already written is
    // neither altered nor doubled.
    const existing = new Set(
      (
        await this.db
          .selectFrom('student_dues')
          .innerJoin('students', 'students.id', 'student_dues.student_id')
          .select(['student_dues.student_id', 'student_dues.fee_head_id', 'student_dues.due_month'])
          .where('students.is_admission', '=', 1)
          .execute()
      ).map((d) => `${d.student_id}|${d.fee_head_id}|${d.due_month}`),
    );
    // A head that falls due in four months of a school year, one of them already stored for the
    // student, gives three new dues. They carry the current amount of the fee structure and no
    // payment.
    const missing = owed.flatMap((o) =>
      schoolYearMonths(o.school_year)
        .filter((month) => fallsDue(o.frequency, month) && !existing.has(`${o.studentId}|${o.headId}|${month}`))
        .map((month) => ({
          student_id: o.studentId,
          fee_head_id: o.headId,
          due_month: month,
          amount: o.amount,
          payment_id: null,
        })),
    );
    // Databases limit how many values one statement can bind, so the rows go in batches: 2,500
    // dues make inserts of 1,000, 1,000 and 500. With nothing missing the loop does not run.
    for (let i = 0; i < missing.length; i += 1000) {
      await this.db
        .insertInto('student_dues')
        .values(missing.slice(i, i + 1000))
        .execute();
    }
    if (missing.length > 0) {
      // Counted one by one but told in a single line, since a school can have thousands of them.
      this.report.counts.add += missing.length;
      this.report.lines.push(`dues: add ${missing.length} fee dues of admitted students`);
    }
  }
}

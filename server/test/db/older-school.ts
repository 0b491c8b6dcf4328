/*
 * Writes a fixed school into a database whose schema is older than today's. The rows go in the
 * order their references need: classes and sections first, then for each family a user, a guardian
 * and the students, and finally the staff with their users. Roles are looked up and not created,
 * so the migrations must already have inserted them. No transaction is opened here; a caller that
 * wants all or nothing passes one in as db.
 */
import { avatarPng } from '../../src/files/avatar.ts';
import { saveImage } from '../../src/files/images.ts';
import { hashSecret } from '../../src/auth/passwords.ts';
import { type Settings } from '../../src/settings.ts';
import { type Db } from '../../src/db/database.ts';

/**
 * The position in this list becomes sort_order, counted from 1, so 'V' is stored with 5.
 */
const CLASS_NAMES = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];
const SECTION_NAMES = ['A', 'B'];

/**
 * className and section must be values from the two lists above, because the student's place is
 * looked up by their combination.
 */
interface Child {
  first: string;
  middle?: string;
  last: string;
  className: string;
  section: string;
  house: string;
  /**
   * Leaving this out means admitted; only an explicit false is stored as 0 in is_admission.
   */
  admitted?: boolean;
}

interface Family {
  /** The name the parent account shows. */
  accountName: string;
  /**
   * Written to both the user and the guardian, and also the text from which the account's picture
   * is made. It must differ from every other account's, as must the mobile number.
   */
  email: string;
  mobile: string;
  father: string;
  mother: string;
  address: string;
  children: Child[];
}

/**
 * These families are inserted before the others, so Aarav Sharma is the first student and the one
 * that a query for the lowest student id finds. The second family puts three children in three
 * different classes under one parent account.
 */
const demoFamilies: Family[] = [
  {
    accountName: 'Rajesh Sharma',
    email: 'parent@corvel.school',
    mobile: '9876500001',
    father: 'Rajesh Sharma',
    mother: 'Kavita Sharma',
    address: '14, Lake View Road, Brenmoor 560041',
    children: [{ first: 'Aarav', last: 'Sharma', className: 'V', section: 'A', house: 'Tagore' }],
  },
  {
    accountName: 'Suresh Iyer',
    email: 'family@corvel.school',
    mobile: '9876500002',
    father: 'Suresh Iyer',
    mother: 'Meera Iyer',
    address: '7, Temple Street, Old Town, Brenmoor 560012',
    children: [
      { first: 'Ananya', last: 'Iyer', className: 'VIII', section: 'B', house: 'Raman' },
      { first: 'Karthik', middle: 'Suresh', last: 'Iyer', className: 'V', section: 'A', house: 'Raman' },
      { first: 'Diya', last: 'Iyer', className: 'II', section: 'A', house: 'Ashoka' },
    ],
  },
];

/**
 * Each row reads father, mother, child, class, section, house, address, and the callback below
 * takes them in that order.
 */
const otherFamilies: Family[] = [
  ['Vikram Rao', 'Lakshmi Rao', 'Ishaan', 'V', 'A', 'Shivaji', '22, Hill Crest Layout, Brenmoor 560034'],
  ['Mohammed Khan', 'Ayesha Khan', 'Zara', 'V', 'B', 'Tagore', '3, Market Lane, Brenmoor 560002'],
  ['Arjun Mehta', 'Pooja Mehta', 'Rohan', 'VIII', 'B', 'Ashoka', '51, Station Road, Brenmoor 560009'],
  ['Sandeep Gupta', 'Neha Gupta', 'Saanvi', 'VIII', 'A', 'Raman', '9, Garden Enclave, Brenmoor 560041'],
  ['Thomas Mathew', 'Annie Mathew', 'Aaron', 'II', 'A', 'Shivaji', '18, Church Street, Brenmoor 560001'],
  ['Harpreet Singh', 'Simran Kaur', 'Gurleen', 'II', 'B', 'Tagore', '40, Canal Road, Brenmoor 560017'],
  ['Anil Deshpande', 'Sneha Deshpande', 'Aditi', 'X', 'A', 'Ashoka', '6, River Side, Brenmoor 560022'],
  ['Ravi Krishnan', 'Divya Krishnan', 'Vivaan', 'XII', 'A', 'Raman', '27, College Road, Brenmoor 560005'],
  ['Imran Sheikh', 'Farah Sheikh', 'Ayaan', 'I', 'A', 'Shivaji', '11, Mill Street, Brenmoor 560030'],
  ['Prakash Joshi', 'Asha Joshi', 'Meera', 'III', 'B', 'Tagore', '33, Park Avenue, Brenmoor 560019'],
].map(([father, mother, child, className, section, house, address], i) => {
  // The child gets the last word of the father's name, so Gurleen is a Singh although her mother
  // is a Kaur.
  const last = father.split(' ').at(-1)!;
  return {
    accountName: father,
    email: `${father.toLowerCase().replace(/\s+/g, '.')}@example.com`,
    mobile: `98765101${String(i + 10).padStart(2, '0')}`,
    father,
    mother,
    address,
    children: [{ first: child, last, className, section, house, admitted: i !== 9 }],
  };
});

/**
 * role has to match a name in the roles table exactly, since the id is found by comparing the two.
 */
const staffMembers = [
  {
    name: 'Priya Nair',
    email: 'teacher@corvel.school',
    mobile: '9876500003',
    role: 'ROLE EMPLOYEE',
    designation: 'Teacher',
  },
  {
    name: 'Alok Verma',
    email: 'principal@corvel.school',
    mobile: '9876500004',
    role: 'ROLE MANAGEMENT',
    designation: 'Principal',
  },
  {
    name: 'Sunita Menon',
    email: 'sunita.menon@corvel.school',
    mobile: '9876500005',
    role: 'ROLE EMPLOYEE',
    designation: 'Teacher',
  },
  {
    name: 'Farhan Qureshi',
    email: 'farhan.qureshi@corvel.school',
    mobile: '9876500006',
    role: 'ROLE EMPLOYEE',
    designation: 'Teacher',
  },
];

/**
 * The demo school's classes, families, children and staff as they were written before students had
 * a date of birth: it fills a database held at an older schema, which today's seed no longer fits.
 */
export async function seedOlderAccounts(db: Db, settings: Settings): Promise<void> {
  // Taken once, so all the accounts share one creation time.
  const now = new Date().toISOString();
  // Every demo account has the same known password, so one hash serves them all.
  const passwordHash = await hashSecret(settings.demoPassword);
  const roles = await db.selectFrom('roles').select(['id', 'name']).execute();
  // A name without a row in roles makes this throw a TypeError, which stops the seeding before
  // that user is inserted.
  const roleId = (name: string) => roles.find((r) => r.name === name)!.id;

  // Keyed by class and section together, such as 'V-A', because every class has its own A and B.
  // Twelve classes with two sections give 24 entries.
  const sectionIds = new Map<string, { classId: number; sectionId: number }>();
  for (const [index, name] of CLASS_NAMES.entries()) {
    const cls = await db
      .insertInto('classes')
      .values({ name, sort_order: index + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const section of SECTION_NAMES) {
      const row = await db
        .insertInto('sections')
        .values({ class_id: cls.id, name: section })
        .returning('id')
        .executeTakeFirstOrThrow();
      sectionIds.set(`${name}-${section}`, { classId: cls.id, sectionId: row.id });
    }
  }

  // Returns the new user's id, which the guardian or staff row then refers to. The picture is
  // saved before the insert runs, because the value saveImage gives back is stored in the image
  // column.
  const addUser = async (name: string, email: string, mobile: string, role: string) =>
    (
      await db
        .insertInto('users')
        .values({
          role_id: roleId(role),
          name,
          email,
          mobile,
          password_hash: passwordHash,
          image: await saveImage(db, settings, 'user', avatarPng(email)),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  // Counts on across families and is raised before use: Aarav Sharma gets CPS2019001, the three
  // Iyer children 002 to 004, and Ishaan Rao CPS2019005. Reordering the families therefore changes
  // the roll numbers.
  let rollNumber = 0;
  for (const family of [...demoFamilies, ...otherFamilies]) {
    const userId = await addUser(family.accountName, family.email, family.mobile, 'ROLE PARENT');
    const guardian = await db
      .insertInto('guardians')
      .values({
        user_id: userId,
        father_name: family.father,
        mother_name: family.mother,
        email: family.email,
        contact_number: family.mobile,
        address: family.address,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const child of family.children) {
      // A class or section outside the lists finds nothing here, and reading place.classId then
      // throws.
      const place = sectionIds.get(`${child.className}-${child.section}`)!;
      rollNumber += 1;
      // The address is copied from the family onto each child, and the picture is made from the
      // child's name, as students have no e-mail address here.
      await db
        .insertInto('students')
        .values({
          guardian_id: guardian.id,
          roll_number: `CPS${String(2019000 + rollNumber)}`,
          first_name: child.first,
          middle_name: child.middle ?? null,
          last_name: child.last,
          image: await saveImage(db, settings, 'student', avatarPng(`${child.first} ${child.last}`)),
          class_id: place.classId,
          section_id: place.sectionId,
          house: child.house,
          address: family.address,
          is_admission: child.admitted === false ? 0 : 1,
        })
        .execute();
    }
  }

  for (const member of staffMembers) {
    const userId = await addUser(member.name, member.email, member.mobile, member.role);
    await db.insertInto('staff').values({ user_id: userId, designation: member.designation }).execute();
  }
}

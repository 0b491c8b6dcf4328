import { type FromSchema } from 'json-schema-to-ts';
import { type Poster } from '../../auth/access.ts';
import { type Db } from '../../db/database.ts';
import { storedFileUrl } from '../../files/stored-file-route.ts';
import { type Settings } from '../../settings.ts';
import { dateAdded } from './answers.ts';
import { studentName } from './audience.ts';
import { sanitizeCircularHtml } from './sanitize.ts';

const text = { type: 'string' } as const;
const maybeId = { type: ['integer', 'null'] } as const;

/** A circular as its poster sees it, with what the form needs to change it. */
export const postedCircularSchema = {
  type: 'object',
  required: [
    'id',
    'title',
    'postedAt',
    'postedBy',
    'audience',
    'classId',
    'sectionId',
    'studentId',
    'forWhom',
    'html',
    'attachmentName',
    'attachmentUrl',
  ],
  properties: {
    id: { type: 'integer' },
    title: text,
    /** "DD-MM-YYYY hh:mm A", as families see it. */
    postedAt: text,
    /** The poster's name; empty for a circular written otherwise. */
    postedBy: text,
    audience: text,
    /** The class and section it is for; for one student, the student's. */
    classId: maybeId,
    sectionId: maybeId,
    studentId: maybeId,
    /** Who it is for, in words: "The whole school", "Class V - A", "Aarav Sharma (Roll No 12), Class V - A". */
    forWhom: text,
    /** Sanitised. */
    html: text,
    /** Empty without an attachment. */
    attachmentName: text,
    attachmentUrl: text,
  },
} as const;

type PostedCircular = FromSchema<typeof postedCircularSchema>;

interface Place {
  className: string | null;
  section: string | null;
}

function placeName({ className, section }: Place): string {
  if (className === null) return '';
  return section === null ? `Class ${className}` : `Class ${className} - ${section}`;
}

/** The circulars this poster may change, newest first: every one for management, their own for others. */
export async function postedCirculars(db: Db, settings: Settings, poster: Poster): Promise<PostedCircular[]> {
  let query = db
    .selectFrom('circulars')
    .leftJoin('users as poster', 'poster.id', 'circulars.posted_by')
    .leftJoin('students as student', 'student.id', 'circulars.student_id')
    .leftJoin('classes as cls', (join) =>
      join.on((eb) => eb('cls.id', '=', eb.fn.coalesce('circulars.class_id', 'student.class_id'))),
    )
    .leftJoin('sections as section', (join) =>
      join.on((eb) => eb('section.id', '=', eb.fn.coalesce('circulars.section_id', 'student.section_id'))),
    )
    .leftJoin('stored_files as file', 'file.id', 'circulars.attachment_id')
    .select([
      'circulars.id',
      'circulars.name',
      'circulars.html',
      'circulars.issued_at',
      'circulars.audience',
      'circulars.student_id',
      'poster.name as posterName',
      'student.first_name',
      'student.middle_name',
      'student.last_name',
      'student.roll_number',
      'cls.id as classId',
      'cls.name as className',
      'section.id as sectionId',
      'section.name as section',
      'file.capability',
      'file.original_name',
    ]);
  if (!poster.managesAll) query = query.where('circulars.posted_by', '=', poster.userId);
  const rows = await query.orderBy('circulars.issued_at', 'desc').orderBy('circulars.id', 'desc').execute();
  return rows.map((r) => {
    const place = placeName(r);
    const forWhom =
      r.audience === 'school'
        ? 'The whole school'
        : r.audience === 'staff'
          ? 'All staff'
          : r.audience === 'student' && r.first_name !== null && r.last_name !== null
            ? `${studentName(r.first_name, r.middle_name, r.last_name)} (Roll No ${r.roll_number ?? ''}), ${place}`
            : place;
    return {
      id: r.id,
      title: r.name,
      postedAt: dateAdded(r.issued_at),
      postedBy: r.posterName ?? '',
      audience: r.audience,
      classId: r.classId,
      sectionId: r.sectionId,
      studentId: r.student_id,
      forWhom,
      html: sanitizeCircularHtml(r.html),
      attachmentName: r.original_name ?? '',
      attachmentUrl:
        r.capability && r.original_name
          ? storedFileUrl(settings, 'circulars', { capability: r.capability, originalName: r.original_name })
          : '',
    };
  });
}

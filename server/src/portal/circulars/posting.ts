import { type FromSchema } from 'json-schema-to-ts';
import { type Poster } from '../../auth/access.ts';
import { schoolCalendar } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { type Db } from '../../db/database.ts';
import { decodeDataUrl } from '../../files/data-url.ts';
import { type FileChanges, type NewFile, withStoredFiles } from '../../files/stored-files.ts';
import { recordId } from '../record-id.ts';
import { audienceFields, resolveTarget, studentsReached } from './audience.ts';
import { plainTextOf } from './sanitize.ts';
import {
  AttachmentRefused,
  type CircularTarget,
  createCircular,
  deleteCircular,
  targetOfRow,
  updateCircular,
} from './store.ts';

const TITLE_LIMIT = 200;
const TEXT_LIMIT = 100_000;

export const attachmentSchema = {
  type: 'object',
  required: ['fileName', 'file'],
  properties: {
    fileName: { type: 'string', minLength: 1, maxLength: 1000 },
    /** The file as the browser's reader gives it: "data:<type>;base64,<content>". */
    file: { type: 'string' },
  },
} as const;

/** The posting form: the schema bounds what is read, the words below say what to change. */
const circularFields = {
  title: { type: 'string', maxLength: 10 * TITLE_LIMIT },
  /** The editor's HTML; sanitised before it is kept. */
  html: { type: 'string', maxLength: 10 * TEXT_LIMIT },
  ...audienceFields,
} as const;

export const newCircularBody = {
  type: 'object',
  required: ['title', 'html', 'audience'],
  properties: { ...circularFields, attachment: attachmentSchema },
} as const;

export const circularEditBody = {
  type: 'object',
  required: ['circularId', 'title', 'html', 'audience'],
  properties: {
    circularId: recordId,
    ...circularFields,
    /** Left out: the attachment stays; null: it is removed; a file: it replaces the one there. */
    attachment: { anyOf: [{ type: 'null' }, attachmentSchema] },
  },
} as const;

type CircularForm = FromSchema<typeof newCircularBody>;
type CircularEdit = FromSchema<typeof circularEditBody>;

/** What posting or changing a circular did: the admitted students whose families it newly reaches. */
export interface CircularReach {
  circularId: number;
  studentIds: number[];
}

export type PostingOutcome<T> = { ok: true; value: T } | { ok: false; message: string; missing?: true };

const refuse = <T>(message: string): PostingOutcome<T> => ({ ok: false, message });
const MISSING = {
  ok: false,
  message: 'There is no such circular of yours; it may have been withdrawn.',
  missing: true,
} as const;

interface Checked {
  name: string;
  html: string;
  target: CircularTarget;
}

/** The form's words and audience as they will be kept, or what to change in words. */
async function checkForm(db: Db, form: CircularForm | CircularEdit): Promise<PostingOutcome<Checked>> {
  const name = form.title.trim();
  if (name === '') return refuse('Please give the circular a title.');
  if (name.length > TITLE_LIMIT) return refuse(`Please keep the title within ${TITLE_LIMIT} characters.`);
  if (form.html.length > TEXT_LIMIT)
    return refuse('The text is too long for one circular. Please shorten it or attach it as a document.');
  if (plainTextOf(form.html) === '') return refuse("Please write the circular's text.");
  const resolved = await resolveTarget(db, form);
  if (!resolved.ok) return refuse(resolved.message);
  return { ok: true, value: { name, html: form.html, target: resolved.target } };
}

function readAttachment(limitBytes: number, attachment: FromSchema<typeof attachmentSchema>): PostingOutcome<NewFile> {
  const file = decodeDataUrl(attachment.file, limitBytes);
  return file.ok ? { ok: true, value: { originalName: attachment.fileName, bytes: file.bytes } } : refuse(file.message);
}

/** A circular's id when this poster may change it: any for management, their own for others. */
async function changeable(db: Db, poster: Poster, circularId: number): Promise<number | undefined> {
  let query = db.selectFrom('circulars').select('id').where('id', '=', circularId);
  if (!poster.managesAll) query = query.where('posted_by', '=', poster.userId);
  return (await query.executeTakeFirst())?.id;
}

/** Runs a change with its files; an attachment the writer refuses undoes it all and is answered in words. */
async function withAttachments<T>(
  { db, settings }: ServerContext,
  work: (trx: Db, files: FileChanges) => Promise<PostingOutcome<T>>,
): Promise<PostingOutcome<T>> {
  try {
    return await withStoredFiles(db, settings, work);
  } catch (error) {
    if (error instanceof AttachmentRefused) return refuse(error.message);
    throw error;
  }
}

/** Posts a circular now, in the school's time; the answer names the students it reaches. */
export async function postCircular(
  context: ServerContext,
  poster: Poster,
  form: CircularForm,
): Promise<PostingOutcome<CircularReach>> {
  const { db, settings } = context;
  const checked = await checkForm(db, form);
  if (!checked.ok) return checked;
  const attachment = form.attachment ? readAttachment(settings.uploadLimitBytes, form.attachment) : undefined;
  if (attachment && !attachment.ok) return attachment;
  const { name, html, target } = checked.value;
  const issuedAt = schoolCalendar(settings.schoolTimeZone).wallClockAt(new Date());
  return withAttachments(context, async (trx, files) => {
    const circularId = await createCircular(trx, files, {
      ...target,
      name,
      html,
      issuedAt,
      attachment: attachment?.value,
      postedBy: poster.userId,
    });
    return { ok: true, value: { circularId, studentIds: await studentsReached(trx, target) } };
  });
}

/**
 * Rewrites a posted circular's title, text, audience and attachment; it keeps its date. The answer
 * names only the students that the new audience adds.
 */
export async function editCircular(
  context: ServerContext,
  poster: Poster,
  form: CircularEdit,
): Promise<PostingOutcome<CircularReach>> {
  const { db, settings } = context;
  if (!(await changeable(db, poster, form.circularId))) return MISSING;
  const checked = await checkForm(db, form);
  if (!checked.ok) return checked;
  const attachment =
    form.attachment === undefined
      ? ({ ok: true, value: 'keep' } as const)
      : form.attachment === null
        ? ({ ok: true, value: 'remove' } as const)
        : readAttachment(settings.uploadLimitBytes, form.attachment);
  if (!attachment.ok) return attachment;
  const { name, html, target } = checked.value;
  return withAttachments(context, async (trx, files) => {
    // Looked up again inside the transaction: a withdrawal may have come in between.
    const before = await trx
      .selectFrom('circulars')
      .select(['audience', 'class_id', 'section_id', 'student_id'])
      .where('id', '=', form.circularId)
      .executeTakeFirst();
    if (!before) return MISSING;
    const reachedBefore = new Set(await studentsReached(trx, targetOfRow(before)));
    await updateCircular(trx, files, form.circularId, { ...target, name, html, attachment: attachment.value });
    const studentIds = (await studentsReached(trx, target)).filter((id) => !reachedBefore.has(id));
    return { ok: true, value: { circularId: form.circularId, studentIds } };
  });
}

/** Withdraws a posted circular: families no longer see it and its attachment goes. False when there is no such one of the poster's. */
export async function withdrawCircular({ db, settings }: ServerContext, poster: Poster, circularId: number) {
  return withStoredFiles(db, settings, async (trx, files) => {
    const id = await changeable(trx, poster, circularId);
    if (id === undefined) return false;
    await deleteCircular(trx, files, id);
    return true;
  });
}

/*
 * Lists the leave requests a member of staff may decide, and supplies the query and item shape
 * that the decision route uses too. The caller's scope goes into `decisionItems`, which builds a
 * query limited to the sections in scope; `requestsToDecide` runs it once for pending and once for
 * decided requests, and `toDecisionItem` turns the rows into what the app receives. Because both
 * routes share these pieces, a change to the columns or the section filter affects the list and
 * the answer to a decision alike.
 */
import { type FromSchema } from 'json-schema-to-ts';
import { requireUser } from '../../auth/access.ts';
import { type SectionScope, sectionScope } from '../../auth/handled-sections.ts';
import { type SchoolCalendar, schoolCalendar, showDay } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { type Db } from '../../db/database.ts';
import { type TypedApp } from '../../typed-app.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { leaveBodyLimit } from './limits.ts';
import { fullName } from './students.ts';

const text = { type: 'string' } as const;

/** A leave request as the class teacher sees it, to decide or as decided. */
export const decisionItemSchema = {
  type: 'object',
  required: [
    'id',
    'studentName',
    'rollNo',
    'className',
    'section',
    'title',
    'desc',
    'from',
    'to',
    'status',
    'decisionNote',
    'decidedBy',
    'decidedAt',
  ],
  properties: {
    id: { type: 'integer' },
    studentName: text,
    rollNo: text,
    className: text,
    section: text,
    title: text,
    desc: text,
    /** "DD-MM-YYYY", as the family's list shows it. */
    from: text,
    to: text,
    status: text,
    /** Empty while pending, or when the teacher wrote none. */
    decisionNote: text,
    /** Empty while pending, and for decisions older than the app's own. */
    decidedBy: text,
    /** "23 Dec 2026, 10:15 am" in the school's time. */
    decidedAt: text,
  },
} as const;

/**
 * Derived from the schema, so a field added there must also be filled in `toDecisionItem` before
 * the code compiles.
 */
export type DecisionItem = FromSchema<typeof decisionItemSchema>;

/** Everything pending is listed; of the decided ones, the latest. */
const PENDING_LIMIT = 500;
/**
 * Applied apart from the pending limit, so a long history of decisions cannot push out requests
 * still waiting.
 */
const DECIDED_LIMIT = 200;

/** The requests of the children of the sections in scope, as items. */
export function decisionItems(db: Db, scope: Exclude<SectionScope, null>) {
  // The decider is joined with a left join because a pending request has none; an inner join would
  // drop those rows from the list. The query is returned unexecuted, for callers to add their own
  // conditions, order and limit.
  let query = db
    .selectFrom('leave_requests')
    .innerJoin('students', 'students.id', 'leave_requests.student_id')
    .innerJoin('classes', 'classes.id', 'students.class_id')
    .innerJoin('sections', 'sections.id', 'students.section_id')
    .leftJoin('users as decider', 'decider.id', 'leave_requests.decided_by_user_id')
    .select([
      'leave_requests.id',
      'leave_requests.title',
      'leave_requests.description',
      'leave_requests.from_day',
      'leave_requests.to_day',
      'leave_requests.status',
      'leave_requests.decision_note',
      'leave_requests.decided_at',
      'leave_requests.created_at',
      'decider.name as decider_name',
      'students.first_name',
      'students.middle_name',
      'students.last_name',
      'students.roll_number',
      'classes.name as class_name',
      'sections.name as section_name',
    ]);
  if (scope !== 'every') {
    const { staffId } = scope;
    // `exists` only asks whether a handler row matches, so a request appears once even if several
    // rows match the same staff member and section. A join would repeat it for each.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('leave_handlers')
          .select('leave_handlers.id')
          .where('leave_handlers.staff_id', '=', staffId)
          .whereRef('leave_handlers.class_id', '=', 'students.class_id')
          .whereRef('leave_handlers.section_id', '=', 'students.section_id'),
      ),
    );
  }
  return query;
}

/**
 * Taken from the query itself, so the row type follows the select list without being kept by hand.
 */
type DecisionRow = Awaited<ReturnType<ReturnType<typeof decisionItems>['execute']>>[number];

/**
 * The schema requires text in these fields, so a null note, decider or decision time becomes empty
 * text. The time is printed by the school's calendar, not in the server's own time zone.
 */
export function toDecisionItem(row: DecisionRow, calendar: SchoolCalendar): DecisionItem {
  return {
    id: row.id,
    studentName: fullName(row.first_name, row.middle_name, row.last_name),
    rollNo: row.roll_number,
    className: row.class_name,
    section: row.section_name,
    title: row.title,
    desc: row.description,
    from: showDay(row.from_day),
    to: showDay(row.to_day),
    status: row.status,
    decisionNote: row.decision_note ?? '',
    decidedBy: row.decider_name ?? '',
    decidedAt: row.decided_at ? calendar.printedTime(new Date(row.decided_at)) : '',
  };
}

/** Pending requests first, the earliest leave first; then the decided ones, the latest decision first. */
async function requestsToDecide(db: Db, calendar: SchoolCalendar, scope: Exclude<SectionScope, null>) {
  // The id settles the order of leaves that begin on the same day, which keeps the list steady
  // between calls and decides which requests fall within the limit.
  const pending = await decisionItems(db, scope)
    .where('leave_requests.status', '=', 'Pending')
    .orderBy('leave_requests.from_day')
    .orderBy('leave_requests.id')
    .limit(PENDING_LIMIT)
    .execute();
  // A decided request without a decision time is placed by when it was created. One created on 3
  // May with no `decided_at` thus comes after one decided on 5 May, whenever that one was applied
  // for.
  const decided = await decisionItems(db, scope)
    .where('leave_requests.status', '<>', 'Pending')
    .orderBy((eb) => eb.fn.coalesce('leave_requests.decided_at', 'leave_requests.created_at'), 'desc')
    .orderBy('leave_requests.id', 'desc')
    .limit(DECIDED_LIMIT)
    .execute();
  // Joined in this order without sorting again, so the result holds at most 500 + 200 = 700 items.
  return [...pending, ...decided].map((row) => toDecisionItem(row, calendar));
}

/**
 * Nothing is read from the body: what is listed follows from the signed-in user alone.
 */
const listBody = { type: 'object', properties: {} } as const;

export function leaveDecisionListRoute(app: TypedApp, { db, settings }: ServerContext): void {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.post(
    '/api/staff/leave-requests',
    {
      schema: { body: listBody, response: answersOrRefusal({ type: 'array', items: decisionItemSchema }) },
      bodyLimit: leaveBodyLimit,
    },
    async (request) => {
      const scope = sectionScope(requireUser(request));
      // Answered as a refusal in words here, where `decideLeave` throws a 403 for the same lack of
      // scope.
      if (scope === null) return fail('Leave requests are decided by class teachers and the school’s management.');
      return ok(await requestsToDecide(db, calendar, scope));
    },
  );
}

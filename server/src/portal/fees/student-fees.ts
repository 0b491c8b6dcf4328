import { type FastifyReply, type FastifyRequest, type onSendHookHandler } from 'fastify';
import { type ServerContext } from '../../context.ts';
import { ROLE_MANAGEMENT, canReadStudent, requireUser } from '../../auth/access.ts';
import { sessionPolicy } from '../../auth/sessions.ts';
import { monthOf, schoolCalendar, schoolYearName, schoolYearOf } from '../../calendar/school-calendar.ts';
import { demandFor } from '../../fees/demands.ts';
import { owedFor } from '../../fees/dues.ts';
import { feeMonthId, monthChoices, parseFeeMonthId } from '../../fees/fee-months.ts';
import { answersOrRefusal, fail, ok } from '../envelope.ts';
import { type TypedApp } from '../../typed-app.ts';
import { idValue, monthValue } from './body-schemas.ts';
import { KeptFeeAnswers, sessionAndFeeVersion } from './kept-fee-answers.ts';
import { readableDuesUpTo } from './readable-dues.ts';

const studentFeesBody = {
  type: 'object',
  properties: {
    studentId: idValue,
    month: monthValue,
    /**
     * The quarter the app's screen opened in (4, 7, 10 or 13), 0 after a payment window, or null.
     * Accepted and not used: the dues of a month follow from the month itself, quarterly heads
     * included, so the answer never depends on when the screen was opened.
     */
    initialMonth: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
  },
} as const;

const monthLabels = { type: 'object', additionalProperties: { type: 'string' } } as const;

/** Keyed by fee-head id, and "fine" for the late fine; amounts in whole rupees. */
const studentFees = {
  type: 'object',
  required: ['studentFee', 'total', 'fine', 'uniqueId', 'selectmonth', 'month', 'paymentBeingConfirmed'],
  properties: {
    studentFee: {
      type: 'object',
      additionalProperties: {
        type: 'object',
        required: ['feeHead', 'amount'],
        properties: { feeHead: { type: 'string' }, amount: { type: 'number' } },
      },
    },
    total: {
      type: 'object',
      required: ['name', 'amount'],
      properties: { name: { type: 'string' }, amount: { type: 'number' } },
    },
    fine: { type: 'number' },
    /** The demand the payment site checks a request against; empty when nothing is due. */
    uniqueId: { type: 'string' },
    /** The school year's fee months, id to label, April first. */
    selectmonth: monthLabels,
    month: { type: 'string' },
    /** A payment of these dues is pending with the gateway: the fee tab says so in place of "Pay Now". */
    paymentBeingConfirmed: { type: 'boolean' },
  },
} as const;

/** What Fastify sends with a serialized answer, so a kept one goes out with the same header. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends an answer as this route's serializer wrote it before; Fastify sends a JSON text as it stands. */
function sendAsSerialized(reply: FastifyReply, body: string): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}

const notYours = 'You can see the fees of your own children only.';

const studentFeesSchema = { body: studentFeesBody, response: answersOrRefusal(studentFees) } as const;

/** The dues of a child up to a fee month, and the demand that fixes what paying them means. */
export function studentFeesRoute(app: TypedApp, { db, settings }: ServerContext): void {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  // The fee tab refreshes often and its answer changes seldom: one kept answer spares the dues,
  // the fine, the demand and the serializing, at the cost of reading the versions with the session.
  // It is kept as it was sent, so it is the answer exactly. Refusals are worked out every time.
  const kept = new KeptFeeAnswers();
  /** The answers being worked out, to keep as the serializer writes them. */
  const toKeep = new WeakMap<FastifyRequest, { key: string; version: number }>();
  const keepAnswer: onSendHookHandler = (request, reply, payload, done) => {
    const keeping = toKeep.get(request);
    if (keeping && reply.statusCode === 200 && typeof payload === 'string')
      kept.set(keeping.key, keeping.version, payload);
    done(null, payload);
  };
  const sessions = sessionPolicy(settings);
  const route = { schema: studentFeesSchema, onSend: keepAnswer, config: { readsOwnSession: true } };
  app.post('/api/student/fees', route, async (request, reply) => {
    const { studentId, month } = request.body;
    const id = Number(studentId);
    // The version is read with the session, before the answer's data.
    const session = await sessionAndFeeVersion(db, request.authToken, sessions, Number.isInteger(id) ? id : 0);
    request.user = session?.user ?? null;
    const user = requireUser(request);
    const now = new Date();
    // Reading the school's clock is one of the dearer steps of this call: once is enough.
    const today = calendar.dayAt(now);
    const year = schoolYearOf(monthOf(today));
    const asked =
      month === undefined || month === null || String(month).trim() === '' ? monthOf(today) : parseFeeMonthId(month);
    if (asked === null || schoolYearOf(asked) !== year) {
      // Whose child it is decides first, as it does for a month in the list.
      if (!(await canReadStudent(db, user, studentId))) return fail(notYours);
      if (asked === null) return fail('Please choose a month from the list.');
      return fail(
        `Fees are shown for the months of the school year ${schoolYearName(year)}. Please choose a month from the list.`,
      );
    }
    // Whose answer it is: the fine moves with the day, and a family sees only its own children.
    const key = `${id} ${user.roleName === ROLE_MANAGEMENT ? 'office' : user.guardianId} ${asked} ${today}`;
    const version = session && Number.isInteger(id) ? session.version : null;
    const body = version === null ? undefined : kept.get(key, version);
    if (body !== undefined) return sendAsSerialized(reply, body);
    const readable = await readableDuesUpTo(db, user, studentId, asked);
    if (!readable) return fail(notYours);
    const owed = owedFor(Number(studentId), asked, readable.dues, readable.rules, today);
    const uniqueId = owed.lines.length > 0 ? (await demandFor(db, owed, now)).uniqueId : '';
    const answer = ok({
      studentFee: Object.fromEntries(owed.lines.map((line) => [line.key, { feeHead: line.name, amount: line.amount }])),
      total: { name: 'Total', amount: owed.total },
      fine: owed.fine,
      uniqueId,
      selectmonth: monthChoices(year),
      month: feeMonthId(asked),
      // A payment of some of these dues is open at the gateway: the app shows that in place of
      // "Pay Now", which the payment site would refuse meanwhile.
      paymentBeingConfirmed: readable.held,
    });
    if (version !== null) toKeep.set(request, { key, version });
    return answer;
  });
}

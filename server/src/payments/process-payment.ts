/*
 * Starts a fee payment from a link opened by the app. The route parses the query, `startPayment`
 * has `checkRequest` compare it with the dues as they stand, and a pending row holding those dues
 * is stored before the payer gets a signed form for the gateway. This order means that no checkout
 * form goes out without a stored payment behind it. Both functions return either a
 * `CheckedRequest` or a `Refusal`, and the form is filled from the checked demand, not from the
 * amounts in the query.
 */
import { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import { type ServerContext } from '../context.ts';
import { type Db } from '../db/database.ts';
import { schoolCalendar } from '../calendar/school-calendar.ts';
import { type Demand, demandByUniqueId } from '../fees/demands.ts';
import { startHoldingPayment } from '../fees/due-holds.ts';
import { type DuesUpTo, duesUpTo } from '../fees/dues.ts';
import { feeMonthId } from '../fees/fee-months.ts';
import { type Settings } from '../settings.ts';
import { confirmWithGateway, sessionEnded } from './confirmation.ts';
import { type GatewayFields, paiseOf, requestHash, sameHash } from './gateway.ts';
import { feeHeadMap, hashedForm, readPaymentQuery } from './payment-query.ts';
import { SCHOOL, autoSubmit, escapeHtml, hiddenFields, sendPage } from './pages.ts';
import { firstCheckAt } from './pending-checks.ts';

/**
 * Shared with the return route, so the address given to the gateway and the path listened on
 * cannot drift apart.
 */
export const RETURN_PATH = '/payments/api/payment/paymentresponse-initial';

const closeNote = 'You can now close this window.';

const tryAgain = `Please go back to the app, press “Refresh Fee Amounts” and then “Pay Now” again. ${closeNote}`;

/**
 * Must not gain a `txnid` field: callers recognise a `CheckedRequest` by that key.
 */
interface Refusal {
  reason: string;
  /** What the payer can do now. */
  advice: string;
  /**
   * 400 when left out; 409 is set when another payment holds the dues.
   */
  status?: number;
  heading?: string;
}

function refuse(reply: FastifyReply, { reason, advice, status = 400, heading }: Refusal): FastifyReply {
  return sendPage(reply, status, {
    title: 'Payment not started',
    brand: SCHOOL,
    heading: heading ?? 'We could not start this payment',
    tone: 'failure',
    body: `<p>${escapeHtml(reason)}</p><p class="note">${escapeHtml(advice)}</p>`,
  });
}

const alreadyPaid: Refusal = {
  reason: 'These dues have already been paid.',
  advice: `Nothing more is due for them: the receipt is under “Fees Receipt” in the app. ${closeNote}`,
};

const startedOnce: Refusal = {
  reason: 'This payment has already been started once.',
  advice: `Please finish it in the window where it was started. If you closed that window, press “Refresh Fee Amounts” in the app to see what is still due before paying again. ${closeNote}`,
};

const duesChanged: Refusal = { reason: 'The dues have changed since they were shown in the app.', advice: tryAgain };

/**
 * Asked amounts are in paise and owed ones in rupees, so an owed 1500 matches an asked 150000. The
 * equal sizes rule out extra heads in the request, given distinct keys in `owed`; a head missing
 * from the request reads as undefined and fails.
 */
function sameFeeHeads(asked: Map<string, number>, owed: { key: string; amount: number }[]): boolean {
  return asked.size === owed.length && owed.every((line) => asked.get(line.key) === line.amount * 100);
}

/**
 * Used twice: as an early check in `checkRequest`, and after a failed insert to learn whether a
 * duplicate id was the cause.
 */
async function txnidTaken(db: Db, txnid: string): Promise<boolean> {
  return (await db.selectFrom('fee_payments').select('id').where('txnid', '=', txnid).executeTakeFirst()) !== undefined;
}

/**
 * What `startPayment` stores and the route signs. `owed` has passed the fingerprint comparison
 * with `demand`, so its lines and the demand's total belong together.
 */
interface CheckedRequest {
  txnid: string;
  demand: Demand;
  owed: DuesUpTo;
  rollNumber: string;
  payer: { name: string; email: string; phone: string };
}

/**
 * The app's request checked against the dues this server holds now: the payment it may start, or
 * why not. Nothing in the query is trusted beyond what is checked.
 */
async function checkRequest(
  db: Db,
  settings: Settings,
  query: Map<string, string>,
  now: Date,
): Promise<CheckedRequest | Refusal> {
  // A missing parameter reads as empty text, so the checks below treat absent and empty alike.
  const get = (name: string) => query.get(name) ?? '';
  if (get('key') !== settings.gatewayKey)
    return { reason: 'This payment link is not for this school.', advice: tryAgain };
  // Both spellings of the parameter are accepted, `Hash` first.
  const sentHash = query.get('Hash') ?? query.get('hash') ?? '';
  if (sentHash !== '' && !sameHash(requestHash(hashedForm(query), settings.gatewaySalt), sentHash)) {
    return { reason: 'The payment request was changed after it was made.', advice: tryAgain };
  }
  const txnid = get('txnid');
  if (!/^[A-Za-z0-9]{1,25}$/.test(txnid)) {
    return { reason: 'The payment request has no valid transaction id.', advice: tryAgain };
  }
  // An empty `udf2` skips the lookup and gets the same refusal as an unknown id.
  const demand = get('udf2') === '' ? null : await demandByUniqueId(db, get('udf2'));
  if (!demand) return { reason: 'We could not find these dues.', advice: tryAgain };
  const student = await db
    .selectFrom('students')
    .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
    .select(['students.roll_number', 'guardians.father_name', 'guardians.email', 'guardians.contact_number'])
    .where('students.id', '=', demand.studentId)
    .executeTakeFirstOrThrow();
  if (student.roll_number !== get('udf3')) return { reason: 'These dues belong to another student.', advice: tryAgain };
  // Paid dues get their own reply, which points to the receipt. Any other status but `open` counts
  // as changed dues and sends the payer back to refresh.
  if (demand.status === 'paid') return alreadyPaid;
  if (demand.status !== 'open') return duesChanged;
  // Worked out afresh for the current day in the school's time zone. A fingerprint other than the
  // one kept with the demand means that the demand no longer describes what is owed.
  const owed = await duesUpTo(
    db,
    demand.studentId,
    demand.feeMonth,
    schoolCalendar(settings.schoolTimeZone).dayAt(now),
  );
  if (owed.fingerprint !== demand.fingerprint) return duesChanged;
  // Compared in paise: a demand total of 1500 needs an amount that parses to 150000.
  if (paiseOf(get('amount')) !== demand.total * 100) {
    return { reason: 'The amount does not match the dues.', advice: tryAgain };
  }
  const heads = feeHeadMap(get('productinfo'));
  // `udf5` has to repeat `productinfo` character for character, and a null map is refused like a
  // wrong one.
  if (heads === null || !sameFeeHeads(heads, owed.lines) || get('udf5') !== get('productinfo')) {
    return { reason: 'The fee heads do not match the dues.', advice: tryAgain };
  }
  // Comes last, so a link opened again after its dues were paid is answered with `alreadyPaid` and
  // not with this. Two simultaneous requests can both pass here; the insert in `startPayment`
  // settles that case.
  if (await txnidTaken(db, txnid)) return startedOnce;
  // The payer's own details as the app sent them, else the family's as the school knows them.
  const payer = {
    name: get('firstname').trim() || student.father_name,
    email: get('email').trim() || (student.email ?? ''),
    phone: get('phone').trim() || (student.contact_number ?? ''),
  };
  return { txnid, demand, owed, rollNumber: student.roll_number, payer };
}

/**
 * Records the checked request as a pending payment holding its dues. A payment that already holds
 * some of them stops it while its session at the gateway may still be paid in; once that session
 * has ended the gateway is asked about it first, and the request is checked again with what it
 * answered (those dues may have been paid by it).
 */
async function startPayment(
  db: Db,
  settings: Settings,
  log: FastifyBaseLogger,
  query: Map<string, string>,
): Promise<CheckedRequest | Refusal> {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  // Limits the request to one round of questions to the gateway.
  let askedGateway = false;
  // A further round follows when no holder was reported or when the gateway has just been asked.
  // The bound of four keeps a request from looping on while the holds keep changing.
  for (let attempt = 0; attempt < 4; attempt++) {
    // Taken anew in each round and used for the dues, the stored start and the session check, so
    // all three agree on one moment.
    const now = new Date();
    const checked = await checkRequest(db, settings, query, now);
    if (!('txnid' in checked)) return checked;
    const { txnid, demand, owed, payer } = checked;
    let held;
    try {
      held = await startHoldingPayment(
        db,
        {
          txnid,
          demand_id: demand.id,
          student_id: demand.studentId,
          amount: demand.total,
          status: 'pending',
          payer_name: payer.name,
          payer_email: payer.email,
          payer_phone: payer.phone,
          gateway_payment_id: null,
          failure_reason: null,
          created_at: now.toISOString(),
          completed_at: null,
          next_check_at: firstCheckAt(now),
        },
        owed.dues.map((d) => d.id),
      );
    } catch (error) {
      // Two requests with one transaction id at the same moment: the unique index lets one through.
      if (await txnidTaken(db, txnid)) return startedOnce;
      // With the id still free the failure was not a duplicate, so it goes on to the caller.
      throw error;
    }
    if (held.started) return checked;
    if ('settled' in held) return duesChanged;
    const { holders } = held;
    // Not started, yet nobody to wait for: check the dues again and make another try.
    if (holders.length === 0) continue;
    // One open session is enough to stop the request, even if the other holders' sessions have
    // ended.
    const open = holders.filter((h) => !sessionEnded(h, settings, now));
    if (open.length > 0) {
      // The latest start decides when the last open session ends. With sessions of 30 minutes,
      // starts at 10:00 and 10:10 give 10:40.
      const latest = Math.max(...open.map((h) => Date.parse(h.created_at)));
      const ends = new Date(latest + settings.gatewaySessionMinutes * 60_000);
      return {
        status: 409,
        heading: 'A payment for these dues is already under way',
        reason: `A payment of these dues was started at ${calendar.printedTime(new Date(latest))} and has not finished yet.`,
        advice: `Please finish it in the window where it was started. If you closed that window, it can no longer be paid after ${calendar.printedTime(ends)}: then press “Refresh Fee Amounts” in the app to see what is still due before paying again. ${closeNote}`,
      };
    }
    // The dues are still held after a round of questions, and the sessions have ended. The payer
    // is told to wait, since an unconfirmed payment may yet turn out to be paid.
    if (askedGateway) {
      const earliest = Math.min(...holders.map((h) => Date.parse(h.created_at)));
      return {
        status: 409,
        heading: 'A payment for these dues is being confirmed',
        reason: `The bank has not yet confirmed a payment of these dues that was started at ${calendar.printedTime(new Date(earliest))}.`,
        advice: `Nothing has been charged by this page. Please press “Refresh Fee Amounts” in the app in a little while: what it shows then is what is still due. ${closeNote}`,
      };
    }
    // Each answer is awaited before the next round, so `checkRequest` then reads dues that already
    // reflect it.
    for (const holder of holders) await confirmWithGateway(db, settings, log, holder);
    askedGateway = true;
  }
  // Reached when the rounds run out without a start or a more exact refusal.
  return duesChanged;
}

/**
 * The payment site's entry: checks the app's request against the dues this server holds, records
 * the transaction as pending with a hold on its dues, and hands the payer on to the hosted
 * checkout with a request signed here. Anything off records nothing.
 */
export function processPaymentRoute(app: FastifyInstance, { db, settings }: ServerContext): void {
  app.get('/payments/process-payment.php', async (request, reply) => {
    const query = readPaymentQuery(request.url);
    if (query === null) return refuse(reply, { reason: 'The payment link is damaged.', advice: tryAgain });
    const started = await startPayment(db, settings, request.log, query);
    if (!('txnid' in started)) return refuse(reply, started);
    const { txnid, demand, owed, rollNumber, payer } = started;

    // Rebuilt from the dues in rupees: lines `A` of 1200 and `B` of 300 give `{"A":1200,"B":300}`.
    // One string serves both `productinfo` and `udf5`, so the two are identical.
    const productinfo = JSON.stringify(Object.fromEntries(owed.lines.map((line) => [line.key, line.amount])));
    // These are the values that get hashed. The fixed `.00` relies on the total being whole
    // rupees: 1500 is sent as `1500.00`.
    const fields: GatewayFields = {
      key: settings.gatewayKey,
      txnid,
      amount: `${demand.total}.00`,
      productinfo,
      firstname: payer.name,
      email: payer.email,
      udf1: feeMonthId(demand.feeMonth),
      udf2: demand.uniqueId,
      udf3: rollNumber,
      udf4: String(demand.fine),
      udf5: productinfo,
    };
    const returnUrl = `${settings.publicBaseUrl}${RETURN_PATH}`;
    // Spreading `fields` sends the very strings that were hashed; formatting one of them again
    // here would break the match. Success and failure share one address because the return page
    // goes by the stored status.
    const form = {
      ...fields,
      phone: payer.phone,
      surl: returnUrl,
      furl: returnUrl,
      hash: requestHash(fields, settings.gatewaySalt),
    };
    return sendPage(reply, 200, {
      title: 'Continue to payment',
      brand: SCHOOL,
      heading: 'Taking you to the secure payment page',
      tone: 'info',
      body: `<form method="post" action="${escapeHtml(settings.gatewayUrl)}">
${hiddenFields(form)}
<dl><dt>Amount</dt><dd>Rs. ${escapeHtml(String(demand.total))}</dd><dt>Payer</dt><dd>${escapeHtml(payer.name)}</dd></dl>
<p class="note">If nothing happens in a moment, press the button.</p>
<div class="actions"><button class="primary" type="submit">Continue to payment</button></div>
</form>`,
      script: autoSubmit,
    });
  });
}

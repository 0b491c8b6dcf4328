import { type FastifyInstance, type FastifyReply } from 'fastify';
import { type ServerContext } from '../context.ts';
import { type Db } from '../db/database.ts';
import { schoolCalendar } from '../calendar/school-calendar.ts';
import { demandByUniqueId } from '../fees/demands.ts';
import { duesUpTo } from '../fees/dues.ts';
import { feeMonthId } from '../fees/fee-months.ts';
import { type GatewayFields, paiseOf, requestHash, sameHash } from './gateway.ts';
import { feeHeadMap, hashedForm, readPaymentQuery } from './payment-query.ts';
import { SCHOOL, autoSubmit, escapeHtml, hiddenFields, sendPage } from './pages.ts';

export const RETURN_PATH = '/payments/api/payment/paymentresponse-initial';

const tryAgain =
  '<p class="note">Please go back to the app, press “Refresh Fee Amounts” and then “Pay Now” again. You can now close this window.</p>';

function refuse(reply: FastifyReply, reason: string): FastifyReply {
  return sendPage(reply, 400, {
    title: 'Payment not started',
    brand: SCHOOL,
    heading: 'We could not start this payment',
    tone: 'failure',
    body: `<p>${escapeHtml(reason)}</p>${tryAgain}`,
  });
}

function sameFeeHeads(asked: Map<string, number>, owed: { key: string; amount: number }[]): boolean {
  return asked.size === owed.length && owed.every((line) => asked.get(line.key) === line.amount * 100);
}

async function txnidTaken(db: Db, txnid: string): Promise<boolean> {
  return (await db.selectFrom('fee_payments').select('id').where('txnid', '=', txnid).executeTakeFirst()) !== undefined;
}

/**
 * The payment site's entry: checks the app's request against the dues this server holds, records
 * the transaction as pending and hands the payer on to the hosted checkout with a request signed
 * here. Nothing in the query is trusted beyond what is checked; anything off records nothing.
 */
export function processPaymentRoute(app: FastifyInstance, { db, settings }: ServerContext): void {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.get('/payments/process-payment.php', async (request, reply) => {
    const query = readPaymentQuery(request.url);
    if (query === null) return refuse(reply, 'The payment link is damaged.');
    const get = (name: string) => query.get(name) ?? '';
    if (get('key') !== settings.gatewayKey) return refuse(reply, 'This payment link is not for this school.');
    const sentHash = query.get('Hash') ?? query.get('hash') ?? '';
    if (sentHash !== '' && !sameHash(requestHash(hashedForm(query), settings.gatewaySalt), sentHash)) {
      return refuse(reply, 'The payment request was changed after it was made.');
    }
    const txnid = get('txnid');
    if (!/^[A-Za-z0-9]{1,25}$/.test(txnid)) return refuse(reply, 'The payment request has no valid transaction id.');

    const demand = get('udf2') === '' ? null : await demandByUniqueId(db, get('udf2'));
    if (!demand) return refuse(reply, 'We could not find these dues.');
    const student = await db
      .selectFrom('students')
      .innerJoin('guardians', 'guardians.id', 'students.guardian_id')
      .select(['students.roll_number', 'guardians.father_name', 'guardians.email', 'guardians.contact_number'])
      .where('students.id', '=', demand.studentId)
      .executeTakeFirstOrThrow();
    if (student.roll_number !== get('udf3')) return refuse(reply, 'These dues belong to another student.');
    if (demand.status !== 'open') return refuse(reply, 'These dues have already been paid.');
    const owed = await duesUpTo(db, demand.studentId, demand.feeMonth, calendar.dayAt(new Date()));
    if (owed.fingerprint !== demand.fingerprint)
      return refuse(reply, 'The dues have changed since they were shown in the app.');
    if (paiseOf(get('amount')) !== demand.total * 100) return refuse(reply, 'The amount does not match the dues.');
    const heads = feeHeadMap(get('productinfo'));
    if (heads === null || !sameFeeHeads(heads, owed.lines) || get('udf5') !== get('productinfo')) {
      return refuse(reply, 'The fee heads do not match the dues.');
    }
    if (await txnidTaken(db, txnid)) return refuse(reply, 'This payment has already been started once.');

    // The payer's own details as the app sent them, else the family's as the school knows them.
    const payer = {
      name: get('firstname').trim() || student.father_name,
      email: get('email').trim() || (student.email ?? ''),
      phone: get('phone').trim() || (student.contact_number ?? ''),
    };
    try {
      await db
        .insertInto('fee_payments')
        .values({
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
          created_at: new Date().toISOString(),
          completed_at: null,
        })
        .execute();
    } catch (error) {
      // Two requests with one transaction id at the same moment: the unique index lets one through.
      if (await txnidTaken(db, txnid)) return refuse(reply, 'This payment has already been started once.');
      throw error;
    }

    const productinfo = JSON.stringify(Object.fromEntries(owed.lines.map((line) => [line.key, line.amount])));
    const fields: GatewayFields = {
      key: settings.gatewayKey,
      txnid,
      amount: `${demand.total}.00`,
      productinfo,
      firstname: payer.name,
      email: payer.email,
      udf1: feeMonthId(demand.feeMonth),
      udf2: demand.uniqueId,
      udf3: student.roll_number,
      udf4: String(demand.fine),
      udf5: productinfo,
    };
    const returnUrl = `${settings.publicBaseUrl}${RETURN_PATH}`;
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

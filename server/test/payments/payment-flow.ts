import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { type Db } from '../../src/db/database.ts';
import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { type TestServer, post, startTestServer } from '../helper.ts';
import { PRINCIPAL, sessionOf } from '../portal/accounts/demo-accounts.ts';
import {
  type FeeFixture,
  addDues,
  addFeeHeads,
  calendarId,
  lateArrearsMonth,
  thisMonthKey,
} from '../portal/fees/fee-fixture.ts';

export const RETURN_PATH = '/payments/api/payment/paymentresponse-initial';

export const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Student {
  studentId: number;
  rollNumber: string;
}

export interface PaymentServer extends TestServer {
  baseUrl: string;
  /** The principal's session: management reads every student's fees and the refunds due. */
  principalToken: string;
  heads: FeeFixture;
  /** The next student without any dues. */
  freshStudent: () => Student;
  /** The fee answer for a student up to a month (calendar id), this month by default. */
  feeAnswer: (student: Student, month?: string) => Promise<FeeAnswer>;
  /** A demand of fresh dues for the next student without any: Rs. 2500 late, 2500 + 600 now, Rs. 100 fine. */
  freshDemand: () => Promise<FeeAnswer>;
}

export interface FeeAnswer extends Student {
  data: {
    studentFee: Record<string, { feeHead: string; amount: number | string }>;
    total: { name: string; amount: number };
    fine: unknown;
    uniqueId: string;
    month: string;
    paymentBeingConfirmed: boolean;
  };
}

/**
 * A test server listening on the port its settings name. A port found free can be taken by another
 * socket before the server listens on it; then it tries another (the test's cleanup closes the
 * server that could not listen).
 */
async function listeningServer(): Promise<{ server: TestServer; baseUrl: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const server = await startTestServer({ PUBLIC_BASE_URL: baseUrl });
    try {
      await server.app.listen({ port, host: '127.0.0.1' });
      return { server, baseUrl };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 3) throw error;
    }
  }
}

/**
 * The server listening on a real port with the demo accounts, so that the payment site's calls to
 * the verification API reach the checkout stand-in over HTTP as they would reach the gateway.
 */
export async function startPaymentServer(): Promise<PaymentServer> {
  const { server, baseUrl } = await listeningServer();
  await server.db.transaction().execute((trx) => seedAccounts(trx, server.settings));
  const principalToken = (await sessionOf(server.app, PRINCIPAL, 'ROLE EMPLOYEE')).token;
  const heads = await addFeeHeads(server.db);
  const students = await server.db.selectFrom('students').select(['id', 'roll_number']).orderBy('id').execute();
  let next = 0;
  const freshStudent = (): Student => {
    const student = students[next++];
    if (!student) throw new Error('no student without dues is left: start another server');
    return { studentId: student.id, rollNumber: student.roll_number };
  };
  const feeAnswer = async (student: Student, month = calendarId(thisMonthKey())): Promise<FeeAnswer> => {
    const { body } = await post(
      server.app,
      '/api/student/fees',
      { studentId: student.studentId, month, initialMonth: null },
      principalToken,
    );
    if (body.MessageId !== 1) throw new Error(`no fee answer: ${body.data}`);
    return { ...student, data: body.data };
  };
  const freshDemand = async (): Promise<FeeAnswer> => {
    const student = freshStudent();
    await addDues(server.db, student.studentId, [
      { head: heads.tuition, month: lateArrearsMonth(), amount: 2500 },
      { head: heads.tuition, month: thisMonthKey(), amount: 2500 },
      { head: heads.activity, month: thisMonthKey(), amount: 600 },
    ]);
    return feeAnswer(student);
  };
  return { ...server, baseUrl, principalToken, heads, freshStudent, feeAnswer, freshDemand };
}

export interface Payer {
  firstname: string;
  email: string;
  phone: string;
}

export const payer: Payer = { firstname: 'Rajesh Sharma', email: 'parent@corvel.school', phone: '9876500001' };

export interface RequestParts {
  key: string;
  txnid: string;
  amount: string;
  heads: Record<string, number | string>;
  payer: Payer;
  surl: string;
  udf1: string;
  udf2: string;
  udf3: string;
  fine: unknown;
}

let txnCounter = 0;

/** What the app would send for this fee answer, before any tampering. */
export function requestFor(answer: FeeAnswer, key = 'sandboxkey'): RequestParts {
  const heads = Object.fromEntries(Object.entries(answer.data.studentFee).map(([id, row]) => [id, row.amount]));
  txnCounter += 1;
  return {
    key,
    txnid: `t${Date.now().toString(36)}${txnCounter}`,
    amount: String(answer.data.total.amount),
    heads,
    payer,
    surl: '/payments/api/payment/paymentresponse-initial',
    udf1: answer.data.month,
    udf2: answer.data.uniqueId,
    udf3: answer.rollNumber,
    fine: answer.data.fine,
  };
}

/** The query text as the app writes it, with its hash when a salt is given and an empty one without. */
export function appQuery(p: RequestParts, salt?: string): string {
  const info = encodeURIComponent(JSON.stringify(p.heads));
  const firstname = encodeURIComponent(p.payer.firstname);
  const udf4 =
    typeof p.fine === 'object' && p.fine !== null ? encodeURIComponent(JSON.stringify(p.fine)) : String(p.fine);
  const hash =
    salt === undefined
      ? ''
      : sha512(
          `${p.key}|${p.txnid}|${p.amount}|${info}|${firstname}|${p.payer.email}|${p.udf1}|${p.udf2}|${p.udf3}|${udf4}|${info}||||||${salt}`,
        );
  return (
    `key=${p.key}&txnid=${p.txnid}&amount=${p.amount}&productinfo=${info}&firstname=${firstname}` +
    `&email=${p.payer.email}&phone=${p.payer.phone}&surl=${p.surl}&Furl=${p.surl}` +
    `&udf1=${p.udf1}&udf2=${p.udf2}&udf3=${p.udf3}&udf4=${udf4}&udf5=${info}&Hash=${hash}`
  );
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The hidden fields and the target of the page's form. */
export function formOf(html: string): { action: string; fields: Record<string, string> } {
  const unescape = (text: string) => text.replace(/&(amp|lt|gt|quot|#39);/g, (e) => entities[e]);
  const action = /<form method="post" action="([^"]*)"/.exec(html)?.[1];
  if (action === undefined) throw new Error(`no form on the page:\n${html}`);
  const fields: Record<string, string> = {};
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g))
    fields[unescape(name)] = unescape(value);
  return { action: unescape(action), fields };
}

export async function startPayment(baseUrl: string, query: string) {
  const response = await fetch(`${baseUrl}/payments/process-payment.php?${query}`);
  return { status: response.status, html: await response.text() };
}

export async function postForm(url: string, fields: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: response.status, html: await response.text() };
}

export type PageForm = { action: string; fields: Record<string, string> };

/** Posts the payment site's form to the stand-in's checkout: the payer is on the gateway's page. */
export async function reachCheckout(gatewayForm: PageForm): Promise<PageForm> {
  const checkout = await postForm(gatewayForm.action, gatewayForm.fields);
  if (checkout.status !== 200) throw new Error(`checkout refused:\n${checkout.html}`);
  return formOf(checkout.html);
}

/** Decides at the stand-in's checkout; the page it answers with. */
export async function decide(
  baseUrl: string,
  checkout: PageForm,
  decision: 'pay' | 'cancel' | 'pay-webhook-only' | 'pay-silently' | 'hold',
) {
  return postForm(`${baseUrl}/_payment/complete`, { ...checkout.fields, decision });
}

/** Goes through the stand-in's checkout page with the form the payment site handed over. */
export async function decideAtCheckout(baseUrl: string, gatewayForm: PageForm, decision: 'pay' | 'cancel' | 'hold') {
  return formOf((await decide(baseUrl, await reachCheckout(gatewayForm), decision)).html);
}

/** Tells the stand-in what verify_payment answers for the transaction from now on. */
export async function gatewaySays(
  baseUrl: string,
  txnid: string,
  status: 'success' | 'failure' | 'pending' | 'unreachable',
  options: { amount?: string; webhook?: 'send' } = {},
) {
  const response = await fetch(`${baseUrl}/_payment/outcome`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ txnid, status, ...options }),
  });
  const answer = (await response.json()) as { status: number; webhookStatus: number | null };
  if (answer.status !== 1) throw new Error(`the stand-in does not know ${txnid}`);
  return answer;
}

/**
 * The gateway's answer for a payment the site handed over, signed as the gateway documents it and
 * computed here on its own: sha512([additionalCharges|]salt|status||||||udf5|…|udf1|email|
 * firstname|productinfo|amount|txnid|key).
 */
export function signedReturn(fields: Record<string, string>, salt: string) {
  const f = fields;
  const tail = `${salt}|${f['status']}||||||${f['udf5']}|${f['udf4']}|${f['udf3']}|${f['udf2']}|${f['udf1']}|${f['email']}|${f['firstname']}|${f['productinfo']}|${f['amount']}|${f['txnid']}|${f['key']}`;
  return { ...f, hash: sha512(f['additionalCharges'] === undefined ? tail : `${f['additionalCharges']}|${tail}`) };
}

/** A return the gateway could post for the form the payment site handed over. */
export function returnOf(gatewayForm: PageForm, status: string, salt: string) {
  const names = ['key', 'txnid', 'amount', 'productinfo', 'firstname', 'email', 'udf1', 'udf2', 'udf3', 'udf4', 'udf5'];
  const fields = Object.fromEntries(names.map((name) => [name, gatewayForm.fields[name]]));
  return signedReturn({ ...fields, status, mihpayid: '403993715531234' }, salt);
}

/** What the database holds for a student's payments: statuses, unpaid dues, receipts, held dues. */
export async function ledgerOf(db: Db, studentId: number) {
  const payments = await db
    .selectFrom('fee_payments')
    .select(['txnid', 'status'])
    .where('student_id', '=', studentId)
    .orderBy('id')
    .execute();
  const unpaid = await db
    .selectFrom('student_dues')
    .select('id')
    .where('student_id', '=', studentId)
    .where('payment_id', 'is', null)
    .execute();
  const receipts = await db
    .selectFrom('fee_receipts')
    .select(['receipt_number', 'payment_id'])
    .where('student_id', '=', studentId)
    .execute();
  const holds = await db
    .selectFrom('fee_due_holds')
    .innerJoin('student_dues', 'student_dues.id', 'fee_due_holds.due_id')
    .select('fee_due_holds.payment_id')
    .where('student_dues.student_id', '=', studentId)
    .execute();
  return {
    statuses: Object.fromEntries(payments.map((p) => [p.txnid, p.status])),
    unpaid: unpaid.length,
    receipts: receipts.map((r) => r.receipt_number),
    held: holds.length,
  };
}

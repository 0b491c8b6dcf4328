import { type Generated } from 'kysely';
import { type Timestamp } from './accounts.ts';

/** A fee month is keyed "YYYY-MM" (its calendar month), so months order as text. */
export type MonthKey = string;

/** A school year is named by the calendar year in which its April falls. */
export type SchoolYear = number;

/** How often a fee head falls due: every month, in the first month of each quarter, or in April. */
export type FeeFrequency = 'monthly' | 'quarterly' | 'yearly';

export interface FeeHeadsTable {
  id: Generated<number>;
  name: string;
  frequency: FeeFrequency;
}

/** What a class pays for a fee head in a school year, each time the head falls due. Whole rupees. */
export interface FeeStructuresTable {
  id: Generated<number>;
  school_year: SchoolYear;
  class_id: number;
  fee_head_id: number;
  amount: number;
}

/** A fee month's dues are late once `grace_days` of the following month have passed. */
export interface LateFineRulesTable {
  id: Generated<number>;
  school_year: SchoolYear;
  grace_days: number;
  /** Whole rupees for each fee month whose dues are late. */
  amount_per_month: number;
}

/** One fee head of one student for one fee month. Paid once a successful payment names it. */
export interface StudentDuesTable {
  id: Generated<number>;
  student_id: number;
  fee_head_id: number;
  due_month: MonthKey;
  /** Whole rupees. */
  amount: number;
  payment_id: number | null;
}

/** Exactly what one fee answer asked to be paid; the payment site checks a request against it. */
export interface FeeDemandsTable {
  id: Generated<number>;
  /** The `uniqueId` the app carries to the payment site: random, never a counter. */
  unique_id: string;
  student_id: number;
  /** The fee month the dues were asked up to. */
  fee_month: MonthKey;
  fine: number;
  total: number;
  /** sha256 over student, month, dues and fine: an answer with the same dues reuses the demand. */
  fingerprint: string;
  /**
   * "open" until a payment of it succeeds, then "paid"; "superseded" when a concurrent refresh had
   * made a second open demand of the same dues before only one could be open.
   */
  status: string;
  created_at: Timestamp;
}

export interface FeeDemandDuesTable {
  demand_id: number;
  due_id: number;
}

export interface FeePaymentsTable {
  id: Generated<number>;
  /** The transaction id sent to the gateway; a transaction id is used once. */
  txnid: string;
  demand_id: number;
  student_id: number;
  /** Whole rupees. */
  amount: number;
  /**
   * "pending" until the gateway's outcome is recorded, then "success" or "failure", once; a
   * failure turns into a success only when the gateway later confirms the money as taken.
   * "refund_due": the gateway took money that settles nothing (the dues had been paid by another
   * payment, or it took another amount), so it is owed back to the payer.
   */
  status: string;
  payer_name: string;
  payer_email: string;
  payer_phone: string;
  gateway_payment_id: string | null;
  failure_reason: string | null;
  /** Why the money of a "refund_due" payment is owed back, in words for the payer. */
  refund_reason: string | null;
  created_at: Timestamp;
  completed_at: Timestamp | null;
  /** How often the gateway has been asked about it while it was pending. */
  checks: Generated<number>;
  /** When to ask the gateway next while it is pending; null once it is final. */
  next_check_at: Timestamp | null;
}

/** A due held by the pending payment that covers it: no second payment can start on it meanwhile. */
export interface FeeDueHoldsTable {
  due_id: number;
  payment_id: number;
}

export interface FeeReceiptsTable {
  id: Generated<number>;
  receipt_number: string;
  payment_id: number;
  student_id: number;
  /** The fee month the receipt is listed under: the month the dues were paid up to. */
  fee_month: MonthKey;
  /** The fee months the payment covered, as the receipt prints them. */
  months_paid: string;
  total: number;
  paid_at: Timestamp;
}

/** A fee head (or the late fine) as it stood on the receipt, name and amount frozen at payment. */
export interface FeeReceiptLinesTable {
  id: Generated<number>;
  receipt_id: number;
  /** The fee head id as the app knows it, or "fine". */
  line_key: string;
  name: string;
  amount: number;
}

/** What the local stand-in of the hosted checkout has seen, so several server instances agree. */
export interface CheckoutSandboxPaymentsTable {
  id: Generated<number>;
  /** The stand-in's own reference of a checkout, like the gateway's mihpayid. */
  mihpayid: string;
  txnid: string;
  amount: string;
  /** The posted fields as JSON text, handed back in the return. */
  fields: string;
  /**
   * "initiated", then "success", "failure" or "pending" (held at the bank), as verify_payment
   * answers it; "unreachable" makes verify_payment drop the connection.
   */
  status: string;
  created_at: Timestamp;
}

/**
 * How often what a student's fee answer reads has changed, counted by the database's own triggers;
 * student 0 stands for the whole school (fee-head names, late-fine rules).
 */
export interface FeeAnswerVersionsTable {
  student_id: number;
  version: number;
}

export interface FeeTables {
  fee_heads: FeeHeadsTable;
  fee_structures: FeeStructuresTable;
  late_fine_rules: LateFineRulesTable;
  student_dues: StudentDuesTable;
  fee_demands: FeeDemandsTable;
  fee_demand_dues: FeeDemandDuesTable;
  fee_payments: FeePaymentsTable;
  fee_due_holds: FeeDueHoldsTable;
  fee_receipts: FeeReceiptsTable;
  fee_receipt_lines: FeeReceiptLinesTable;
  checkout_sandbox_payments: CheckoutSandboxPaymentsTable;
  fee_answer_versions: FeeAnswerVersionsTable;
}

/** Answer shapes of the portal server, typed where the app receives them. */

/** Identifiers travel back exactly as the server sent them. */
export type Ident = string | number;

/** The envelope of most answers: `MessageId` 1 success, 0 failure with `data` as the message text. */
export interface PortalResponse<T = unknown> {
  MessageId: number;
  data: T;
}

/** What a failed call delivers in place of an answer: an empty list, without `MessageId`. */
export type EmptyFallback = [];

export function isFallback(answer: unknown): answer is EmptyFallback {
  return Array.isArray(answer) && answer.length === 0;
}

/** The flat sign-in answer; on failure `MessageId` 0 and `data` the message text. */
export interface SignInAnswer {
  MessageId: number;
  data?: string;
  email: string;
  /** Always the empty text: the server never returns a password. */
  password: string;
  name: string;
  roleName: string;
  roleId: Ident;
  guardianId: Ident;
  userId: Ident;
  stuId: Ident;
  body: unknown;
  headers: { Authorization: string };
}

/** The signed-in user under "User_Info"; its copy in storage carries `password` empty. */
export interface UserModal {
  messageid: number;
  email: string;
  password: string;
  name: string;
  roleName: string;
  roleId: Ident;
  guardianId: Ident;
  userId: Ident;
  stuId: Ident;
  body: unknown;
  /** The session token, sent as "X-Auth-Token". */
  authorization: string;
}

/** The last successful sign-in as typed, kept only in the secure store under "UserLoginInfo". */
export interface SavedLogin {
  email_mobile: string;
  userRole: string;
  password: string;
}

export interface StudentRecord {
  id: Ident;
  rollNumber: Ident;
  firstName: string;
  middleName?: string | null;
  lastName: string;
  image?: string | null;
  guardian: string;
  emailId: string;
  contactNumber: string;
  class: string;
  section: string;
  house?: string | null;
  address?: string | null;
  isAdmission: number;
  parentId: Ident;
}

/** The `data` of the "all/child" answer. */
export interface ChildrenInfo {
  Student: StudentRecord;
  Sibling?: StudentRecord[] | null;
}

/** Handed from the forgot-password screen to the OTP screen. */
export interface OtpInfo {
  userDetails: {
    userId: Ident;
    /** The channel the OTP went through. */
    on: 'Email' | 'Message';
    [member: string]: unknown;
  };
}

/** One fee month: `id` "4-2019" … "15-2020", `month` "Apr-2019" … "Mar-2020". */
export interface FeeMonth {
  id: string;
  month: string;
}

/** The `data` of the "leave/request" answer: the students the user may apply for leave for. */
export interface LeaveRequestData {
  count: number;
  /** Student id to display name. */
  stuIds: Record<string, string>;
}

/** One leave request of the "leave/notifications" answer. */
export interface LeaveRequestItem {
  id?: Ident;
  title: string;
  status: string;
  rollNo?: Ident | null;
  from: string;
  to: string;
  /** Set on the caller's own pending requests, the ones that may still be withdrawn. */
  canDelete?: boolean;
  /** What the class teacher wrote with the decision; empty while pending. */
  decisionNote?: string | null;
}

/** One item of the "staff/leave-requests" answer, and the `data` of a decision. */
export interface LeaveDecisionItem {
  id: Ident;
  studentName: string;
  rollNo: string;
  className: string;
  section: string;
  title: string;
  desc: string;
  /** "DD-MM-YYYY". */
  from: string;
  to: string;
  status: string;
  decisionNote: string;
  decidedBy: string;
  decidedAt: string;
}

/** A class section whose attendance the signed-in user takes. */
export interface AttendanceSection {
  classId: Ident;
  sectionId: Ident;
  className: string;
  section: string;
}

/** The `data` of the "staff/attendance/sections" answer. */
export interface AttendanceSectionsData {
  sections: AttendanceSection[];
  /** "YYYY-MM-DD" in the school's calendar: the latest day attendance is taken for. */
  today: string;
  /** The first day of the school year: the earliest. */
  firstDay: string;
}

/** Who saved a section's day last, and when. */
export interface LastSaved {
  by: string;
  at: string;
}

/** One child on a section's register for a day. */
export interface RegisterEntry {
  studentId: Ident;
  name: string;
  rollNo: string;
  status: string;
  remarks: string;
  /** The title of approved leave covering the day, or empty. */
  approvedLeave: string;
}

/** The `data` of the "staff/attendance/day" answer. */
export interface AttendanceDayData {
  day: string;
  /** "Thu, 24 Dec 2026". */
  dayLabel: string;
  students: RegisterEntry[];
  lastSaved: LastSaved | null;
}

/** What a circular in the list and a single circular share. */
export interface CircularHeading {
  id: Ident;
  Name: string;
  /** "DD-MM-YYYY hh:mm A". */
  dateAdded: string;
  rollNo?: Ident | null;
  /** The attachment's complete address (the server's own spelling). */
  documementPath?: string | null;
}

/** One circular of the "circular/app" answer. */
export interface CircularItem extends CircularHeading {
  /** HTML. */
  customCircular?: string | null;
  /** The same text without markup; only its length is used. */
  customCircular_text?: string | null;
}

/** The `data` of the "singleCircular/app" answer. */
export interface CircularDetails extends CircularHeading {
  /** The whole text, HTML. */
  content?: string | null;
}

/** An item of `allEvents`: school events carry `sdate` and `name`, calendar notes `event_calendar_date` and `title`. */
export interface ServerEvent {
  id?: Ident;
  name?: string;
  sdate?: string | null;
  title?: string;
  event_calendar_date?: string | null;
}

/** The `data` of the "all/events" answer. */
export interface SchoolEventsData {
  allEvents: ServerEvent[];
}

/** One fee head of the "student/fees" answer; `amount` is a number or its text. */
export interface FeeHeadEntry {
  feeHead: string;
  amount: number | string;
}

/** The `data` of the "student/fees" answer. */
export interface StudentFeesData {
  /** Identifies the stored demand of exactly these dues; the payment site checks a request against it. */
  uniqueId?: string | number;
  /** Fee-head id to its entry. */
  studentFee?: Record<string, FeeHeadEntry>;
  fine?: unknown;
  /** Fee month id to its label. */
  selectmonth?: Record<string, string>;
  month?: string | number;
  total?: { name: string; amount: number | string };
  /** A payment of some of these dues is still being confirmed by the bank: it stands in for "Pay Now". */
  paymentBeingConfirmed?: boolean;
}

/** The `data` of the "fees/receipt" answer. */
export interface ReceiptMonthsData {
  /** Fee month id to its label. */
  month: Record<string, string>;
}

/** The `data` of the "feesreceipt/months" answer. */
export interface ReceiptDatesData {
  /** Receipt id to the date text. */
  dates: Record<string, string>;
}

/** One fee line of a receipt. */
export interface ReceiptFeeEntry {
  id: Ident;
  name: string;
  amount: number | string;
}

/** The `data` of the "fees/receipt/data" answer. */
export interface ReceiptData {
  name: string;
  payDate: string;
  status: string;
  receiptNumber: string;
  total: number | string;
  payMonth: string;
  /** A list, or a map whose values are the entries. */
  fees: ReceiptFeeEntry[] | Record<string, ReceiptFeeEntry>;
}

/** One payment of a child's school year, newest first in the history. */
export interface PaymentHistoryEntry {
  txnid: string;
  /** "Paid", "Pending" or "Refund due". */
  status: string;
  amount: number;
  date: string;
  receiptId: number | null;
  receiptNumber: string | null;
}

/** The `data` of the "fees/payment-history" answer. */
export interface PaymentHistoryData {
  schoolYear: string;
  payments: PaymentHistoryEntry[];
  totalPaid: number;
}

/** The `data` of the "student/attendance/summary" answer: a month's days and the share attended. */
export interface AttendanceSummaryData {
  /** "YYYY-MM". */
  month: string;
  /** "YYYY-MM-DD" to "Present", "Absent", "Late", "Leave" or "Holiday". */
  days: Record<string, string>;
  monthPercent: number | null;
  schoolYear: string;
  yearPercent: number | null;
}

/** The `data` of the "dashboard/news" answer: what is new for a parent since their lists last showed them. */
export interface DashboardNews {
  circulars: number;
  assignments: number;
  leaveDecisions: number;
}

/** Who a circular is for: everyone, the staff, one class, one section of a class, or one student. */
export type CircularAudience = 'school' | 'staff' | 'class' | 'section' | 'student';

/** The `data` of the "circular/choices" answer: the school's classes in order, each with its sections. */
export interface CircularChoices {
  classes: { id: number; name: string; sections: { id: number; name: string }[] }[];
}

/** One student of the "circular/students" answer. */
export interface SectionStudent {
  id: number;
  name: string;
  rollNo: string;
}

/** The `data` of the "circular/post" and "circular/edit" answers. */
export interface CircularPosted {
  id: number;
  /** How many students' families it newly reaches. */
  studentsReached: number;
}

/** One circular of the "circular/posted" answer: one its poster may change or withdraw. */
export interface PostedCircular {
  id: number;
  title: string;
  /** "DD-MM-YYYY hh:mm A". */
  postedAt: string;
  /** Empty for a circular written outside the app. */
  postedBy: string;
  audience: CircularAudience;
  /** The class and section it is for; for one student, the student's. */
  classId: number | null;
  sectionId: number | null;
  studentId: number | null;
  /** Who it is for, in words. */
  forWhom: string;
  /** Sanitised HTML. */
  html: string;
  /** Empty without an attachment. */
  attachmentName: string;
  attachmentUrl: string;
}

/** What the posting form sends as the circular; an attachment as the browser's data URL. */
export interface CircularSubmission {
  title: string;
  html: string;
  audience: CircularAudience;
  classId?: number;
  sectionId?: number;
  studentId?: number;
  /** Left out to keep the one there; null to remove it. */
  attachment?: { fileName: string; file: string } | null;
}

/** One event of the "events/posted" answer: one still to come that its poster may withdraw. */
export interface PostedEvent {
  id: number;
  title: string;
  /** "YYYY-MM-DD"; the same day twice for a one-day event. */
  fromDate: string;
  toDate: string;
  /** Empty for an event written outside the app. */
  postedBy: string;
}

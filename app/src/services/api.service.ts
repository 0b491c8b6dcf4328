import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, filter, map, of, tap } from 'rxjs';
import { APP_CONFIG } from '../app/app-config';
import {
  type CircularSubmission,
  type EmptyFallback,
  type Ident,
  type PortalResponse,
  type SignInAnswer,
} from './api-types';
import { unansweredFallback } from './unanswered';

type Arg = Ident | null | undefined;
type Token = string | null | undefined;
export type ApiAnswer<A> = Observable<A | EmptyFallback>;

interface CallOptions {
  token?: Token;
  /** Prefix of the diagnostic line that shows the body; null for no such line. */
  bodyLine: string | null;
  /** The body holds a password or an OTP: the line ends after its prefix. */
  secret?: boolean;
  /** Told the share of the body sent so far, from 0 to 1, while it goes. */
  onUploadProgress?: (sent: number) => void;
}

const para = { bodyLine: 'para : ' } as const;
const receipt = { bodyLine: 'fee rec para : ' } as const;
const quiet = { bodyLine: null } as const;

/**
 * The one client of the school-portal server: every operation POSTs JSON to `apiBaseUrl` plus its
 * path and delivers the decoded answer once. A failed call is logged and delivers the empty list,
 * marked as unanswered, except a rate-limited one, which delivers the server's refusal in words.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  login(role?: Arg, user?: Arg, password?: Arg, deviceToken?: Arg): ApiAnswer<SignInAnswer> {
    return this.call(
      'login',
      { password, role, user, device_token: deviceToken ?? '' },
      { bodyLine: 'Para : ', secret: true },
    );
  }

  /** Ends the token's session on the server. */
  /** The phone's push token, when it has one, stops the signed-out account's pushes to this phone. */
  logout<A = PortalResponse>(token: Token, deviceToken?: string): ApiAnswer<A> {
    return this.call('logout', deviceToken ? { device_token: deviceToken } : {}, { ...quiet, token });
  }

  /** The school's events; a failure reaches the subscriber as an error. */
  GetEvents<A = PortalResponse>(): Observable<A> {
    return this.http.post<A>(this.url('all/events'), [], { headers: jsonHeaders() });
  }

  GetAllChild<A = PortalResponse>(userId?: Arg, roleId?: Arg, roleName?: Arg, token?: Token): ApiAnswer<A> {
    return this.call('all/child', { userId, roleId, roleName }, { ...quiet, token });
  }

  GetFeeReceiptDates<A = PortalResponse>(stuId?: Arg, month?: Arg, token?: Token): ApiAnswer<A> {
    return this.call('feesreceipt/months', { stuId, month }, { ...receipt, token });
  }

  GetReceiptSuitableMonths<A = PortalResponse>(studentId?: Arg, month?: Arg, userId?: Arg): ApiAnswer<A> {
    return this.call('fees/receipt', { studentId, month, userId }, receipt);
  }

  GetReceiptWithData<A = PortalResponse>(
    studentId?: Arg,
    month?: Arg,
    receiptId?: Arg,
    userId?: Arg,
    token?: Token,
  ): ApiAnswer<A> {
    return this.call('fees/receipt/data', { studentId, month, receiptId, userId }, { ...receipt, token });
  }

  GetReceiptWithDataforPrint<A = PortalResponse>(
    studentId?: Arg,
    month?: Arg,
    receiptId?: Arg,
    userId?: Arg,
    token?: Token,
  ): ApiAnswer<A> {
    return this.call('fees/receipt/data', { studentId, month, receiptId, userId }, { ...receipt, token });
  }

  /** A child's payments of the school year, newest first. */
  getPaymentHistory<A = PortalResponse>(studentId?: Arg, token?: Token): ApiAnswer<A> {
    return this.call('fees/payment-history', { studentId }, { ...para, token });
  }

  GetStudentFeeDetails<A = PortalResponse>(
    studentId?: Arg,
    month?: Arg,
    initialMonth?: Arg,
    token?: Token,
  ): ApiAnswer<A> {
    return this.call('student/fees', { studentId, month, initialMonth }, { ...para, token });
  }

  ForgotPasssword<A = PortalResponse>(emailIdOrphoneNumber?: Arg): ApiAnswer<A> {
    return this.call('user/forgotPassword', { emailIdOrphoneNumber }, para);
  }

  VerifyOtpDetails<A = PortalResponse>(userId?: Arg, otp?: Arg): ApiAnswer<A> {
    return this.call('user/otpVerification', { userId, otp }, { ...para, secret: true });
  }

  /** `token` is the one-time reset token of the OTP verification; a signed-in user's session token is sent without it. */
  UpdateUserPasswordDetails<A = PortalResponse>(
    userId?: Arg,
    newPassword?: Arg,
    cPassword?: Arg,
    token?: Token,
  ): ApiAnswer<A> {
    return this.call('user/passwordUpdate', { userId, newPassword, cPassword }, { ...para, secret: true, token });
  }

  GetParentProfileDetails<A = PortalResponse>(userId?: Arg, roleName?: Arg, roleId?: Arg, token?: Token): ApiAnswer<A> {
    return this.call('parent/profile', { userId, roleName, roleId }, { ...para, token });
  }

  getCircularDetails<A = PortalResponse>(userId?: Arg, roleName?: Arg, roleId?: Arg): ApiAnswer<A> {
    return this.call('circular/app', { userId, roleName, roleId }, para);
  }

  getLeaveRequests<A = PortalResponse>(userId?: Arg, roleName?: Arg, roleId?: Arg): ApiAnswer<A> {
    return this.call('leave/notifications', { userId, roleName, roleId }, para);
  }

  getSingleCircularDetails<A = PortalResponse>(circularId?: Arg): ApiAnswer<A> {
    return this.call('singleCircular/app', { circularId }, para);
  }

  getLeaveRequest<A = PortalResponse>(studentId?: Arg, month?: Arg, userId?: Arg): ApiAnswer<A> {
    return this.call('leave/request', { studentId, month, userId }, para);
  }

  applyLeave<A = PortalResponse>(studentId?: Arg, fromDate?: Arg, toDate?: Arg, title?: Arg, desc?: Arg): ApiAnswer<A> {
    return this.call('leaveapply', { studentId, fromDate, toDate, title, desc }, para);
  }

  getAttendance<A = PortalResponse>(studentId?: Arg, month?: Arg, userId?: Arg): ApiAnswer<A> {
    return this.call('student/attendance', { studentId, month, userId }, para);
  }

  /** A month's days of a child's attendance and the share attended, for the calendar above the day cards. */
  getAttendanceSummary<A = PortalResponse>(studentId?: Arg, month?: Arg): ApiAnswer<A> {
    return this.call('student/attendance/summary', { studentId, month }, para);
  }

  getEssentialDataToUploadAssignment<A = PortalResponse>(userId?: Arg, roleName?: Arg): ApiAnswer<A> {
    return this.call('staff/get-essential-data', { userId, roleName }, quiet);
  }

  /** The body carries the whole file; `onUploadProgress` follows it on its way. */
  uploadAssignment<A = PortalResponse>(
    data?: unknown,
    staffId?: Arg,
    roleName?: Arg,
    files?: unknown,
    onUploadProgress?: (sent: number) => void,
  ): ApiAnswer<A> {
    return this.call('student/uploadassignment', { data, staffId, roleName, files }, { ...quiet, onUploadProgress });
  }

  getStaffAssignments<A = PortalResponse>(userId?: Arg, roleName?: Arg): ApiAnswer<A> {
    return this.call('staff/get-staff-assignments', { userId, roleName }, quiet);
  }

  deleteAssignment<A = PortalResponse>(assignmentId?: Arg): ApiAnswer<A> {
    return this.call('staff/assignment/delete-assignment', { assignmentId }, para);
  }

  deleteLeaveRequest<A = PortalResponse>(leaveRequestId?: Arg): ApiAnswer<A> {
    return this.call('student/delete-leave-request', { leaveRequestId }, para);
  }

  getStudentAssignments<A = PortalResponse>(studentId?: Arg): ApiAnswer<A> {
    return this.call('student/get-student-assignments', { studentId }, quiet);
  }

  /** For a parent: how many circulars, assignments and leave decisions are new since they last looked. */
  getDashboardNews<A = PortalResponse>(): ApiAnswer<A> {
    return this.call('dashboard/news', {}, quiet);
  }

  /** The leave requests of the sections the signed-in class teacher looks after, pending first. */
  getLeaveRequestsToDecide<A = PortalResponse>(): ApiAnswer<A> {
    return this.call('staff/leave-requests', {}, para);
  }

  decideLeaveRequest<A = PortalResponse>(leaveRequestId?: Arg, decision?: Arg, note?: Arg): ApiAnswer<A> {
    return this.call('staff/leave-request/decide', { leaveRequestId, decision, note }, para);
  }

  getAttendanceSections<A = PortalResponse>(): ApiAnswer<A> {
    return this.call('staff/attendance/sections', {}, para);
  }

  getAttendanceDay<A = PortalResponse>(classId?: Arg, sectionId?: Arg, day?: Arg): ApiAnswer<A> {
    return this.call('staff/attendance/day', { classId, sectionId, day }, para);
  }

  /** A mark for every child of the section; the list is long, so it is not logged. */
  saveAttendanceDay<A = PortalResponse>(classId?: Arg, sectionId?: Arg, day?: Arg, records?: unknown): ApiAnswer<A> {
    return this.call('staff/attendance/save', { classId, sectionId, day, records }, quiet);
  }

  getCircularChoices<A = PortalResponse>(): ApiAnswer<A> {
    return this.call('circular/choices', {}, para);
  }

  getSectionStudents<A = PortalResponse>(classId: number, sectionId: number): ApiAnswer<A> {
    return this.call('circular/students', { classId, sectionId }, para);
  }

  /** The body carries the whole attachment: no diagnostic line shows it; `onUploadProgress` follows it. */
  postCircular<A = PortalResponse>(
    circular: CircularSubmission,
    onUploadProgress?: (sent: number) => void,
  ): ApiAnswer<A> {
    return this.call('circular/post', { ...circular }, { ...quiet, onUploadProgress });
  }

  editCircular<A = PortalResponse>(
    circularId: number,
    circular: CircularSubmission,
    onUploadProgress?: (sent: number) => void,
  ): ApiAnswer<A> {
    return this.call('circular/edit', { circularId, ...circular }, { ...quiet, onUploadProgress });
  }

  withdrawCircular<A = PortalResponse>(circularId: number): ApiAnswer<A> {
    return this.call('circular/withdraw', { circularId }, para);
  }

  getPostedCirculars<A = PortalResponse>(): ApiAnswer<A> {
    return this.call('circular/posted', {}, para);
  }

  /** `toDate` empty for a one-day event. */
  postEvent<A = PortalResponse>(title: string, fromDate: string, toDate: string): ApiAnswer<A> {
    return this.call('events/post', { title, fromDate, toDate }, para);
  }

  getPostedEvents<A = PortalResponse>(): ApiAnswer<A> {
    return this.call('events/posted', {}, para);
  }

  withdrawEvent<A = PortalResponse>(eventId: number): ApiAnswer<A> {
    return this.call('events/withdraw', { eventId }, para);
  }

  /** Which reminders the signed-in parent gets. */
  getReminderSwitches<A = PortalResponse>(): ApiAnswer<A> {
    return this.call('reminders/app', {}, para);
  }

  saveReminderSwitches<A = PortalResponse>(switches: Record<string, boolean>): ApiAnswer<A> {
    return this.call('reminders/save/app', switches, para);
  }

  private url(path: string): string {
    return this.config.apiBaseUrl + path;
  }

  private post<A>(path: string, text: string, headers: HttpHeaders, onUploadProgress?: (sent: number) => void) {
    if (!onUploadProgress) return this.http.post<A>(this.url(path), text, { headers });
    return this.http.post<A>(this.url(path), text, { headers, observe: 'events', reportUploadProgress: true }).pipe(
      tap((event) => {
        if (event.type === HttpEventType.UploadProgress && event.total) onUploadProgress(event.loaded / event.total);
      }),
      filter((event): event is HttpResponse<A> => event.type === HttpEventType.Response),
      map((response) => response.body as A),
    );
  }

  /** Members left undefined drop out of the JSON text; null ones go out as null. */
  private call<A>(path: string, body: Record<string, unknown>, options: CallOptions): ApiAnswer<A> {
    const text = JSON.stringify(body);
    if (options.bodyLine !== null) console.log(options.secret ? options.bodyLine : options.bodyLine + text);
    let headers = jsonHeaders();
    if (options.token) headers = headers.set('X-Auth-Token', options.token);
    return this.post<A>(path, text, headers, options.onUploadProgress).pipe(
      tap(() => console.log(`${path} answered`)),
      catchError((error: unknown) => {
        console.log('Error : ' + JSON.stringify(errorRecord(error)));
        console.log(`${path} failed: ${errorMessage(error)}`);
        return of<A | EmptyFallback>((rateLimitRefusal(error) as A | null) ?? unansweredFallback(error));
      }),
    );
  }
}

/**
 * A 429 carries the server's sentence in the envelope. The screen shows it as it shows any refusal
 * in words; taken for a lost connection, it would send the user to check a connection that works.
 */
function rateLimitRefusal(error: unknown): PortalResponse<string> | null {
  if (!(error instanceof HttpErrorResponse) || error.status !== 429) return null;
  const body: unknown = error.error;
  if (!body || typeof body !== 'object') return null;
  const { MessageId, data } = body as Record<string, unknown>;
  return MessageId === 0 && typeof data === 'string' && data.trim() !== '' ? { MessageId: 0, data } : null;
}

function jsonHeaders(): HttpHeaders {
  return new HttpHeaders({ 'Content-Type': 'application/json' });
}

/** What is worth logging of a failure; never the request, whose headers may carry the token. */
function errorRecord(error: unknown): Record<string, unknown> {
  if (error instanceof HttpErrorResponse) {
    return {
      name: error.name,
      status: error.status,
      statusText: error.statusText,
      url: error.url,
      message: error.message,
    };
  }
  return { name: error instanceof Error ? error.name : typeof error, message: errorMessage(error) };
}

function errorMessage(error: unknown): string {
  return error instanceof Error || error instanceof HttpErrorResponse ? error.message : String(error);
}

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

import { type Generated } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC ("2026-12-23T10:15:00.000Z"), so they order as text. */
export type Timestamp = string;

export interface RolesTable {
  id: Generated<number>;
  /** As the app compares it: "ROLE PARENT", "ROLE EMPLOYEE", "ROLE MANAGEMENT". */
  name: string;
}

export interface UsersTable {
  id: Generated<number>;
  role_id: number;
  name: string;
  /** Stored lower-cased; compared without case. */
  email: string | null;
  /** Digits only. */
  mobile: string | null;
  password_hash: string;
  image: string | null;
  created_at: Timestamp;
}

export interface GuardiansTable {
  id: Generated<number>;
  /** The parent account of this family. */
  user_id: number;
  father_name: string;
  mother_name: string | null;
  email: string | null;
  contact_number: string | null;
  address: string | null;
}

export interface ClassesTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface SectionsTable {
  id: Generated<number>;
  class_id: number;
  name: string;
}

export interface StudentsTable {
  id: Generated<number>;
  guardian_id: number;
  roll_number: string;
  first_name: string;
  middle_name: string | null;
  last_name: string;
  image: string | null;
  class_id: number;
  section_id: number;
  house: string | null;
  address: string | null;
  /** YYYY-MM-DD, when the school's records give it. */
  date_of_birth: string | null;
  /** 1 while the student is admitted. */
  is_admission: number;
}

export interface StaffTable {
  id: Generated<number>;
  user_id: number;
  designation: string | null;
  /** 1 when the school lets this employee post circulars and events; management always may. */
  may_post_notices: Generated<number>;
}

export interface AuthTokensTable {
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** "session" for a signed-in user, "reset" for a one-time password reset. */
  kind: string;
  expires_at: Timestamp;
  created_at: Timestamp;
  /** Recorded to the hour: a session unused for the idle period has ended. */
  last_used_at: Timestamp;
}

/**
 * Sign-in attempts counted against an account within a window: one row per account and client
 * address, and one per account for every address together. An attempt counts before its password
 * is checked; a success takes it back.
 */
export interface SignInAttemptsTable {
  /** "user:" and the user id, or "name:" and a sign-in name that belongs to no account. */
  account: string;
  /** The client address, or "*" for the account's attempts from every address. */
  address: string;
  failures: number;
  /** When the counting window began, in milliseconds since the epoch. */
  window_started_ms: number;
}

/** A one-time password sent for a password recovery. */
export interface PasswordOtpsTable {
  id: Generated<number>;
  user_id: number;
  /** argon2id of the code; the code itself is never stored. */
  code_hash: string;
  /** "Email" or "Message", as the app names the way the code went. */
  channel: string;
  tries_left: number;
  expires_at: Timestamp;
  /** Set once the code has been accepted: it never works twice. */
  used_at: Timestamp | null;
  created_at: Timestamp;
}

/** The push token of the device a user last signed in on. */
export interface DevicesTable {
  device_token: string;
  user_id: number;
  updated_at: Timestamp;
}

/** Requests counted against a per-address limit: one row per route and address. */
export interface RateLimitHitsTable {
  key: string;
  hits: number;
  /** When the counting window began, in milliseconds since the epoch. */
  window_started_ms: number;
}

export interface AccountTables {
  roles: RolesTable;
  users: UsersTable;
  guardians: GuardiansTable;
  classes: ClassesTable;
  sections: SectionsTable;
  students: StudentsTable;
  staff: StaffTable;
  auth_tokens: AuthTokensTable;
  sign_in_attempts: SignInAttemptsTable;
  password_otps: PasswordOtpsTable;
  devices: DevicesTable;
  rate_limit_hits: RateLimitHitsTable;
}

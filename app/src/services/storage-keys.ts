import { type StoredValue } from '../platform/app-storage';
import { type FeeMonth, type Ident, type SavedLogin, type StudentRecord, type UserModal } from './api-types';

declare const plainValue: unique symbol;
declare const jsonValue: unique symbol;
declare const secureValue: unique symbol;

/** A key of the app storage whose value is kept as it stands: written with `set`, read with `get`. */
export type ValueKey<T extends StoredValue> = string & { readonly [plainValue]: T };

/** A key of the app storage whose value is kept as JSON text: written with `setObject`, read with `getObject`. */
export type RecordKey<T> = string & { readonly [jsonValue]: T };

/** An entry of the secure credential store, which holds the JSON text of a `T`. */
export type SecureKey<T> = string & { readonly [secureValue]: T };

export type AppStorageKey = ValueKey<StoredValue> | RecordKey<unknown>;

/**
 * Every key the app keeps between screens and starts, with what it holds. A key is only usable
 * with the pair of operations its value is kept by, so a reader decodes what its writer stored.
 */
export const StorageKeys = {
  /** The fee months of the school year, rewritten each time the login screen starts. */
  feeMonths: 'Months_List' as RecordKey<FeeMonth[]>,
  /** The device's push token. */
  deviceToken: 'device_token' as ValueKey<string>,
  /** The signed-in user's session token; the empty text after a logout. */
  token: 'token' as ValueKey<string>,
  /** The signed-in user, its password empty; null after a logout. */
  user: 'User_Info' as RecordKey<UserModal | null>,
  /** The account's own child from the children answer. */
  child: 'Child-Info' as RecordKey<StudentRecord>,
  /** The fee demand of the last fee answer, which a payment refers to. */
  feeDemand: 'uniqueId' as ValueKey<Ident>,
  /** The fee month of the last fee answer. */
  feeMonth: 'month' as ValueKey<Ident>,
  /**
   * The fine of the last fee answer, or 0. A fine that is neither a number nor a text goes in as
   * JSON text and is read back as that text: the payment request sends it encoded as it is.
   */
  fine: 'fine' as ValueKey<StoredValue> & RecordKey<unknown>,
  /** The login of the last successful sign-in, exactly as typed. */
  savedLogin: 'UserLoginInfo' as SecureKey<SavedLogin>,
} as const;

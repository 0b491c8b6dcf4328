import { Injectable, inject } from '@angular/core';
import { IS_APP } from '../platform/is-app';
import { type ChildrenInfo, type OtpInfo } from './api-types';

/**
 * What one screen hands to the next, in memory only: a restart empties it. The children belong to
 * the signed-in family alone, so the sign-in service empties them at logout and when another user
 * signs in. Members that hold lists start as the empty list, as screens test for that.
 */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly native = inject(IS_APP);

  private DeviceToken?: string;
  /** The signed-in user's JSON text after sign-in, or the user data of an OTP verification. */
  private UserInfo: unknown = [];
  private StudentInfo: ChildrenInfo | [] = [];
  private OTPInfo?: OtpInfo;
  private Events: unknown[] = [];

  SetDeviceToken(token: string): void {
    this.DeviceToken = token;
  }
  GetDeviceToken(): string | undefined {
    return this.DeviceToken;
  }

  SetUserInfo(userJson: string): void {
    this.UserInfo = userJson;
  }
  GetUserInfo(): unknown {
    return this.UserInfo;
  }

  SetUserDataforPasswordReset(userData: unknown): void {
    this.UserInfo = userData;
  }
  GetUserDataforPasswordReset(): unknown {
    return this.UserInfo;
  }

  SetStudentInfo(children: ChildrenInfo): void {
    this.StudentInfo = children;
  }
  GetStudentInfo(): ChildrenInfo | [] {
    return this.StudentInfo;
  }
  /** Back to the empty list, as before any sign-in. */
  ClearStudentInfo(): void {
    this.StudentInfo = [];
  }

  SetOTPInfo(otpInfo: OtpInfo): void {
    this.OTPInfo = otpInfo;
  }
  GetOTPInfo(): OtpInfo | undefined {
    return this.OTPInfo;
  }

  SetEvents(events: unknown[]): void {
    this.Events = events;
  }
  GetEvents(): unknown[] {
    return this.Events;
  }

  isApp(): boolean {
    return this.native;
  }
  isBrowser(): boolean {
    return !this.native;
  }
}

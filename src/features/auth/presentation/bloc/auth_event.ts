import type { UserModel } from '#/features/auth/data/models/user_model';
import { Equatable } from '#/core/utils/equatable';

export abstract class AuthEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class AppStarted extends AuthEvent {}

export class LoginWithPassword extends AuthEvent {
  constructor(
    readonly mobile: string,
    readonly password: string,
  ) {
    super();
  }
  protected override get props() {
    return [this.mobile, this.password];
  }
}

abstract class MobileEvent extends AuthEvent {
  constructor(readonly mobile: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.mobile];
  }
}

abstract class MobileOtpEvent extends AuthEvent {
  constructor(
    readonly mobile: string,
    readonly otp: string,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.mobile, this.otp];
  }
}

export class SendLoginOtp extends MobileEvent {}
export class VerifyLoginOtp extends MobileOtpEvent {}
export class SendForgotPasswordOtp extends MobileEvent {}
export class VerifyForgotPasswordOtp extends MobileOtpEvent {}
export class SendRegistrationOtp extends MobileEvent {}
export class VerifyRegistrationOtp extends MobileOtpEvent {}

export class ResetPassword extends AuthEvent {
  constructor(
    readonly mobile: string,
    readonly newPassword: string,
  ) {
    super();
  }
  protected override get props() {
    return [this.mobile, this.newPassword];
  }
}

export class CompleteRegistration extends AuthEvent {
  readonly mobile: string;
  readonly name: string;
  readonly societyName: string;
  readonly blockOrWing: string;
  readonly totalMembers: number;
  readonly password: string;

  constructor(fields: {
    mobile: string;
    name: string;
    societyName: string;
    blockOrWing: string;
    totalMembers: number;
    password: string;
  }) {
    super();
    this.mobile = fields.mobile;
    this.name = fields.name;
    this.societyName = fields.societyName;
    this.blockOrWing = fields.blockOrWing;
    this.totalMembers = fields.totalMembers;
    this.password = fields.password;
  }

  /** Equal when mobile, name and society name match; the other fields do not count. */
  protected override get props() {
    return [this.mobile, this.name, this.societyName];
  }
}

/**
 * Sign out: the device forgets the session, then the backend is asked to
 * end it. When the device cannot forget it (secure storage refused), the
 * user stays signed in and `onFailed` is told why.
 */
export class LogoutRequested extends AuthEvent {
  constructor(readonly onFailed?: (message: string) => void) {
    super();
  }
}

/**
 * The signed-in user's details changed (for example the society's name after
 * an admin edited it): the new record replaces the stored and the published one.
 */
export class SignedInUserChanged extends AuthEvent {
  constructor(readonly user: UserModel) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.user];
  }
}

/**
 * The backend refused `token` (a 401): if it is still the stored session's,
 * the session has ended.
 */
export class SessionRefused extends AuthEvent {
  constructor(readonly token: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.token];
  }
}

/**
 * The backend was too busy for a sign-in request, which is sent again after the wait it
 * asked for: a request still runs, and the person is told why it takes longer.
 */
export class ServerBusy extends AuthEvent {}

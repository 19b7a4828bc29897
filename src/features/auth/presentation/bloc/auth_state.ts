import { Equatable } from '#/core/utils/equatable';
import type { UserModel } from '#/features/auth/data/models/user_model';

export abstract class AuthState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class AuthInitial extends AuthState {}
/** A request of a sign-in flow runs; `notice` says why it takes longer, when it does. */
export class AuthLoading extends AuthState {
  constructor(readonly notice?: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.notice];
  }
}
export class AuthUnauthenticated extends AuthState {}

/**
 * Signed out because the backend ended the session (it expired, or a
 * password reset or a sign-out elsewhere ended it). Still unauthenticated;
 * the app goes to the login page and says why, once.
 */
export class AuthSessionEnded extends AuthUnauthenticated {}

export class AuthAuthenticated extends AuthState {
  constructor(readonly user: UserModel) {
    super();
  }
  /**
   * Every stored field takes part: a user whose society name changed is a
   * new state (a user record alone compares by id and mobile only).
   */
  protected override get props(): readonly unknown[] {
    return [this.user, this.user.toJson()];
  }
}

export class AuthFailure extends AuthState {
  constructor(readonly message: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

abstract class MobileState extends AuthState {
  constructor(readonly mobile: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.mobile];
  }
}

export class LoginOtpSent extends MobileState {}
export class ForgotPasswordOtpSent extends MobileState {}
export class ForgotPasswordOtpVerified extends MobileState {}
export class RegistrationOtpSent extends MobileState {}
export class RegistrationOtpVerified extends MobileState {}

/**
 * A code sign-in by a number that belongs to no society: no one is signed
 * in; the login page explains and offers registration with this number.
 */
export class LoginNeedsSociety extends MobileState {}

import { Bloc, type Emitter } from '#/core/bloc/bloc';
import {
  ApiFailure,
  AppException,
  errorText,
  stripExceptionPrefix,
  UNREADABLE_ANSWER,
} from '#/core/errors/app_exception';
import { UserMessages } from '#/core/errors/user_messages';
import { defaultSessionSignal, type SessionSignal } from '#/core/network/session_signal';
import { debugLog } from '#/core/utils/debug_log';
import { JsonTypeError } from '#/core/utils/json_reader';
import type { UserModel } from '#/features/auth/data/models/user_model';
import {
  NotInSocietyException,
  type AuthRepository,
} from '#/features/auth/data/repositories/auth_repository';
import {
  AppStarted,
  AuthEvent,
  CompleteRegistration,
  LoginWithPassword,
  LogoutRequested,
  ResetPassword,
  SendForgotPasswordOtp,
  SendLoginOtp,
  SendRegistrationOtp,
  ServerBusy,
  SessionRefused,
  SignedInUserChanged,
  VerifyForgotPasswordOtp,
  VerifyLoginOtp,
  VerifyRegistrationOtp,
} from './auth_event';
import {
  AuthAuthenticated,
  AuthFailure,
  AuthInitial,
  AuthLoading,
  AuthSessionEnded,
  AuthState,
  AuthUnauthenticated,
  ForgotPasswordOtpSent,
  ForgotPasswordOtpVerified,
  LoginNeedsSociety,
  LoginOtpSent,
  RegistrationOtpSent,
  RegistrationOtpVerified,
} from './auth_state';

/**
 * Signs in, restores the session, resets a password, creates an account and
 * signs out. Each event's handler starts as soon as the event arrives, also
 * while an earlier one still waits; their states interleave in the order the
 * requests finish.
 */
/** How long Log Out waits for the steps before it. */
export const BEFORE_LOGOUT_LIMIT_MS = 5000;

function withinLogoutLimit(step: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, BEFORE_LOGOUT_LIMIT_MS);
    step().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly _stopListening: Array<() => void>;
  private readonly _beforeLogout = new Set<() => Promise<void>>();

  /**
   * `sessionSignal` tells of tokens the backend refused; the process-wide
   * signal every backend client reports to, unless given.
   */
  constructor(
    authRepository: AuthRepository,
    sessionSignal: SessionSignal = defaultSessionSignal(),
  ) {
    super(new AuthInitial());
    const repo = authRepository;
    this._stopListening = [
      sessionSignal.onTokenRefused((token) => this.add(new SessionRefused(token))),
      repo.onServerBusy(() => this.add(new ServerBusy())),
    ];

    this.on(AppStarted, async (_event, emit) => {
      const user = await repo.tryRestoreSession();
      emit(user ? new AuthAuthenticated(user) : new AuthUnauthenticated());
    });
    this.on(LoginWithPassword, (e, emit) =>
      this._run(emit, async () =>
        authenticated(await repo.loginWithPassword(e.mobile, e.password)),
      ),
    );
    this.on(SendLoginOtp, (e, emit) =>
      this._run(emit, async () => {
        await repo.sendLoginOtp(e.mobile);
        return new LoginOtpSent(e.mobile);
      }),
    );
    this.on(VerifyLoginOtp, (e, emit) =>
      this._run(emit, async () => {
        try {
          return authenticated(await repo.verifyLoginOtp(e.mobile, e.otp));
        } catch (error) {
          if (error instanceof NotInSocietyException) return new LoginNeedsSociety(e.mobile);
          throw error;
        }
      }),
    );
    this.on(SendForgotPasswordOtp, (e, emit) =>
      this._run(emit, async () => {
        await repo.sendForgotPasswordOtp(e.mobile);
        return new ForgotPasswordOtpSent(e.mobile);
      }),
    );
    this.on(VerifyForgotPasswordOtp, (e, emit) =>
      this._run(emit, async () => {
        await repo.verifyForgotPasswordOtp(e.otp);
        return new ForgotPasswordOtpVerified(e.mobile);
      }),
    );
    this.on(ResetPassword, (e, emit) =>
      this._run(emit, async () => authenticated(await repo.resetPassword(e.mobile, e.newPassword))),
    );
    this.on(SendRegistrationOtp, (e, emit) =>
      this._run(emit, async () => {
        await repo.sendRegistrationOtp(e.mobile);
        return new RegistrationOtpSent(e.mobile);
      }),
    );
    this.on(VerifyRegistrationOtp, (e, emit) =>
      this._run(emit, async () => {
        await repo.verifyRegistrationOtp(e.mobile, e.otp);
        return new RegistrationOtpVerified(e.mobile);
      }),
    );
    this.on(CompleteRegistration, (e, emit) =>
      this._run(emit, async () =>
        authenticated(
          await repo.completeRegistration(
            e.blockOrWing,
            e.mobile,
            e.name,
            e.password,
            e.societyName,
            e.totalMembers,
          ),
        ),
      ),
    );
    this.on(SignedInUserChanged, async (e, emit) => {
      // Only the same signed-in user is replaced: after a sign-out (or another
      // sign-in) while the change was saved, nothing is restored.
      const current = this.state;
      if (!(current instanceof AuthAuthenticated) || current.user.id !== e.user.id) return;
      try {
        await repo.replaceStoredUser(e.user);
      } catch (error) {
        // The change is saved at the backend; the next sign-in brings it back.
        this.onError(error);
      }
      const now = this.state;
      if (now instanceof AuthAuthenticated && now.user.id === e.user.id) {
        emit(new AuthAuthenticated(e.user));
      }
    });
    this.on(SessionRefused, async (e, emit) => {
      // Only a signed-in session ends, and only the one whose token was refused:
      // a refusal of an older token after a new sign-in changes nothing.
      if (!(this.state instanceof AuthAuthenticated)) return;
      if (!(await repo.forgetRefusedSession(e.token))) return;
      emit(new AuthSessionEnded());
    });
    this.on(ServerBusy, (_event, emit) => {
      // Said only while a step still runs: its own result replaces the notice.
      if (this.state instanceof AuthLoading) emit(new AuthLoading(UserMessages.serverBusyRetrying));
    });
    this.on(LogoutRequested, async (e, emit) => {
      // What must use the session before it ends (the device's push token is deleted).
      await Promise.all([...this._beforeLogout].map((step) => withinLogoutLimit(step)));
      try {
        await repo.logout();
      } catch (error) {
        // The session is still stored and would come back at the next start: the user
        // stays signed in, and the caller says so instead of showing the sign-in page.
        this.onError(error);
        e.onFailed?.(UserMessages.logoutFailed);
        return;
      }
      emit(new AuthUnauthenticated());
    });
  }

  /**
   * Adds a step that runs before every Log Out, while the session still
   * holds; a step that fails or takes more than 5 s does not hold Log Out up.
   * Returns the call that removes it.
   */
  beforeLogout(step: () => Promise<void>): () => void {
    this._beforeLogout.add(step);
    return () => {
      this._beforeLogout.delete(step);
    };
  }

  override close(): void {
    for (const stop of this._stopListening) stop();
    super.close();
  }

  /** The shape of every sign-in step: loading, then the success state or the failure. */
  private async _run(emit: Emitter<AuthState>, step: () => Promise<AuthState>): Promise<void> {
    emit(new AuthLoading());
    try {
      emit(await step());
    } catch (error) {
      emit(new AuthFailure(this._message(error)));
    }
  }

  /** The text shown for a failure. */
  private _message(error: unknown): string {
    if (error instanceof ApiFailure) return error.message || 'Something went wrong';
    if (error instanceof AppException) {
      const text = stripExceptionPrefix(error.toString());
      // The code client's labelled failures ("Error sending OTP: Failed to post data: 503, …")
      // describe the transport for a developer: the console keeps them, the person reads one sentence.
      if (OTP_TRANSPORT_FAILURE.test(text)) {
        debugLog(() => `[MSG91] ${text}`);
        return UserMessages.codeServiceFailed;
      }
      return text;
    }
    if (error instanceof JsonTypeError) return UNREADABLE_ANSWER;
    return errorText(error);
  }
}

/** The labels the OTP client puts in front of a failure of its requests. */
const OTP_TRANSPORT_FAILURE = /^Error (exception OTP|sending OTP|verifying OTP): /;

function authenticated(user: UserModel): AuthState {
  return new AuthAuthenticated(user);
}

import React from 'react';

import { provide, Scope, ScopeProvider } from '#/core/bloc/scope';
import { AppException } from '#/core/errors/app_exception';
import { RouterContext } from '#/core/router/router_context';
import { renderWithTheme } from '#test/support/render_with_theme';
import type { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { UserModel } from '#/features/auth/data/models/user_model';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { RecordingNavigator } from '#test/support/recording_navigator';

export const TEST_USER = new UserModel({
  id: 'u-1',
  name: 'Arjun Rao',
  mobile: '+919876543210',
  role: 'admin',
  societyName: 'Green Valley Society',
  block: 'Block 4',
  societyId: 's-1',
  societyCode: 'GV01',
});

type Operation =
  | 'loginWithPassword'
  | 'sendLoginOtp'
  | 'verifyLoginOtp'
  | 'sendForgotPasswordOtp'
  | 'verifyForgotPasswordOtp'
  | 'resetPassword'
  | 'sendRegistrationOtp'
  | 'verifyRegistrationOtp'
  | 'completeRegistration'
  | 'tryRestoreSession'
  | 'logout'
  | 'forgetRefusedSession';

type Answer = () => Promise<unknown>;

/** An answer that fails the way the repository does, with a user-facing sentence. */
export function fails(message: string): Answer {
  return () => Promise.reject(new AppException(message));
}

/** An answer that waits until the test releases it. */
export function held(value?: unknown): { answer: Answer; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { answer: () => gate.then(() => value), release };
}

/**
 * Stands in for the authentication repository: records every call with its
 * arguments and answers from a per-operation queue of scripted answers, or
 * with success (the test user for sign-ins, nothing for code requests).
 */
export class FakeAuthRepository {
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  /** What `tryRestoreSession` finds. */
  storedSession: UserModel | undefined;
  private readonly queued = new Map<Operation, Answer[]>();

  /** Queues the next answers of `op`, used in order. */
  script(op: Operation, ...answers: Answer[]): void {
    this.queued.set(op, [...(this.queued.get(op) ?? []), ...answers]);
  }

  /** The argument lists of every call of `op`, in order. */
  callsOf(op: Operation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private run(op: Operation, args: unknown[], fallback: unknown): Promise<never> {
    this.calls.push({ op, args });
    const next = this.queued.get(op)?.shift();
    return (next ? next() : Promise.resolve(fallback)) as Promise<never>;
  }

  loginWithPassword(mobile: string, password: string) {
    return this.run('loginWithPassword', [mobile, password], TEST_USER);
  }
  sendLoginOtp(mobile: string) {
    return this.run('sendLoginOtp', [mobile], undefined);
  }
  verifyLoginOtp(mobile: string, otp: string) {
    return this.run('verifyLoginOtp', [mobile, otp], TEST_USER);
  }
  sendForgotPasswordOtp(mobile: string) {
    return this.run('sendForgotPasswordOtp', [mobile], undefined);
  }
  verifyForgotPasswordOtp(otp: string) {
    return this.run('verifyForgotPasswordOtp', [otp], undefined);
  }
  resetPassword(mobile: string, newPassword: string) {
    return this.run('resetPassword', [mobile, newPassword], TEST_USER);
  }
  sendRegistrationOtp(mobile: string) {
    return this.run('sendRegistrationOtp', [mobile], undefined);
  }
  verifyRegistrationOtp(mobile: string, otp: string) {
    return this.run('verifyRegistrationOtp', [mobile, otp], undefined);
  }
  completeRegistration(...args: unknown[]) {
    return this.run('completeRegistration', args, TEST_USER);
  }
  tryRestoreSession() {
    return this.run('tryRestoreSession', [], this.storedSession);
  }
  logout() {
    return this.run('logout', [], undefined);
  }
  /** Answers true: the refused token is the stored one, unless scripted otherwise. */
  forgetRefusedSession(token: string) {
    return this.run('forgetRefusedSession', [token], true);
  }
  private readonly busyListeners = new Set<(waitMs: number) => void>();
  onServerBusy(listener: (waitMs: number) => void) {
    this.busyListeners.add(listener);
    return () => void this.busyListeners.delete(listener);
  }
  /** Plays the backend turning the running request away for `waitMs` before its retry. */
  serverBusy(waitMs = 1000): void {
    for (const listener of [...this.busyListeners]) listener(waitMs);
  }
}

/** Renders a sign-in page with a real `AuthBloc` over the fake repository (or a real one). */
export function renderAuthScreen<
  R extends FakeAuthRepository | AuthRepository = FakeAuthRepository,
>(ui: React.ReactElement, repository: R = new FakeAuthRepository() as R) {
  const navigator = new RecordingNavigator();
  const scope = new Scope([
    provide(AuthBloc, () => new AuthBloc(repository as unknown as AuthRepository)),
  ]);
  const view = renderWithTheme(
    <ScopeProvider scope={scope}>
      <RouterContext.Provider value={navigator}>{ui}</RouterContext.Provider>
    </ScopeProvider>,
  );
  return { ...view, repository, navigator, bloc: scope.lookup(AuthBloc) };
}

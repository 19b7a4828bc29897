import { useState } from 'react';

import { useContainerState } from '#/core/bloc/scope';
import type { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import type { AuthEvent } from '#/features/auth/presentation/bloc/auth_event';
import { AuthLoading, type AuthState } from '#/features/auth/presentation/bloc/auth_state';
import type { OtpCodeStepProps } from './otp_code_step';
import { mobileNumberProblem } from '#/core/utils/phone';
import { emptyCode, joinCode } from './otp_code';
import { useAuthReactions } from './use_auth_reactions';

export interface OtpFlowOptions {
  /** The event that sends a code to the trimmed number (also for "Resend OTP"). */
  sendEvent: (mobile: string) => AuthEvent;
  /** The event that checks the six digits typed. */
  verifyEvent: (mobile: string, code: string) => AuthEvent;
  /**
   * Called with what is wrong with a number a code cannot be sent to, for a
   * page that tells it another way than under the number field.
   */
  onShortMobile?: (problem: string) => void;
  /** The number the field starts with (one carried over from another page). */
  initialMobile?: string;
  /** Each new state of `AuthBloc` while the page is the one on top. */
  onState: (state: AuthState) => void;
}

export interface OtpFlow {
  readonly bloc: AuthBloc;
  /** A request of a sign-in flow is running: buttons show their busy look and ignore taps. */
  readonly loading: boolean;
  /** Why the running request takes longer ("The server is busy, trying again…"), if it does. */
  readonly notice: string | undefined;
  readonly mobile: string;
  readonly setMobile: (text: string) => void;
  /** The number every event carries: the field's text without surrounding blanks. */
  readonly trimmedMobile: string;
  /** The number field's message after a refused send, if any. */
  readonly mobileError: string | undefined;
  /** Empties the six boxes. */
  readonly clearDigits: () => void;
  /** Checks the number and sends a code; ignored while a request runs. */
  readonly sendCode: () => void;
  /** What the code step shows and does: the boxes, "Verify OTP →" and "Resend OTP". */
  readonly codeStep: OtpCodeStepProps;
}

/**
 * The send–verify–resend sequence the three sign-in pages share: the number,
 * the six boxes, sending a code once the number is long enough, verifying
 * the code once all six digits are typed (both ignored while a request
 * runs) and resending at any time. Each page keeps its own texts, steps and
 * reactions to the states.
 */
export function useOtpFlow(options: OtpFlowOptions): OtpFlow {
  const [mobile, setMobile] = useState(options.initialMobile ?? '');
  const [mobileError, setMobileError] = useState<string | undefined>();
  const [digits, setDigits] = useState<string[]>(emptyCode);
  const bloc = useAuthReactions(options.onState);
  const state = useContainerState(bloc);
  const loading = state instanceof AuthLoading;
  const notice = state instanceof AuthLoading ? state.notice : undefined;
  const trimmedMobile = mobile.trim();

  const sendCode = () => {
    if (loading) return;
    const problem = mobileNumberProblem(mobile);
    if (problem !== undefined) {
      if (options.onShortMobile) options.onShortMobile(problem);
      else setMobileError(problem);
      return;
    }
    setMobileError(undefined);
    bloc.add(options.sendEvent(trimmedMobile));
  };

  const verify = () => {
    if (loading) return;
    const code = joinCode(digits);
    if (code === undefined) return;
    bloc.add(options.verifyEvent(trimmedMobile, code));
  };

  return {
    bloc,
    loading,
    notice,
    mobile,
    setMobile,
    trimmedMobile,
    mobileError,
    clearDigits: () => setDigits(emptyCode()),
    sendCode,
    codeStep: {
      mobile: trimmedMobile,
      digits,
      onDigitsChange: setDigits,
      loading,
      onSubmit: verify,
      onResend: () => bloc.add(options.sendEvent(trimmedMobile)),
    },
  };
}

import { reportTimeText } from '#/features/home/domain/reading_age';
import {
  HomeLoaded,
  HomeUnavailable,
  type HomeState,
} from '#/features/home/presentation/bloc/home_state';

/** What the module view's sections need to know about how far the readings can be trusted. */
export interface ModuleFreshness {
  /** No status has been read yet (loading, or the first reads failed). */
  readonly unknown: boolean;
  /** The readings shown are old or could not be read again: drawn muted, controls off. */
  readonly stale: boolean;
  /** Why, for "Can't reach TWM-1001: …"; undefined while fresh or loading. */
  readonly reason: string | undefined;
  /** The time of the module's last report shown. */
  readonly updatedAt: Date | undefined;
}

/** The freshness of the readings in a `HomeBloc` state; a new object only when it changes. */
export function freshnessOf(state: HomeState): ModuleFreshness {
  if (state instanceof HomeUnavailable) {
    return { unknown: true, stale: true, reason: state.message, updatedAt: undefined };
  }
  if (!(state instanceof HomeLoaded)) {
    return { unknown: true, stale: false, reason: undefined, updatedAt: undefined };
  }
  const updatedAt = state.status.updatedAt;
  if (!state.stale) return { unknown: false, stale: false, reason: undefined, updatedAt };
  let reason: string;
  if (state.failedReads > 0 && state.readError) reason = state.readError;
  else if (updatedAt) {
    reason = `The module has not reported since ${reportTimeText(updatedAt, Date.now())}.`;
  } else reason = 'The module has not reported yet.';
  return { unknown: false, stale: true, reason, updatedAt };
}

import { t } from '@lingui/core/macro';

import { reportTimeText } from '#/features/home/domain/reading_age';
import { offlineText, serverUnreachableText } from '#/features/home/domain/freshness_texts';
import type { Freshness } from '#/features/home/domain/status_freshness';
import {
  HomeLoaded,
  HomeUnavailable,
  type HomeState,
} from '#/features/home/presentation/bloc/home_state';

/*
 * The reasons below end a sentence such as "Motor controls are off: …";
 * they are written when the view reads them, in the language of that moment.
 */

/** Why the motor controls are off while the backend cannot be reached. */
export function waitingForServerReason(): string {
  return t`waiting for the server to answer.`;
}

/** Why the motor controls and every change are off while the phone has no network. */
export function offlineReason(): string {
  return t`you are offline.`;
}

/** Why the motor controls are off while the status shown is the one kept from before. */
export function waitingForReadingReason(): string {
  return t`waiting for a fresh reading.`;
}

/** Why nothing of the module could be read, for a `HomeUnavailable` state. */
export function unavailableText(state: HomeUnavailable): string {
  if (state.offline) return offlineText();
  if (state.unreachable) return serverUnreachableText();
  if (state.serialNumber === '') return t`No module was chosen.`;
  return state.message;
}

/** What the module view's sections need to know about how far the readings can be trusted. */
export interface ModuleFreshness {
  /** No status has been read yet (loading, or the first reads failed). */
  readonly unknown: boolean;
  /** How far the readings shown can be trusted; undefined before the first one. */
  readonly freshness: Freshness | undefined;
  /** The readings shown are old, could not be read again, or the backend is out of reach: muted, controls off. */
  readonly stale: boolean;
  /** The backend itself cannot be reached: nothing is known of the module's state now. */
  readonly unreachable: boolean;
  /** The phone has no network (so the backend cannot be reached either). */
  readonly offline: boolean;
  /** The readings shown were kept on this device from before; none was read since ("Last known, 12:55"). */
  readonly lastKnown: boolean;
  /** Why, for "Can’t reach TWM-1001: …" and the motor controls; undefined while fresh or loading. */
  readonly reason: string | undefined;
  /** The time of the module's last report shown. */
  readonly updatedAt: Date | undefined;
}

/** The freshness of the readings in a `HomeBloc` state; equal by value while it does not change. */
export function freshnessOf(state: HomeState): ModuleFreshness {
  if (state instanceof HomeUnavailable) {
    return {
      unknown: true,
      freshness: undefined,
      stale: true,
      unreachable: state.unreachable,
      offline: state.offline,
      lastKnown: false,
      reason: unavailableText(state),
      updatedAt: undefined,
    };
  }
  if (!(state instanceof HomeLoaded)) {
    return {
      unknown: true,
      freshness: undefined,
      stale: false,
      unreachable: false,
      offline: false,
      lastKnown: false,
      reason: undefined,
      updatedAt: undefined,
    };
  }
  const { freshness, offline, lastKnown } = state;
  const updatedAt = state.status.updatedAt;
  const known = { unknown: false, freshness, updatedAt, offline, lastKnown };
  if (freshness === 'fresh' || freshness === 'late') {
    return { ...known, stale: false, unreachable: false, reason: undefined };
  }
  if (offline) return { ...known, stale: true, unreachable: true, reason: offlineReason() };
  if (freshness === 'unreachable') {
    // The banner says it once; the controls only say what they wait for.
    return { ...known, stale: true, unreachable: true, reason: waitingForServerReason() };
  }
  let reason: string;
  if (state.failedReads > 0 && state.readError) reason = state.readError;
  else if (lastKnown) reason = waitingForReadingReason();
  else if (updatedAt) {
    const time = reportTimeText(updatedAt, Date.now());
    reason = t`The module has not reported since ${time}.`;
  } else reason = t`The module has not reported yet.`;
  return { ...known, stale: true, unreachable: false, reason };
}

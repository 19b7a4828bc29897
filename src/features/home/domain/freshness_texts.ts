import { t } from '@lingui/core/macro';

/*
 * What the app says when the readings cannot be trusted because nothing can
 * be asked now, in the current language. Kept apart from
 * `status_freshness`, whose rules the backend's stand-in shares.
 */

/** Said where nothing is known of a module because the backend itself cannot be reached. */
export function serverUnreachableText(): string {
  return t`Can't reach the TideWell server.`;
}

/** Said once, above the readings, while the backend itself cannot be reached. */
export function serverUnreachableBanner(): string {
  return t`Can't reach the TideWell server. Showing the last readings.`;
}

/** Said once, above what is shown, while the phone has no network. */
export function offlineBanner(): string {
  return t`You are offline — showing what TideWell last knew`;
}

/** Said where nothing is known of a module and the phone has no network. */
export function offlineText(): string {
  return t`You are offline.`;
}

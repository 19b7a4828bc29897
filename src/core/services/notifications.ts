import { createPlatformNotifications } from './notifications_platform';

/**
 * Whether the app may show notifications: `undetermined` until the user was
 * asked, `unavailable` where the platform has no notifications at all.
 */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/**
 * The Android channels, one per kind of alert: "Critical alerts" (high
 * importance, sound), "Motor status", and "Alert updates" (quiet: who saw an
 * alert). The backend's pushes name the same channel ids.
 */
export type NotificationChannel = 'critical' | 'motor' | 'alert-updates';

/** This device's address for pushes. */
export interface PushToken {
  readonly token: string;
  readonly provider: 'expo' | 'fcm';
  readonly platform: 'android' | 'web';
}

/**
 * Why a device has no push address: the browser preview has none,
 * `not-configured` (a build without its push project), `denied` (no
 * permission), `failed` (the platform could not give one).
 */
export type NoPush = 'preview' | 'not-configured' | 'denied' | 'failed';

/** One notification about one module. */
export interface LocalNotice {
  readonly id: string;
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
  readonly serialNumber: string;
}

/** The platform's notifications, behind the one interface the alerts use. */
export interface Notifications {
  /** Creates the channels, named in the current language; called again when the language changes. */
  setUp(): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the platform still may; answers the permission after. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows `notice` now (or replaces the one with its id); fails silently where it cannot be shown. */
  show(notice: LocalNotice): Promise<void>;
  /** The device's push address, or why it has none. */
  pushToken(): Promise<PushToken | { readonly none: NoPush }>;
  /** Calls `listener` with the module of every notification the user taps; returns the call that stops it. */
  onOpen(listener: (serialNumber: string) => void): () => void;
  /** Opens the system page where the user allows notifications; false where there is none to open. */
  openSettings(): Promise<boolean>;
}

let current: Notifications | undefined;

/** The process-wide notifications: the phone's, or the browser's in the preview. */
export function defaultNotifications(): Notifications {
  current ??= createPlatformNotifications();
  return current;
}

/** Replaces the process-wide notifications (tests record them instead). */
export function setDefaultNotifications(notifications: Notifications): void {
  current = notifications;
}

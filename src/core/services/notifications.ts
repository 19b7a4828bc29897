import { createPlatformNotifications } from './notifications_platform';

/**
 * Whether the app may show notifications: `undetermined` until the user was
 * asked, `unavailable` where the platform has no notifications at all.
 */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** The Android channels: "Critical alerts" (high importance, sound) and "Motor status". */
export type NotificationChannel = 'critical' | 'motor';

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
  /** Creates the channels; safe to call more than once. */
  setUp(): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the platform still may; answers the permission after. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows `notice` now; fails silently where it cannot be shown. */
  show(notice: LocalNotice): Promise<void>;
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

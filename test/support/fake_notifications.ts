import type {
  LocalNotice,
  NoPush,
  NotificationPermission,
  Notifications,
  PushToken,
} from '#/core/services/notifications';

/**
 * Notifications for tests: records what was shown and the permission
 * requests, answers a permission the test sets (and what a request turns
 * it into), and lets the test tap a notification.
 */
export class FakeNotifications implements Notifications {
  readonly shown: LocalNotice[] = [];
  requests = 0;
  settingsOpened = 0;
  /** What a request turns an undetermined permission into. */
  answer: NotificationPermission = 'granted';
  canOpenSettings = true;
  /** What `pushToken` answers: a token, or why there is none (the preview's answer by default). */
  push: PushToken | { none: NoPush } = { none: 'preview' };
  private readonly listeners = new Set<(serialNumber: string) => void>();

  constructor(public current: NotificationPermission = 'granted') {}

  async setUp(): Promise<void> {}

  async permission(): Promise<NotificationPermission> {
    return this.current;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    if (this.current === 'undetermined') this.current = this.answer;
    return this.current;
  }

  async show(notice: LocalNotice): Promise<void> {
    if (this.current === 'granted') this.shown.push(notice);
  }

  async pushToken(): Promise<PushToken | { none: NoPush }> {
    return this.push;
  }

  onOpen(listener: (serialNumber: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.canOpenSettings;
  }

  /** The user taps the notification of `serialNumber`. */
  tap(serialNumber: string): void {
    for (const listener of [...this.listeners]) listener(serialNumber);
  }
}

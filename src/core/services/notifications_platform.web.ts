import type { NotificationPermission, Notifications } from './notifications';

type BrowserNotification = typeof globalThis extends { Notification: infer N } ? N : never;

function api(): BrowserNotification | undefined {
  return (globalThis as { Notification?: BrowserNotification }).Notification;
}

function permissionOf(value: string | undefined): NotificationPermission {
  if (value === undefined) return 'unavailable';
  if (value === 'granted') return 'granted';
  if (value === 'denied') return 'denied';
  return 'undetermined';
}

/**
 * The browser preview's notifications: the Notification API, where the
 * browser has one and the user allowed it. Channels do not exist here, and
 * the browser's own settings cannot be opened from a page.
 */
export function createPlatformNotifications(): Notifications {
  const listeners = new Set<(serialNumber: string) => void>();
  return {
    async setUp() {},
    async permission() {
      return permissionOf(api()?.permission);
    },
    async requestPermission() {
      const N = api();
      if (!N) return 'unavailable';
      if (N.permission !== 'default') return permissionOf(N.permission);
      try {
        return permissionOf(await N.requestPermission());
      } catch {
        return permissionOf(N.permission);
      }
    },
    async show(notice) {
      const N = api();
      if (!N || N.permission !== 'granted') return;
      try {
        const shown = new N(notice.title, { body: notice.body, tag: notice.id });
        shown.onclick = () => {
          globalThis.focus?.();
          shown.close();
          for (const listener of [...listeners]) listener(notice.serialNumber);
        };
      } catch {
        // Some browsers allow notifications from a service worker only.
      }
    },
    async pushToken() {
      // A page has no push address here: alerts reach it while it is open.
      return { none: 'preview' as const };
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async openSettings() {
      return false;
    },
  };
}

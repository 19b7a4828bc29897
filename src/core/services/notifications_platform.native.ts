import { t } from '@lingui/core/macro';
import { Linking } from 'react-native';

import { buildSettings } from '#/core/config/env';
import type { NotificationPermission, Notifications } from './notifications';

type ExpoNotifications = typeof import('expo-notifications');

/**
 * The phone's notifications on expo-notifications. The library is loaded
 * here only, on first use: it needs its native module, which neither Jest
 * nor the browser build has.
 */
export function createPlatformNotifications(): Notifications {
  const N = require('expo-notifications') as ExpoNotifications;
  // While the app is open the in-app banner shows the alert: the system
  // keeps it in the list, with the sound of its channel, but shows no banner of its own.
  N.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });

  const permissionOf = (answer: {
    status: string;
    canAskAgain: boolean;
  }): NotificationPermission => {
    if (answer.status === 'granted') return 'granted';
    if (answer.status === 'undetermined') return 'undetermined';
    return answer.canAskAgain ? 'undetermined' : 'denied';
  };

  return {
    async setUp() {
      await N.setNotificationChannelAsync('critical', {
        name: t`Critical alerts`,
        importance: N.AndroidImportance.HIGH,
        sound: 'default',
      });
      await N.setNotificationChannelAsync('motor', {
        name: t`Motor status`,
        importance: N.AndroidImportance.DEFAULT,
      });
      await N.setNotificationChannelAsync('alert-updates', {
        name: t`Alert updates`,
        importance: N.AndroidImportance.LOW,
      });
    },
    async permission() {
      return permissionOf(await N.getPermissionsAsync());
    },
    async requestPermission() {
      const now = await N.getPermissionsAsync();
      if (now.status === 'granted' || !now.canAskAgain) return permissionOf(now);
      return permissionOf(await N.requestPermissionsAsync());
    },
    async show(notice) {
      try {
        await N.scheduleNotificationAsync({
          identifier: notice.id,
          content: {
            title: notice.title,
            body: notice.body,
            data: { serialNumber: notice.serialNumber },
            sound: notice.channel === 'critical' ? 'default' : undefined,
          },
          trigger: { channelId: notice.channel },
        });
      } catch {
        // Refused by the system (no permission): the history and the banner still have it.
      }
    },
    async pushToken() {
      const projectId = buildSettings().easProjectId;
      if (!projectId) return { none: 'not-configured' as const };
      if ((await N.getPermissionsAsync()).status !== 'granted') return { none: 'denied' as const };
      try {
        const { data } = await N.getExpoPushTokenAsync({ projectId });
        return { token: data, provider: 'expo' as const, platform: 'android' as const };
      } catch {
        return { none: 'failed' as const };
      }
    },
    onOpen(listener) {
      const open = (response: import('expo-notifications').NotificationResponse) => {
        const serialNumber = response.notification.request.content.data?.serialNumber;
        if (typeof serialNumber === 'string') listener(serialNumber);
      };
      // A tap that started the app arrived before anyone listened.
      void N.getLastNotificationResponseAsync().then((last) => {
        if (last) {
          void N.clearLastNotificationResponseAsync();
          open(last);
        }
      });
      const subscription = N.addNotificationResponseReceivedListener(open);
      return () => subscription.remove();
    },
    async openSettings() {
      await Linking.openSettings();
      return true;
    },
  };
}

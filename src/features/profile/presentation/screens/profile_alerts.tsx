import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { useOnline } from '#/core/services/use_online';
import { OfflineNote } from '#/core/widgets/offline_note';
import { useLanguageChange } from '#/core/i18n/language_provider';
import React, { useEffect, useMemo, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { useContainerState } from '#/core/bloc/scope';
import { formatClock } from '#/core/i18n/format';
import { useRouter } from '#/core/router/router_context';
import { defaultBiometrics } from '#/core/services/biometrics';
import type { NotificationPermission } from '#/core/services/notifications';
import { useAppColors } from '#/core/theme/app_theme';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { useShownRef } from '#/core/widgets/use_shown';
import type { AlertCenter, Delivery } from '#/features/alerts/data/alert_center';
import { BiometricLogin } from '#/features/profile/data/biometric_login';
import { ProfileSectionTile } from '#/features/profile/presentation/widgets/profile_section_tile';

/** The hair line between two tiles of a section. */
export function Divider() {
  const colors = useAppColors();
  return <View style={[styles.divider, { backgroundColor: colors.divider }]} />;
}

/** What the profile says when alerts cannot reach the notification shade. */
export function blockedText(permission: NotificationPermission): string | undefined {
  if (permission === 'denied') {
    return t`Notifications are off for TideWell: alerts show only while the app is open.`;
  }
  if (permission === 'unavailable') {
    return t`This device cannot show notifications: alerts show only while the app is open.`;
  }
  return undefined;
}

/** "22:00" as the current language writes a time of day ("10:00 pm" in Hindi). */
function clockText(hhmm: string): string {
  const [hours, minutes] = hhmm.split(':').map(Number);
  if (!Number.isInteger(hours) || !Number.isInteger(minutes)) return hhmm;
  return formatClock(new Date(2000, 0, 1, hours, minutes));
}

/** What the quiet-hours row says under its title. */
export function quietHoursText(quiet: { from: string; to: string } | null): string {
  if (!quiet) return t`Off: motor-status alerts come at any hour`;
  const from = clockText(quiet.from);
  const to = clockText(quiet.to);
  return t`${from}–${to}: no motor-status alerts; critical ones still come`;
}

/** The quiet hours a first switch-on sets: the night. */
export const DEFAULT_QUIET_HOURS = { from: '22:00', to: '06:00' } as const;

/**
 * How alerts reach this device, said as it is: by push also while the app
 * is closed, or only while it is open, and why.
 */
export function deliveryTexts(
  delivery: Delivery,
  permission: NotificationPermission,
): { title: string; subtitle?: string } {
  if (delivery.push)
    return { title: t`Alerts reach you within seconds, also when the app is closed` };
  if (delivery.reason === 'checking') return { title: t`Checking how alerts reach this device…` };
  const reasons: Record<Exclude<typeof delivery.reason, 'checking'>, () => string> = {
    preview: () => t`This preview cannot receive pushes.`,
    denied: () => t`Notifications are off for TideWell.`,
    'not-configured': () => t`This build has no push service set up.`,
    failed: () => t`The phone could not give TideWell a push address.`,
    unregistered: () => t`The server could not be told this phone’s push address.`,
  };
  // Where the phone may notify but has no push, the background check looks now and then.
  const sentences = [reasons[delivery.reason]()];
  if (permission === 'granted' && delivery.reason !== 'preview') {
    sentences.push(t`While it is closed, the phone checks about every 15 minutes.`);
  }
  return { title: t`Only while TideWell is open`, subtitle: sentences.join(' ') };
}

/**
 * The NOTIFICATIONS section: the two alert switches of the signed-in user,
 * a warning with the way to the system settings while the permission is
 * refused, and the way to the recent alerts.
 */
export function NotificationTiles({ center }: { center: AlertCenter }) {
  const colors = useAppColors();
  const router = useRouter();
  const snackBar = useSnackBar();
  // Draws again when the language changes.
  useLanguageChange();
  const { preferences, preferencesRead, permission, userId, delivery, notice } =
    useContainerState(center);

  useEffect(() => {
    if (!notice) return;
    snackBar.show(notice);
    center.noticeShown();
  }, [notice, center, snackBar]);

  // The user may come back from the system settings with the permission changed.
  useEffect(() => {
    void center.refreshPermission();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void center.refreshPermission();
    });
    return () => subscription.remove();
  }, [center]);

  const blocked = (preferences.critical || preferences.motor) && blockedText(permission);
  const openSettings = async () => {
    if (!(await center.openSettings())) {
      // The browser preview has no settings page to open; a phone whose settings would not open
      // is told the same way.
      snackBar.show(
        t`Allow notifications for TideWell in the system’s (or the browser’s) settings.`,
      );
    }
  };
  // The switches show the backend's choice, so they are off until it is read, and while the
  // phone has no network (the choice could not be saved).
  const online = useOnline();
  const usable = userId !== undefined && preferencesRead && online;
  const how = deliveryTexts(delivery, permission);
  const quiet = preferences.quietHours;

  return (
    <>
      <ProfileSectionTile
        icon={<MaterialIcons name="warning-amber" size={22} color={colors.danger} />}
        title={t`Critical Alerts`}
        subtitle={t`Dry run, overflow, fault`}
        hasSwitch
        switchValue={preferences.critical}
        switchDisabled={!usable}
        onSwitchChanged={(on) => void center.setPreference('critical', on)}
      />
      <Divider />
      <ProfileSectionTile
        icon={<MaterialIcons name="notifications-none" size={22} color={colors.primary} />}
        title={t`Motor Status Alerts`}
        subtitle={t`On / Off notifications`}
        hasSwitch
        switchValue={preferences.motor}
        switchDisabled={!usable}
        onSwitchChanged={(on) => void center.setPreference('motor', on)}
      />
      <Divider />
      <ProfileSectionTile
        icon={<MaterialIcons name="bedtime" size={22} color={colors.primary} />}
        title={t`Quiet hours`}
        subtitle={quietHoursText(quiet)}
        hasSwitch
        switchValue={quiet !== null}
        switchDisabled={!usable}
        onSwitchChanged={(on) => void center.setQuietHours(on ? DEFAULT_QUIET_HOURS : null)}
      />
      <OfflineNote style={styles.offline} />
      <Divider />
      <ProfileSectionTile
        icon={
          <MaterialIcons
            name={delivery.push ? 'notifications-active' : 'phonelink-ring'}
            size={22}
            color={delivery.push ? colors.success : colors.warning}
          />
        }
        title={how.title}
        subtitle={how.subtitle}
      />
      {permission === 'undetermined' && (preferences.critical || preferences.motor) ? (
        <>
          <Divider />
          <ProfileSectionTile
            icon={<MaterialIcons name="notifications-active" size={22} color={colors.warning} />}
            title={t`Allow notifications`}
            subtitle={t`Until then, alerts show only while the app is open.`}
            onTap={() => void center.requestPermission()}
          />
        </>
      ) : null}
      {blocked ? (
        <>
          <Divider />
          <ProfileSectionTile
            icon={<MaterialIcons name="notifications-off" size={22} color={colors.warning} />}
            title={t`Open notification settings`}
            subtitle={blocked}
            onTap={() => void openSettings()}
          />
        </>
      ) : null}
      <Divider />
      <ProfileSectionTile
        icon={<MaterialIcons name="history" size={22} color={colors.primary} />}
        title={t`Recent alerts`}
        subtitle={t`The last 50 alerts`}
        onTap={() => router.push('/profile/alerts')}
      />
    </>
  );
}

/**
 * "Biometric Login": offered only where the phone has an enrolled
 * fingerprint or face; turning it on takes a passed check first.
 */
export function BiometricTile({ userId }: { userId: string | undefined }) {
  const colors = useAppColors();
  const snackBar = useSnackBar();
  const shown = useShownRef();
  const setting = useMemo(() => new BiometricLogin(), []);
  const [available, setAvailable] = useState<boolean | undefined>(undefined);
  const [on, setOn] = useState(false);

  useEffect(() => {
    void (async () => {
      let can = false;
      let stored = false;
      try {
        can = await defaultBiometrics().isAvailable();
        stored = userId ? await setting.isOn(userId) : false;
      } catch {
        // Unknown counts as not available: the switch is offered only where it works.
      }
      if (!shown.current) return;
      setAvailable(can);
      setOn(can && stored);
    })();
  }, [setting, shown, userId]);

  const change = async (next: boolean) => {
    if (!userId) return;
    try {
      if (
        next &&
        !(await defaultBiometrics().authenticate(t`Confirm to turn on Biometric Login`))
      ) {
        if (shown.current) snackBar.show(t`Biometric check failed: Biometric Login stays off.`);
        return;
      }
      await setting.set(userId, next);
      if (shown.current) setOn(next);
    } catch {
      if (shown.current) snackBar.show(t`Biometric Login could not be changed. Please try again.`);
    }
  };

  const usable = available === true && userId !== undefined;
  useLanguageChange();
  return (
    <ProfileSectionTile
      icon={<MaterialIcons name="fingerprint" size={22} color={colors.primary} />}
      title={t`Biometric Login`}
      subtitle={available === false ? t`Not available on this device` : t`Fingerprint or face`}
      hasSwitch
      switchValue={usable && on}
      switchDisabled={!usable}
      onSwitchChanged={(next) => void change(next)}
    />
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, marginLeft: 70 },
  offline: { paddingHorizontal: 16, paddingBottom: 12 },
});
